/*
 * Runs the same loading checks over a table of pages, each opened in a freshly launched app on the
 * fake platform. A test first sets how the page's calls will end (answered, held, failed or
 * refused), then opens the page, since opening it is what sends them. The helpers look only at the
 * page on top. Pages with an empty list or a main action get further tests, and the last test
 * covers a page that loads a second time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { goBack, openPage, pageUrl } from '../app/navigator'
import { ok } from '../platform/fake'
import { advance, click, launch, settle, words, type Launched } from '../test/harness'

/**
 * Replaced before every test; the helpers read it when called, so they work only inside a test.
 */
let app: Launched

/**
 * The order of `calls` matters: the tests hold and count the first one, so it must be the call
 * without which the page shows no content.
 */
interface LoadingScreen {
  name: string
  url: string
  /** The calls its content comes from, the first the one the page waits on, with answers. */
  calls: [string, unknown][]
  /** Other calls the page makes, answered so that they show nothing. */
  also?: [string, unknown][]
  /** data-test of a part of the content, and a text the answers put on the screen. */
  part: string
  shows: string
  /** data-test of the main action that acts on the content. */
  action?: string
  /** Answers with nothing to list, and what the page then says. */
  empty?: { calls: [string, unknown][]; text: string }
}

/**
 * Answers the certification, bank card form and profile entries alike. Their expectations lean on
 * it: the profile looks for the identity card number, and the certification page for the wording
 * that goes with status 1.
 */
const record = {
  id: 7,
  account: '13800000001',
  nickname: '李师傅',
  avatar: '',
  realname: '李强',
  status: 1,
  is_company: 0,
  share_code: '',
  service_text: '',
  exp_text: '',
  info: { realname: '李强', identity_card: '110101199001011234' },
}
const scopeLists = {
  device_type: [{ id: 1, name: '空调', children: [{ id: 2, name: '家用挂机', type: 0 }] }],
  workers_type: [],
  repair_category: [{ id: 1, name: '维修' }],
}

/**
 * A new page joins the shared tests by an entry here; `empty` and `action` opt it into the further
 * ones.
 */
const screens: LoadingScreen[] = [
  {
    name: 'college article',
    url: pageUrl('pages/college/content', { id: 4 }),
    calls: [['master/home/article_detail', ok({ title: '学院', markdown: '<p>文章正文</p>' })]],
    part: 'article-body',
    shows: '文章正文',
  },
  {
    name: 'message',
    url: pageUrl('pages/information/messageText', { id: 9 }),
    calls: [['master/message/detail', ok({ title: '通知', content: '<p>通知正文</p>' })]],
    part: 'content',
    shows: '通知正文',
  },
  {
    name: 'document',
    url: pageUrl('pages/my/agreement/agreement', { type: 3 }),
    calls: [['home/about', ok({ title: '关于我们', markdown: '<p>公司介绍</p>' })]],
    part: 'body',
    shows: '公司介绍',
  },
  {
    name: 'rules',
    url: pageUrl('pages/my/set/rulesContent', { id: 2 }),
    calls: [['master/home/article_detail', ok({ title: '规则', markdown: '服务规则' })]],
    part: 'body',
    shows: '服务规则',
  },
  {
    name: 'certification',
    url: 'pages/my/approve/approve',
    calls: [['master/maintenance/my_info', ok(record)]],
    part: 'state',
    shows: '已认证',
  },
  {
    name: 'repair service order',
    url: pageUrl('pages/my/serve/order_details', { orderId: 'SO1', typeNum: 1 }),
    calls: [
      ['master/order/detail', ok({ worker_order: { fault_desc: '不制冷' }, order: {} })],
      ['master/order/order_progress', ok([])],
    ],
    part: 'details',
    shows: '不制冷',
    action: 'finish',
  },
  {
    name: 'labour service order',
    url: pageUrl('pages/my/serve/order_detailsS', { orderId: 'SO2', typeNum: 1 }),
    calls: [
      ['master/order/detail', ok({ worker_order: { project_name: '厂房改造' }, order: {} })],
      ['master/order/order_progress', ok([])],
    ],
    part: 'details',
    shows: '厂房改造',
    action: 'finish',
  },
  {
    name: 'repair order',
    url: pageUrl('pages/takeOrders/repairDetails', { id: 1, type: 0 }),
    calls: [['master/pool/at_detail', ok({ order_no: 'WX1', fault_desc: '漏水' })]],
    also: [['master/pool/maintenance_son', ok([])]],
    part: 'project',
    shows: '漏水',
    action: 'grab',
  },
  {
    name: 'labour order',
    url: pageUrl('pages/takeOrders/IndentDetails', { id: 2, type: 1 }),
    calls: [['master/pool/at_detail', ok({ class: 1, order_no: 'YG2', detail: '搬运' })]],
    part: 'project',
    shows: '搬运',
  },
  {
    name: 'receipt',
    url: pageUrl('pages/takeOrders/receipt', { order_no: 'SO1' }),
    calls: [['master/order/order_receipt', ok({ price: '88.00' })]],
    part: 'cost',
    shows: '￥88.00',
  },
  {
    name: 'wallet',
    url: 'pages/my/burse/burse',
    calls: [
      [
        'master/maintenance/wallet',
        ok({ maintenance: { commission: '66.00', freeze_commission: '0', propose_price: '0' } }),
      ],
    ],
    part: 'balance',
    shows: '66.00',
    empty: {
      calls: [['master/maintenance/wallet', ok({ maintenance: {}, bill: [] })]],
      text: '暂无收支明细',
    },
  },
  {
    name: 'bank cards',
    url: 'pages/my/burse/bank',
    calls: [
      [
        'master/maintenance/bank_card_list',
        ok([{ id: 1, bank_name: '招商银行', card_card_no: '1' }]),
      ],
    ],
    part: 'bank-card',
    shows: '招商银行',
    empty: { calls: [['master/maintenance/bank_card_list', ok([])]], text: '暂无银行卡' },
  },
  {
    name: 'withdrawable orders',
    url: pageUrl('pages/my/burse/buresList', { is_share: 2 }),
    calls: [
      [
        'master/maintenance/withdraw_list',
        ok({ list: [{ id: 1, order_no: 'SO9', commission: '1.00', is_withdraw: 1 }] }),
      ],
    ],
    part: 'order-card',
    shows: 'SO9',
    empty: {
      calls: [['master/maintenance/withdraw_list', ok({ list: [] })]],
      text: '暂无可提现订单',
    },
  },
  {
    name: 'bank card form',
    url: pageUrl('pages/my/burse/addBank', { id: 1 }),
    calls: [
      ['master/maintenance/bank_card_detail', ok({ id: 1, cardholder: '王建国' })],
      ['master/maintenance/my_info', ok(record)],
    ],
    part: 'cardholder',
    shows: '持卡人',
  },
  {
    name: 'team',
    url: 'pages/my/manageMaster/manage',
    calls: [['master/son/list', ok({ list: [{ id: 1, realname: '张师傅', avatar: '' }] })]],
    part: 'son',
    shows: '张师傅',
    empty: { calls: [['master/son/list', ok({ list: [] })]], text: '暂无师傅' },
  },
  {
    name: 'sub-master form',
    url: pageUrl('pages/my/manageMaster/alterMaster', { id: 1 }),
    calls: [
      ['master/enter_service_type', ok(scopeLists)],
      ['master/son/detail', ok({ avatar: '', realname: '张师傅' })],
    ],
    part: 'realname',
    shows: '真实姓名',
  },
  {
    name: 'profile',
    url: 'pages/my/personal/personal',
    calls: [['master/maintenance/my_info', ok(record)]],
    part: 'submit',
    shows: '110101199001011234',
    action: 'submit',
  },
  {
    name: 'settle-in',
    url: 'pages/my/enter/enter',
    calls: [['master/enter_service_type', ok(scopeLists)]],
    part: 'next',
    shows: '选择入驻模式',
  },
]

/**
 * Also called again, or followed by other answers, within one test: the tests rely on the latest
 * setting for a path replacing the earlier answer or failure.
 */
function answerAll(screen: LoadingScreen) {
  for (const [path, answer] of [...screen.calls, ...(screen.also ?? [])])
    app.fake.answer(path, answer)
}

/**
 * Settling lets the answered calls finish, while a held one stays on its way until it is released.
 */
async function open(screen: LoadingScreen) {
  openPage(screen.url)
  await settle()
}

/**
 * Searches the top page alone, so a page lying beneath it cannot satisfy a check.
 */
const find = (test: string) => app.top().querySelector<HTMLElement>(`[data-test="${test}"]`)
/**
 * Null means that no failure state is on the page; one without words would give '' instead.
 */
const failure = () => find('load-failure')?.textContent?.trim() ?? null
/**
 * Counts requests sent for the first call, whether or not they got through.
 */
const sentTo = (screen: LoadingScreen) => app.fake.sent(screen.calls[0]![0]).length

beforeEach(async () => {
  app = await launch()
  // Stored before any test opens its page, so the page's calls already find it.
  app.fake.store.set('token', 'tok')
})

describe.each(screens)('the $name page while it loads', (screen) => {
  it('shows the loading mark once its call has been on its way for 300 ms, then its content', async () => {
    answerAll(screen)
    // Held before the page opens; otherwise the call would be answered during `open` and there
    // would be no wait to observe.
    const held = app.fake.hold(screen.calls[0]![0])
    await open(screen)
    // The two steps pin the threshold from both sides: a mark shown by 299 ms fails the first
    // check, and one still missing at 300 ms fails the second.
    await advance(299)
    expect(find('loading')).toBeNull()
    await advance(1)
    expect(find('loading')?.textContent?.trim()).toBe('加载中')
    // The page's mark is the only one: the request client draws none beside it.
    expect(app.fake.loading.visible).toBe(false)
    held.release()
    await settle()
    expect(find('loading')).toBeNull()
    expect(find(screen.part)).not.toBeNull()
    expect(words(app.top())).toContain(screen.shows)
  })

  it('says that it failed when the network did not answer, and loads again on a tap', async () => {
    answerAll(screen)
    // Every call in `calls` fails, not just the first, so no part of the content can arrive by
    // another way.
    for (const [path] of screen.calls) app.fake.failTransport(path)
    await open(screen)
    expect(failure()).toBe('加载失败，点击重试')
    expect(find(screen.part)).toBeNull()
    // The failure state is the only message here, in contrast to a refusal, which speaks through a
    // toast.
    expect(app.fake.toasts).toEqual([])

    answerAll(screen)
    // Taken before the tap because the failed attempt is counted too: after one failed request the
    // tap must bring the count from 1 to 2.
    const asked = sentTo(screen)
    await click(find('load-failure'))
    expect(sentTo(screen)).toBe(asked + 1)
    expect(failure()).toBeNull()
    expect(find(screen.part)).not.toBeNull()
    expect(words(app.top())).toContain(screen.shows)
  })

  it('shows no failure state after a refusal, whose toast has said why', async () => {
    answerAll(screen)
    // A refusal is an answer that did arrive, with a code and a reason, unlike the transport
    // failure above.
    for (const [path] of screen.calls) app.fake.answer(path, { code: 500, reason: '服务繁忙' })
    await open(screen)
    expect(failure()).toBeNull()
    // Looks for the reason among the toasts rather than for an exact list, since a page with
    // several refused calls may show more than one.
    expect(app.fake.toasts.map((toast) => toast.title)).toContain('服务繁忙')
  })
})

describe.each(screens.filter((screen) => screen.empty))('the $name page’s empty list', (screen) => {
  it('says nothing is empty while it loads, then says what is empty', async () => {
    answerAll(screen)
    // Set after `answerAll`, so that the empty answers take the place of the full ones.
    for (const [path, answer] of screen.empty!.calls) app.fake.answer(path, answer)
    const held = app.fake.hold(screen.calls[0]![0])
    await open(screen)
    await advance(300)
    // At 300 ms the page is still waiting, and an empty list cannot yet be told from one that has
    // not come.
    expect(find('empty-state')).toBeNull()
    held.release()
    await settle()
    expect(words(find('empty-state'))).toBe(screen.empty!.text)
  })
})

describe.each(screens.filter((screen) => screen.action))(
  'the $name page’s main action',
  (screen) => {
    // Looked up afresh at each use, so a button drawn anew after the load is the one checked.
    const action = () => find(screen.action!) as HTMLButtonElement | null

    it('waits in its place until the content it acts on has come', async () => {
      answerAll(screen)
      const held = app.fake.hold(screen.calls[0]![0])
      await open(screen)
      // A missing button gives undefined and fails too, so this also proves that the button is
      // drawn during the wait.
      expect(action()?.disabled).toBe(true)
      // A tap that got through could open a page or a box, so both are compared with their state
      // before it.
      const before = { path: app.topPath(), modals: app.fake.modals.length }
      await click(action())
      expect({ path: app.topPath(), modals: app.fake.modals.length }).toEqual(before)
      held.release()
      await settle()
      expect(action()?.disabled).toBe(false)
    })

    it('does not wait after a refused load, whose toast has said why', async () => {
      answerAll(screen)
      for (const [path] of screen.calls) app.fake.answer(path, { code: 500, reason: '服务繁忙' })
      await open(screen)
      // Exactly false is asked for, so the button must be there as well as enabled.
      expect(action()?.disabled).toBe(false)
    })
  },
)

describe('a page that has shown its content', () => {
  it('keeps it when a later load does not get through', async () => {
    const wallet = screens.find((screen) => screen.name === 'wallet')!
    answerAll(wallet)
    await open(wallet)
    // The second page goes on top of the wallet, so that going back returns to the wallet already
    // drawn instead of opening a new one.
    openPage(pageUrl('pages/my/burse/record', { is_share: 1 }))
    await settle()
    // Set only now, after the first load has succeeded, so that just the load on return fails.
    app.fake.failTransport('master/maintenance/wallet')
    goBack()
    await settle()
    // One request from opening and one from coming back; without this check the kept balance could
    // merely mean that nothing was asked again.
    expect(sentTo(wallet)).toBe(2)
    expect(failure()).toBeNull()
    expect(words(find('balance'))).toBe('66.00')
  })
})
