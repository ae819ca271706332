/*
 * Shows the my tab in a launched app with a faked server and store, and checks what it draws and
 * where each tap leads for a given account state. Stored values and answers are put in place
 * first, and then the tab is shown, which starts its requests. A tap is judged as one outcome: the
 * page reached, its parameters, and the toasts and modals it added. Later groups cover the
 * figures, signed-out use and a lost network, using held calls and an online switch to decide when
 * answers arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MyCount, UserInfo } from '../../../contract/calls/master'
import { goBack, switchTab, topPage } from '../../app/navigator'
import { ok, type ShownToast } from '../../platform/fake'
import {
  advance,
  click,
  launch,
  settle,
  settleStorage,
  words,
  type Launched,
} from '../../test/harness'

const infoPath = 'master/maintenance/my_info'
const countPath = 'master/maintenance/my_count'

/**
 * The defaults describe an approved individual (status 1, is_company 0). Overrides are spread
 * last, so they win over these values.
 */
function record(overrides: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 7,
    account: '13800000001',
    nickname: '李师傅',
    avatar: 'http://127.0.0.1/images/avatar-1.png',
    realname: '李强',
    status: 1,
    is_company: 0,
    share_code: 'AB12CD',
    service_text: '',
    exp_text: '',
    info: null,
    ...overrides,
  }
}

/**
 * All the order numbers differ, so a figure drawn under the wrong caption fails its test.
 */
const counts: MyCount = {
  wallet: { commission: '1280.50', freeze_commission: '0.00', propose_price: '980.50' },
  order: { pool: 0, underway: 2, notarize: 1, complete: 15 },
}

let app: Launched

beforeEach(async () => {
  // A fresh app for each test gives it its own store, requests and toasts. The record and count
  // answers are left to the tests, while the pages behind the doors get plain ones here.
  app = await launch()
  // The service order list that the workbench opens.
  app.fake.answer('master/order/order_count', ok([]))
  app.fake.answer('master/order/list', ok([]))
  // The document that "关于我们" opens.
  app.fake.answer('home/about', ok(null))
  // The wallet that "进入钱包" opens.
  app.fake.answer('master/maintenance/wallet', ok(null))
  // The settle-in screen's service types and the sub-master list.
  app.fake.answer('master/enter_service_type', ok(null))
  app.fake.answer('master/son/list', ok({ list: [] }))
})

/** The my tab shown with these stored values and answers. */
async function showMy(stored: Record<string, unknown>, info: unknown, count: unknown = ok(counts)) {
  // The store is filled before the tab is switched to, so the values are there when the page first
  // shows. An undefined info leaves that call as the test arranged it.
  for (const [key, value] of Object.entries(stored)) app.fake.store.set(key, value)
  if (info !== undefined) app.fake.answer(infoPath, info)
  if (count !== undefined) app.fake.answer(countPath, count)
  switchTab('pages/my/my')
  await settle()
}

/**
 * Stored status and fresh record agree here, so tests about a difference between them call showMy
 * directly. The cast lets a status given as text, such as '1', through the type.
 */
const signedIn = (status: unknown, company = 0) =>
  showMy({ token: 'tok', status }, ok(record({ status: status as 1, is_company: company })))

const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const all = (test: string) => [...app.top().querySelectorAll(`[data-test="${test}"]`)]
/**
 * Matching by the start of the text still finds an entry when a badge follows its caption, as in
 * "我的认证 审核中".
 */
const service = (caption: string) =>
  all('service').find((entry) => words(entry).startsWith(caption))
const figures = (box: string) =>
  [...(find(box)?.querySelectorAll('.figure b') ?? [])].map((b) => b.textContent)

const settleInBox = { title: '提示', content: '请您完成入驻流程，审核通过后才能接单' }
const signInToast: ShownToast = { title: '您还未登录，请登录', icon: 'none', duration: 2000 }

interface Outcome {
  path: string
  params?: Record<string, string>
  toasts: ShownToast[]
  modals: unknown[]
}

/** Tap, let a second pass (the gate's timed step), note where that led, and come back. */
async function tap(element: Element | null | undefined): Promise<Outcome> {
  // The lengths taken before the click let the outcome hold only what this tap added, even after
  // several taps in one test.
  const toasts = app.fake.toasts.length
  const modals = app.fake.modals.length
  await click(element)
  await advance(1000)
  // The outcome must be recorded before the tab is switched back, since that changes the top page.
  // Returning at the end lets the next tap start from the my tab again.
  const outcome: Outcome = {
    path: app.topPath(),
    params: topPage.value?.params,
    toasts: app.fake.toasts.slice(toasts),
    modals: app.fake.modals.slice(modals),
  }
  switchTab('pages/my/my')
  await settle()
  return outcome
}

const opens = (path: string, params: Record<string, string> = {}): Outcome => ({
  path,
  params,
  toasts: [],
  modals: [],
})
/**
 * The modal is answered with consent unless a test says otherwise, so this outcome has both the
 * box and the settle-in page it leads to.
 */
const boxThenSettleIn: Outcome = opens('pages/my/enter/enter')
boxThenSettleIn.modals = [settleInBox]
/**
 * The path stays on the my tab: the tap is answered by a toast alone.
 */
const companyOnly: Outcome = {
  path: 'pages/my/my',
  params: {},
  toasts: [{ title: '认证为公司或机构后方可添加维修师傅', icon: 'none', duration: 2000 }],
  modals: [],
}

describe('my page gates and badges', () => {
  const wallet = opens('pages/my/burse/burse')
  const approve = opens('pages/my/approve/approve')
  const team = opens('pages/my/manageMaster/manage')

  // The wallet needs status 1. The approval view also opens for status 3 and is barred only for 2.
  // Managing sub-masters needs status 1 together with is_company 1, so a company under review (3,
  // 1) is still turned away. The row with '1' and '0' as text must behave like the one with
  // numbers.
  it.each([
    ['an approved company', 1, 1, true, '', wallet, approve, team],
    ['an approved individual', 1, 0, true, '', wallet, approve, companyOnly],
    ['an approved individual, status as text', '1', '0', true, '', wallet, approve, companyOnly],
    ['a company under review', 3, 1, false, '审核中', boxThenSettleIn, approve, companyOnly],
    ['an individual under review', 3, 0, false, '审核中', boxThenSettleIn, approve, companyOnly],
    [
      'a master not settled in',
      2,
      0,
      false,
      '未认证',
      boxThenSettleIn,
      boxThenSettleIn,
      companyOnly,
    ],
    [
      'a company not settled in',
      2,
      1,
      false,
      '未认证',
      boxThenSettleIn,
      boxThenSettleIn,
      companyOnly,
    ],
  ] as const)(
    '%s (status %j, is_company %j)',
    async (_who, status, company, approved, badge, walletTap, approveTap, teamTap) => {
      await signedIn(status, company as number)
      expect(find('certified-badge') !== null).toBe(approved)
      expect(find('workbench') !== null).toBe(approved)
      expect(all('service-badge').map((tag) => tag.textContent)).toEqual(badge ? [badge] : [])
      expect(words(service('我的认证'))).toBe(badge ? `我的认证 ${badge}` : '我的认证')
      expect(await tap(find('enter-wallet'))).toEqual(walletTap)
      expect(await tap(service('我的认证'))).toEqual(approveTap)
      expect(await tap(service('管理师傅'))).toEqual(teamTap)
    },
  )

  it('keeps the settle-in box closed on cancel', async () => {
    await signedIn(2)
    // Cancelling still records the box, but the path must remain the my tab.
    app.fake.modalAnswer = false
    expect(await tap(find('enter-wallet'))).toEqual({
      ...opens('pages/my/my'),
      modals: [settleInBox],
    })
  })

  it.each([
    [2, 1],
    [3, 0],
    [1, 0],
  ])('status %j draws the settle-in prompt %i times', async (status, prompts) => {
    await signedIn(status)
    expect(all('settle-in-prompt')).toHaveLength(prompts)
  })

  // Stored and fresh status differ in each row, and only a fresh 2 draws the prompt: stored 2 with
  // fresh 1 gives none, stored 3 with fresh 2 gives one.
  it.each([
    ['approved since', 2, 1, 0],
    ['refused since', 3, 2, 1],
    ['refused since, stored as text', '1', '2', 1],
  ])(
    'draws the settle-in prompt by the fresh record on this visit: %s',
    async (_case, stored, fresh, prompts) => {
      await showMy({ token: 'tok', status: stored }, ok(record({ status: fresh as 1 })))
      expect(all('settle-in-prompt')).toHaveLength(prompts)
    },
  )

  it('gates by the fresh record, not by what was stored before', async () => {
    await showMy({ token: 'tok', status: 3 }, ok(record({ status: 1, is_company: 1 })))
    expect(find('workbench')).not.toBeNull()
    // The fresh record also replaces what was stored: status goes from 3 to 1, and the whole
    // record is kept under user_info.
    expect(app.fake.store.get('status')).toBe(1)
    expect(app.fake.store.get('user_info')).toEqual(record({ status: 1, is_company: 1 }))
    expect(await tap(service('管理师傅'))).toEqual(opens('pages/my/manageMaster/manage'))
  })

  it('keeps the stored status when the record is refused', async () => {
    // A refused call brings no new status, so the stored 3 keeps deciding the badge and hides the
    // workbench.
    await showMy({ token: 'tok', status: 3 }, { code: 500, reason: '服务异常' })
    expect(find('workbench')).toBeNull()
    expect(all('service-badge').map((tag) => tag.textContent)).toEqual(['审核中'])
    expect(app.fake.store.get('status')).toBe(3)
  })
})

describe('my page signed in', () => {
  it('shows the avatar, nickname and welcome line', async () => {
    await signedIn(1)
    expect(words(find('header'))).toBe('李师傅 欢迎使用Vantori')
    expect(find('header')?.querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1/images/avatar-1.png',
    )
    expect(find('header')?.querySelector('img')?.getAttribute('alt')).toBe('头像')
  })

  // The elements are given as functions because the table is built before any app is launched;
  // they are looked up once the page is drawn.
  it.each([
    ['the settings icon', () => find('settings'), opens('pages/my/set/set')],
    ['the header', () => find('header'), opens('pages/my/personal/personal')],
    ['"个人信息"', () => service('个人信息'), opens('pages/my/personal/personal')],
    ['"客服中心"', () => service('客服中心'), opens('pages/my/webview/webview')],
    ['"关于我们"', () => service('关于我们'), opens('pages/my/agreement/agreement', { type: '3' })],
    ['"进入工作台"', () => find('enter-workbench'), opens('pages/my/serve/serve')],
  ])('%s opens its page', async (_entry, element, outcome) => {
    await signedIn(1)
    expect(await tap(element())).toEqual(outcome)
  })

  it('opens the service order list on the tab of each counter', async () => {
    await signedIn(1)
    const opened = []
    // Taps run one after another, as each leaves the tab and returns. The counters are queried
    // once, so this relies on the tab keeping its elements while another page is open.
    for (const counter of all('counter')) opened.push(await tap(counter))
    expect(all('counter').map(words)).toEqual(['0 已接单', '2 服务中', '1 待验收', '15 已完成'])
    expect(opened).toEqual(
      ['0', '1', '2', '3'].map((current) => opens('pages/my/serve/serve', { current })),
    )
  })
})

describe('my page figures', () => {
  it('reads "--" in all seven figures until the counts come, then shows them as sent', async () => {
    // The hold has to be set before the tab is shown, or the counts would arrive before "--" can
    // be seen. The seven are three wallet figures and four order figures.
    const held = app.fake.hold(countPath)
    await signedIn(1)
    expect([...figures('wallet'), ...figures('workbench')]).toEqual(Array(7).fill('--'))
    expect(words(find('wallet'))).toBe('我的钱包 进入钱包 -- 钱包余额 -- 冻结余额 -- 可提现余额')
    held.release()
    await settle()
    expect(figures('wallet')).toEqual(['1280.50', '0.00', '980.50'])
    expect(figures('workbench')).toEqual(['0', '2', '1', '15'])
  })

  it('keeps the last figures when a later load is refused', async () => {
    await signedIn(1)
    app.fake.answer(countPath, { code: 500, reason: '服务异常' })
    // Leaving for another tab and coming back triggers the second load, which now gets the
    // refusal.
    switchTab('pages/index/index')
    await settle()
    switchTab('pages/my/my')
    await settle()
    expect(figures('wallet')).toEqual(['1280.50', '0.00', '980.50'])
  })

  it('asks for the record, then the counts, on every show', async () => {
    await signedIn(1)
    // The return that ends this tap is the second show of the tab, so it accounts for the last two
    // requests in the expected list.
    await tap(service('个人信息'))
    goBack(1)
    await settle()
    // Addresses are cut down to start at "master/", then all but the two paths are dropped,
    // keeping the order in which they were sent.
    const mine = app.fake.requests
      .map((request) => request.url.replace(/^.*?master\//, 'master/'))
      .filter((path) => path === infoPath || path === countPath)
    // the profile screen between the two shows fetches the record for itself
    expect(mine).toEqual([infoPath, countPath, infoPath, infoPath, countPath])
    expect(app.fake.sent(infoPath)[0]?.headers).toEqual({ token: 'tok' })
  })
})

describe('my page signed out', () => {
  /** Signed out, with the calls still on their way. */
  async function signedOut() {
    app.fake.hold(infoPath)
    app.fake.hold(countPath)
    await showMy({}, undefined, undefined)
  }

  it('shows the default avatar and "未登录", whatever the record says', async () => {
    // The record answers with status 1 and a name, yet without a token none of it may reach the
    // header. Both calls are still sent, the first with an empty token.
    await showMy({}, ok(record()))
    expect(words(find('header'))).toBe('未登录')
    expect(find('header')?.querySelector('img')?.getAttribute('src')).toMatch(/wu\.png$/)
    expect(find('certified-badge')).toBeNull()
    expect(app.fake.sent(infoPath)[0]?.headers).toEqual({ token: '' })
    expect(app.fake.sent(countPath)).toHaveLength(1)
  })

  it('opens the sign-in page directly from the header', async () => {
    await signedOut()
    // No toast is expected here, unlike the entries in the next test, which announce the sign-in
    // first.
    expect(await tap(find('header'))).toEqual(opens('pages/login/login'))
  })

  it.each([
    ['the settings icon', () => find('settings')],
    ['"个人信息"', () => service('个人信息')],
    ['"客服中心"', () => service('客服中心')],
    ['"关于我们"', () => service('关于我们')],
  ])(
    '%s says "您还未登录，请登录" and opens the sign-in page a second later',
    async (_e, element) => {
      await signedOut()
      // A plain click is used instead of tap, which would let the whole second pass and hide the
      // moment of the change. At 999 ms the my tab is still on top; one more millisecond opens the
      // sign-in page.
      await click(element())
      expect(app.fake.toasts).toEqual([signInToast])
      await advance(999)
      expect(app.topPath()).toBe('pages/my/my')
      await advance(1)
      expect(app.topPath()).toBe('pages/login/login')
    },
  )

  // A missing status differs from 2: it draws no settle-in prompt and does not bar the approval
  // view, but it is not 1 either, so the wallet and sub-master gates stay shut.
  it('holds no status: "进入钱包" shows the settle-in box, "我的认证" opens the view', async () => {
    await signedOut()
    expect(find('workbench')).toBeNull()
    expect(all('settle-in-prompt')).toHaveLength(0)
    expect(await tap(find('enter-wallet'))).toEqual(boxThenSettleIn)
    expect(await tap(service('我的认证'))).toEqual(opens('pages/my/approve/approve'))
    expect(await tap(service('管理师傅'))).toEqual(companyOnly)
  })
})

describe('my page without a network', () => {
  const wallet = ['1280.50', '0.00', '980.50']
  const orders = ['0', '2', '1', '15']
  const signedInMaster = { token: 'tok', status: 1, user_info: record() }
  // Gives four flags, then the number of counters and of service entries, so [true, true, true,
  // true, 4, 5] means nothing has disappeared.
  const doors = () => [
    ...['settings', 'header', 'enter-wallet', 'enter-workbench'].map((test) => find(test) !== null),
    all('counter').length,
    all('service').length,
  ]
  const keptNote = () => words(find('kept-note'))

  async function goOffline() {
    // The tab is left while still online, so the next switch back to it is a show that happens
    // without a network.
    switchTab('pages/index/index')
    await settle()
    app.fake.setOnline(false)
  }

  it('after a visit shows the kept record and figures under their date, and keeps its doors', async () => {
    await showMy(signedInMaster, ok(record()))
    // Storage has to settle before the network goes, since the later offline show depends on what
    // this visit kept.
    await settleStorage()
    await goOffline()
    switchTab('pages/my/my')
    await settleStorage()
    expect(figures('wallet')).toEqual(wallet)
    expect(figures('workbench')).toEqual(orders)
    expect(words(find('header'))).toContain('李师傅')
    expect(keptNote()).toMatch(/^离线数据，更新于 \d\d-\d\d \d\d:\d\d$/)
    expect(doors()).toEqual([true, true, true, true, 4, 5])
    expect(await tap(find('enter-workbench'))).toEqual(opens('pages/my/serve/serve'))
  })

  it('with nothing kept (a restart offline) reads "--" and keeps its doors', async () => {
    // Token, status and record are put in the store without an online visit, so the doors work but
    // no figures were kept. The wallet still opens because the stored status is 1.
    for (const [key, value] of Object.entries(signedInMaster)) app.fake.store.set(key, value)
    app.fake.setOnline(false)
    await showMy({}, undefined, undefined)
    await settleStorage()
    expect(figures('wallet')).toEqual(['--', '--', '--'])
    expect(find('load-failure')).toBeNull()
    expect(doors()).toEqual([true, true, true, true, 4, 5])
    expect(await tap(find('enter-workbench'))).toEqual(opens('pages/my/serve/serve'))
    expect(await tap(find('enter-wallet'))).toEqual(opens('pages/my/burse/burse'))
  })

  it('shows the fresh figures by itself when the network returns, and the date goes', async () => {
    await showMy(signedInMaster, ok(record()))
    await settleStorage()
    await goOffline()
    switchTab('pages/my/my')
    await settleStorage()
    // Only the commission changes, from 1280.50 to 1300.00, which tells a fresh load from the kept
    // figures. The answer must be in place before the network returns, because no further tab
    // switch follows to ask again.
    app.fake.answer(
      countPath,
      ok({ ...counts, wallet: { ...counts.wallet, commission: '1300.00' } }),
    )
    app.fake.setOnline(true)
    await settleStorage()
    expect(figures('wallet')).toEqual(['1300.00', '0.00', '980.50'])
    expect(find('kept-note')).toBeNull()
  })
})
