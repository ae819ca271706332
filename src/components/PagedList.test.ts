/*
 * Runs the same checks of paging, retry, empty state and loading mark against the app's real list
 * screens, so that they all behave alike. A table describes how to open each screen, which call
 * feeds it and how its entries and payload look; serve turns that into answers of the fake
 * platform. Each test launches the app anew, sets the answer or failure of the call, and only then
 * opens the screen. What it checks is read from the top page's elements and from the requests
 * sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, pageUrl, switchTab } from '../app/navigator'
import type { HttpRequest } from '../platform'
import { ok } from '../platform/fake'
import { advance, click, launch, reachBottom, settle, words, type Launched } from '../test/harness'

let app: Launched

interface ListScreen {
  name: string
  open(): Promise<void> | void
  /** The call of its entries. */
  call: string
  /** One entry as the platform sends it. */
  entry(n: number): unknown
  /** The payload of a page of entries. */
  payload(entries: unknown[]): unknown
  /** data-test of a listed entry. */
  row: string
  /** The platform pages the list by ten; otherwise one answer holds every entry. */
  paged: boolean
  /**
   * Given only where the end mark differs from the usual '我是有底线的'.
   */
  endText?: string
  /** What its empty state says. */
  emptyText: string
}

/**
 * Payloads come in two shapes, a bare array of entries or an object holding them under list.
 */
const asList = (entries: unknown[]) => entries
const inList = (list: unknown[]) => ({ list })
const tab = (text: string) =>
  [...app.top().querySelectorAll('[role="tab"]')].find((t) => t.textContent?.trim() === text)

/**
 * The table is built before any app is launched, so its open functions reach for app only when a
 * test calls them.
 */
const screens: ListScreen[] = [
  {
    name: 'college',
    open: () => openPage('pages/college/college'),
    call: 'master/home/article_list',
    entry: (n) => ({ id: n, title: `文章${n}`, cover_img: '' }),
    payload: asList,
    row: 'article',
    emptyText: '暂无文章',
    paged: true,
  },
  {
    name: 'fans',
    open: () => openPage('pages/invite/fans'),
    call: 'master/maintenance/fans_list',
    entry: (n) => ({ id: n, avatar: '', realname: `粉丝${n}`, status_text: '已认证' }),
    payload: asList,
    row: 'fan',
    emptyText: '暂无粉丝',
    paged: true,
  },
  {
    name: 'ranking',
    open: () => openPage('pages/masterRanking/masterRanking'),
    call: 'master/home/rank_list',
    entry: (n) => ({ avatar: '', realname: `师傅${n}`, count_order_num: 1, comp_order_num: 1 }),
    payload: asList,
    row: 'rank-row',
    emptyText: '暂无排名',
    paged: true,
  },
  {
    name: 'service orders',
    open: () => {
      // This screen needs a second answer, set before it opens. Its open returns no promise; the
      // settle in the shared open helper does the waiting.
      app.fake.answer('master/order/order_count', ok([{ name: '已接单' }]))
      openPage('pages/my/serve/serve')
    },
    call: 'master/order/list',
    entry: (n) => ({ order_no: `SO${n}`, class: 0, status: 5, address: `地址${n}` }),
    payload: asList,
    row: 'serve-card',
    emptyText: '暂无订单',
    paged: true,
  },
  {
    name: 'pool, repair segment',
    open: () => switchTab('pages/takeOrders/takeOrders'),
    call: 'master/pool/at_list',
    entry: (n) => ({ id: n, order_no: `WX${n}`, distance: 1, unit: 'km' }),
    payload: inList,
    row: 'repair-card',
    emptyText: '暂无订单',
    paged: true,
    endText: '我也是有底线的',
  },
  {
    name: 'pool, labour segment',
    async open() {
      switchTab('pages/takeOrders/takeOrders')
      // The segment's tab must be on screen before it can be tapped, so the page settles first.
      await settle()
      await click(tab('用工单'))
    },
    call: 'master/pool/at_list',
    entry: (n) => ({ id: n, class: 1, order_no: `YG${n}`, distance: 1, unit: 'km', cate: [] }),
    payload: inList,
    row: 'labour-card',
    emptyText: '暂无订单',
    paged: true,
  },
  {
    name: 'withdrawal records',
    open: () => openPage(pageUrl('pages/my/burse/record', { is_share: 1 })),
    call: 'master/maintenance/withdraw_list',
    entry: (n) => ({ status: 1, order_ids: `SO${n}`, price: '1.00', created_at: '' }),
    payload: inList,
    row: 'record-card',
    emptyText: '暂无提现记录',
    paged: false,
  },
  {
    name: 'messages',
    open: () => switchTab('pages/information/information'),
    call: 'master/message/system_message',
    entry: (n) => ({ id: n, title: `通知${n}`, content: '', read: 1 }),
    payload: asList,
    row: 'message',
    emptyText: '暂无消息',
    paged: false,
  },
  {
    name: 'commission',
    open: () => openPage('pages/invite/commission'),
    call: 'master/maintenance/commission_list',
    entry: (n) => ({ bill_id: `WX${n}`, price: '1.00', desc: '', created_at: '' }),
    payload: inList,
    row: 'commission-entry',
    emptyText: '暂无佣金记录',
    paged: false,
  },
]
const pagedScreens = screens.filter((screen) => screen.paged)

/** `total` entries, ten a page (all in one answer for a list that is not paged). */
function serve(screen: ListScreen, total: number) {
  app.fake.answer(screen.call, (request: HttpRequest) => {
    const page = Number(request.query?.page ?? 1)
    const numbers = Array.from({ length: total }, (_, i) => i + 1)
    // With 15 entries, page 1 holds 1 to 10, page 2 holds 11 to 15 and page 3 is empty. A call
    // sent without a page counts as page 1.
    const shown = screen.paged ? numbers.slice((page - 1) * 10, page * 10) : numbers
    return ok(screen.payload(shown.map(screen.entry)))
  })
}

async function open(screen: ListScreen) {
  await screen.open()
  await settle()
}

/**
 * Looks in the top page only and gives null when nothing matches, which the checks for absence
 * rely on.
 */
const find = (test: string) => app.top().querySelector<HTMLElement>(`[data-test="${test}"]`)
const rows = (screen: ListScreen) => app.top().querySelectorAll(`[data-test="${screen.row}"]`)
const pagesAsked = (screen: ListScreen) =>
  app.fake
    .sent(screen.call)
    .map((request) => request.query?.page)
    // the home tab asks for the top of the ranking without paging
    .filter((page) => page !== undefined)
/** What shows below the entries: the list's retry, the empty picture, the end mark. */
const below = () => ({
  retry: find('list-error')?.textContent?.trim() ?? null,
  empty: find('empty-state') !== null,
  end: find('end-mark')?.textContent?.trim() ?? null,
})

beforeEach(async () => {
  app = await launch()
  app.fake.store.set('token', 'tok')
})

describe.each(pagedScreens)('the $name list, paging', (screen) => {
  it('keeps paging open after a page that did not get through: a tap on the retry loads it', async () => {
    serve(screen, 15)
    await open(screen)
    // Set after the first page came, so it is page 2 that fails and the ten entries already listed
    // must stay.
    app.fake.failTransport(screen.call)
    await reachBottom()
    expect(rows(screen)).toHaveLength(10)
    expect(below()).toEqual({ retry: '请求失败，点击重新加载', empty: false, end: null })
    // Offline, a bottom reach does not keep asking: the page waits for the tap.
    await reachBottom()
    // Had the second bottom reach asked too, the last two would be '2', '2'. Looking only at the
    // end leaves out requests made on the way to the screen.
    expect(pagesAsked(screen).slice(-2)).toEqual(['1', '2'])

    // Serving again replaces the failure, so the tap gets an answer.
    serve(screen, 15)
    await click(find('list-error'))
    expect(rows(screen)).toHaveLength(15)
    expect(below()).toEqual({ retry: null, empty: false, end: null })
    // Page 2 brought five entries, yet the end mark waits for one more bottom reach.
    await reachBottom()
    expect(below().end).toBe(screen.endText ?? '我是有底线的')
    // Page 1, the failed page 2 and the page 2 of the tap: the reach that showed the end mark did
    // not ask for page 3.
    expect(pagesAsked(screen).slice(-3)).toEqual(['1', '2', '2'])
  })

  it('asks again for a refused page at the next bottom reach instead of ending', async () => {
    serve(screen, 15)
    await open(screen)
    // A refusal is an answer that did arrive, unlike the failed transport above: it is told by a
    // toast, and the next bottom reach may ask again without a tap.
    app.fake.answer(screen.call, { code: 500, reason: '服务繁忙' })
    await reachBottom()
    expect(app.fake.toasts.at(-1)).toEqual({ title: '服务繁忙', icon: 'none', duration: 2000 })
    serve(screen, 15)
    await reachBottom()
    // Fifteen rows show that page 2 was asked for again; moving on to page 3 would have brought
    // nothing and left ten.
    expect(rows(screen)).toHaveLength(15)
    expect(below()).toEqual({ retry: null, empty: false, end: null })
    await reachBottom()
    expect(below().end).toBe(screen.endText ?? '我是有底线的')
  })
})

describe.each(screens)('the $name list, its states', (screen) => {
  it('shows the retry, not the empty picture, when its first load did not get through', async () => {
    app.fake.failTransport(screen.call)
    await open(screen)
    expect(below()).toEqual({ retry: '请求失败，点击重新加载', empty: false, end: null })
    // The retry in the list already tells of the failure, so no toast may repeat it.
    expect(app.fake.toasts).toEqual([])

    serve(screen, 3)
    await click(find('list-error'))
    expect(rows(screen)).toHaveLength(3)
    expect(below()).toEqual({ retry: null, empty: false, end: null })
  })

  it('shows the loading mark after 300 ms and the empty picture only after an empty answer', async () => {
    serve(screen, 0)
    // The answer is held so that the clock alone decides when the mark appears: absent at 299 ms,
    // there at 300.
    const held = app.fake.hold(screen.call)
    await open(screen)
    await advance(299)
    expect(find('loading')).toBeNull()
    // No answer yet is not an empty answer, so the empty picture must not show while the request
    // is under way.
    expect(below().empty).toBe(false)
    await advance(1)
    expect(find('loading')?.textContent?.trim()).toBe('加载中')
    held.release()
    await settle()
    expect(find('loading')).toBeNull()
    expect(below()).toEqual({ retry: null, empty: true, end: null })
  })

  it('says what is empty, and is the only loading mark while its page is on its way', async () => {
    serve(screen, 0)
    const held = app.fake.hold(screen.call)
    await open(screen)
    // The platform's own loading indicator must stay hidden, both before and after the list's mark
    // appears, or two marks would show at once.
    expect(app.fake.loading.visible).toBe(false)
    await advance(300)
    expect(find('loading')).not.toBeNull()
    expect(app.fake.loading.visible).toBe(false)
    held.release()
    await settle()
    expect(words(find('empty-state'))).toBe(screen.emptyText)
  })

  it('shows no loading mark for an answer within 300 ms', async () => {
    serve(screen, 2)
    const held = app.fake.hold(screen.call)
    await open(screen)
    await advance(250)
    held.release()
    await settle()
    // This takes the clock to 350 ms, past the 300 ms mark, so a timer left running after the
    // answer would show itself here.
    await advance(100)
    expect(find('loading')).toBeNull()
    expect(rows(screen)).toHaveLength(2)
  })
})
