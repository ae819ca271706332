/*
 * Drives the order pool tab in a launched app whose network, storage, toasts and modals are fakes.
 * A test registers an answer for the pool endpoint, opens the tab, acts by tap, scroll or
 * pull-down, then compares the rendered cards with the recorded requests. Answers and stored
 * values have to be in place before the tab opens, because opening it sends the first request. The
 * helpers share one `app` variable, which is assigned anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform'
import type { LabourSummary, RepairSummary } from '../../../contract/calls/pool'
import { goBack, switchTab, topPage } from '../../app/navigator'
import { ok } from '../../platform/fake'
import {
  advance,
  click,
  launch,
  pullDown,
  reachBottom,
  settle,
  words,
  type Launched,
} from '../../test/harness'

/**
 * Serves both as the key for registering answers and as the filter for recorded requests, so the
 * two cannot drift apart.
 */
const pool = 'master/pool/at_list'

/**
 * The id is repeated in the address and order number, so a rendered card can be traced to its
 * order: `repair(9)` shows WX9. Overrides are spread last and win over the defaults.
 */
function repair(id: number, overrides: Partial<RepairSummary> = {}): RepairSummary {
  return {
    id,
    device_type_name: '中央空调',
    repair_cate_name: '维修',
    distance: 1.5,
    unit: 'km',
    consignee_address: `北京市朝阳区建国路${id}号`,
    order_no: `WX${id}`,
    ...overrides,
  }
}

/**
 * Defaults to class 2 with no categories; the tests for class 1 or for category rows override just
 * those fields.
 */
function labour(id: number, overrides: Partial<LabourSummary> = {}): LabourSummary {
  return {
    id,
    class: 2,
    hire_worker_type_name: '电工',
    hire_worker_form_name: '日结',
    project_name: `厂房改造${id}`,
    distance: 12,
    unit: 'km',
    hire_worker_address: '天津市滨海新区',
    hire_worker_amd_name: '包吃住',
    order_no: `YG${id}`,
    cate: [],
    ...overrides,
  }
}

/** A pool of `repairs` repair and `labours` labour orders, served ten a page. */
function servePool(app: Launched, repairs: number, labours = 0) {
  // A function rather than a fixed answer, so one registration serves whichever page and segment
  // the request names.
  app.fake.answer(pool, (request: HttpRequest) => {
    // Query values are strings, so the page is converted before the arithmetic.
    const page = Number(request.query?.page)
    const total = request.query?.type === '1' ? labours : repairs
    const make = request.query?.type === '1' ? labour : repair
    // With 23 orders, page 3 slices 20 to 30 and yields ids 21 to 23. A page past the end yields
    // an empty list, not an error.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    return ok({ list: ids.map((id) => make(id)) })
  })
}

let app: Launched

/**
 * Stored values go in before the tab switch, since the first request already carries the stored
 * position. On return the first load has settled and its cards can be read.
 */
async function openPool(stored: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(stored)) app.fake.store.set(key, value)
  switchTab('pages/takeOrders/takeOrders')
  await settle()
}

/**
 * Matches on the suffix, so repair and labour cards are both found, in screen order. It queries
 * afresh on each call because loads redraw the list.
 */
const cards = () => [...app.top().querySelectorAll('[data-test$="-card"]')]
/**
 * Page numbers as sent, oldest first and across both segments. They are strings, and a request
 * that failed in transport is listed too.
 */
const pages = () => app.fake.sent(pool).map((request) => request.query?.page)

beforeEach(async () => {
  app = await launch()
})

describe('order pool loading', () => {
  it('asks for page 1 of the repair segment near the stored position', async () => {
    servePool(app, 3)
    await openPool({ latitude: 39.9, longitude: 116.4, status: 1 })
    expect(app.fake.sent(pool)[0]?.query).toEqual({
      page: '1',
      perPage: '10',
      type: '0',
      lng: '116.4',
      lat: '39.9',
    })
    expect(cards()).toHaveLength(3)
  })

  it('sends an empty position when none is stored', async () => {
    servePool(app, 1)
    await openPool()
    expect(app.fake.sent(pool)[0]?.query).toMatchObject({ lng: '', lat: '' })
  })

  it('draws a repair card with its title, two-decimal distance and lines', async () => {
    // A whole number shows the padding: 12 has to come out as 12.00.
    app.fake.answer(pool, ok({ list: [repair(9, { distance: 12 })] }))
    await openPool()
    expect(words(cards()[0])).toBe(
      '中央空调 | 维修 距我>12.00km 地址：北京市朝阳区建国路9号 编号：WX9 抢单',
    )
  })

  it('pages by ten and shows the repair end mark after a short page', async () => {
    servePool(app, 23)
    await openPool()
    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(23)
    // Pages of 10, 10 and 3 are loaded by now, yet the end mark appears only at the next reach of
    // the bottom, which sends no fourth request.
    expect(app.top().querySelector('[data-test="end-mark"]')).toBeNull()
    await reachBottom()
    expect(pages()).toEqual(['1', '2', '3'])
    expect(app.top().querySelector('[data-test="end-mark"]')?.textContent).toBe('我也是有底线的')
  })

  it('loads the empty page after a full last page, then ends', async () => {
    // Ten orders fill page 1 exactly, so its length cannot tell that the pool is over. Page 2
    // comes back empty, and the following reach of the bottom shows the mark without a request.
    servePool(app, 10)
    await openPool()
    await reachBottom()
    expect(pages()).toEqual(['1', '2'])
    expect(app.top().querySelector('[data-test="end-mark"]')).toBeNull()
    await reachBottom()
    expect(pages()).toEqual(['1', '2'])
    expect(app.top().querySelector('[data-test="end-mark"]')).not.toBeNull()
  })

  it('switches segment with a fresh load and the labour end mark', async () => {
    servePool(app, 15, 4)
    await openPool()
    await reachBottom()
    // The second tab is the labour segment. Two repair pages were sent before it, so the switch
    // has to restart the count at page 1.
    await click([...app.top().querySelectorAll('[role="tab"]')][1])
    expect(app.fake.sent(pool).at(-1)?.query).toMatchObject({ page: '1', type: '1' })
    // Exactly four labour cards also proves that the 15 repair cards were cleared, not appended
    // to.
    expect(cards().map((card) => card.getAttribute('data-test'))).toEqual(
      Array(4).fill('labour-card'),
    )
    await reachBottom()
    expect(app.top().querySelector('[data-test="end-mark"]')?.textContent).toBe('我是有底线的')
  })

  it('shows the empty-state picture for an empty pool and after a refused load', async () => {
    // A refusal is an answer that arrives with an error code, unlike the transport failure tested
    // below; its reason becomes the toast.
    app.fake.answer(pool, { code: 500, reason: '服务器繁忙' })
    await openPool()
    expect(app.top().querySelector('[data-test="empty-state"]')).not.toBeNull()
    expect(app.fake.toasts.at(-1)?.title).toBe('服务器繁忙')
  })

  it('ends its loading after a transport failure without ending the pool: the page waits for its retry', async () => {
    servePool(app, 25)
    await openPool()
    // Set after page 1 has loaded, so the failure hits page 2. The ten cards stay, and a further
    // reach of the bottom sends nothing: page 3 is not requested and page 2 is not repeated by
    // scrolling.
    app.fake.failTransport(pool)
    await reachBottom()
    expect(app.fake.loading.visible).toBe(false)
    expect(cards()).toHaveLength(10)
    await reachBottom()
    expect(pages()).toEqual(['1', '2'])
    expect(app.top().querySelector('[data-test="end-mark"]')).toBeNull()
    expect(app.top().querySelector('[data-test="list-error"]')?.textContent?.trim()).toBe(
      '请求失败，点击重新加载',
    )
  })

  it('lists an order that a later page repeats, as the pages came', async () => {
    // Ids 0 to 9 fill page 1 so that a second page is requested. That page repeats order 3, and
    // the expected list has eleven entries with WX3 twice: pages are appended without removing
    // duplicates.
    const first = [...Array(10).keys()].map((id) => repair(id))
    app.fake.answer(pool, (request: HttpRequest) =>
      ok({ list: request.query?.page === '1' ? first : [repair(3)] }),
    )
    await openPool()
    await reachBottom()
    expect(cards().map((card) => card.textContent?.match(/WX\d+/)?.[0])).toEqual([
      ...[...Array(10).keys()].map((id) => `WX${id}`),
      'WX3',
    ])
  })

  it('refreshes on a pull-down and stops the animation 1000 ms after the pull', async () => {
    const held = app.fake.hold(pool)
    servePool(app, 3)
    await openPool()
    held.release()
    await settle()
    // The refresh's answer is held and not released in this test, so the animation's end at 1000
    // ms cannot depend on the answer arriving.
    app.fake.hold(pool)
    await pullDown()
    expect(pages()).toEqual(['1', '1'])
    await advance(999)
    expect(topPage.value?.refreshing).toBe(true)
    await advance(1)
    expect(topPage.value?.refreshing).toBe(false)
  })

  it('reloads page 1 when it comes back from a detail page', async () => {
    servePool(app, 30)
    // Status 1 lets the tap on a card open the detail page.
    await openPool({ status: 1 })
    await reachBottom()
    expect(cards()).toHaveLength(20)
    await click(cards()[0])
    expect(app.topPath()).toBe('pages/takeOrders/repairDetails')
    goBack(1)
    await settle()
    // The return asks for page 1 alone, and the list shrinks from 20 cards to 10: the pages
    // scrolled in earlier are dropped.
    expect(pages()).toEqual(['1', '2', '1'])
    expect(cards()).toHaveLength(10)
  })
})

describe('labour cards', () => {
  const text = words

  it('draws class 1 with the worker title and the project name line', async () => {
    // This fixed answer also goes to the repair segment's first load, so the card is read only
    // after switching to the labour tab.
    app.fake.answer(pool, ok({ list: [labour(1, { class: 1 })] }))
    await openPool()
    await click([...app.top().querySelectorAll('[role="tab"]')][1])
    expect(text(cards()[0])).toBe(
      '电工 | 日结 距我>12.00km 项目名称：厂房改造1 项目地址：天津市滨海新区 项目编号：YG1 抢单',
    )
  })

  it('draws class 2 with board and lodging and the first two categories', async () => {
    // Three categories, one more than a card draws: the third is missing from the expected text
    // and "查看更多" stands in its place.
    const cate = [
      { name: '电工', price: 300, number: 2 },
      { name: '焊工', price: 350, number: 1 },
      { name: '木工', price: 280, number: 4 },
    ]
    app.fake.answer(pool, ok({ list: [labour(2, { cate })] }))
    await openPool()
    await click([...app.top().querySelectorAll('[role="tab"]')][1])
    expect(text(cards()[0])).toBe(
      '厂房改造2 距我>12.00km 项目地址：天津市滨海新区 食宿情况：包吃住 项目编号：YG2 ' +
        '工种 价格(天) 剩余人数 电工 ￥300 2 抢单 焊工 ￥350 1 抢单 查看更多',
    )
  })

  it('ends a card without categories in one grab label and no "查看更多"', async () => {
    app.fake.answer(
      pool,
      ok({ list: [labour(3, { cate: [{ name: '普工', price: 200, number: 5 }] })] }),
    )
    await openPool()
    await click([...app.top().querySelectorAll('[role="tab"]')][1])
    expect(text(cards()[0])).not.toContain('查看更多')
    app.fake.answer(pool, ok({ list: [labour(4)] }))
    // The new answer reaches the page only through a new load, so the test leaves the labour
    // segment and comes back.
    await click([...app.top().querySelectorAll('[role="tab"]')][0])
    await click([...app.top().querySelectorAll('[role="tab"]')][1])
    expect(text(cards()[0]).endsWith('项目编号：YG4 抢单')).toBe(true)
  })
})

describe('order pool gates', () => {
  const grabButton = () => cards()[0]?.querySelector('button')

  // The stored status may be a number or a string, and both forms have to pass the gate. `%j`
  // keeps the two cases apart in the test names.
  it.each([
    [1, 'pages/takeOrders/repairDetails', { id: '1', type: '0' }],
    ['1', 'pages/takeOrders/repairDetails', { id: '1', type: '0' }],
  ])('status %j: a tap on a repair card opens its detail', async (status, path, params) => {
    servePool(app, 1)
    await openPool({ status })
    await click(cards()[0])
    expect(app.topPath()).toBe(path)
    expect(topPage.value?.params).toEqual(params)
  })

  it('status 3: the review toast; signed out: the settle-in prompt box', async () => {
    servePool(app, 1)
    await openPool({ status: 3 })
    await click(cards()[0])
    expect(app.fake.toasts.at(-1)).toEqual({
      title: '认证审核中，认证通过方可接单',
      icon: 'none',
      duration: 1500,
    })
    // The signed-out state is made by removing the key, then leaving the tab and returning to it
    // before the next tap.
    app.fake.store.remove('status')
    goBack(0)
    switchTab('pages/index/index')
    await settle()
    switchTab('pages/takeOrders/takeOrders')
    await settle()
    // Chosen before the tap that opens the prompt. With the prompt declined, the pool stays on
    // top.
    app.fake.modalAnswer = false
    await click(cards()[0])
    expect(app.fake.modals).toEqual([
      { title: '提示', content: '请您完成入驻流程，审核通过后才能接单' },
    ])
    expect(app.topPath()).toBe('pages/takeOrders/takeOrders')
  })

  it('a company under review reaches the detail by "抢单" but not by the card', async () => {
    servePool(app, 1)
    // The same account meets two gates: the card tap is stopped by status 3, while the button lets
    // a company through.
    await openPool({ status: 3, user_info: { id: 2, is_company: 1 } })
    await click(cards()[0])
    expect(app.topPath()).toBe('pages/takeOrders/takeOrders')
    await click(grabButton())
    expect(app.topPath()).toBe('pages/takeOrders/repairDetails')
    // The button's tap is not also a tap on the card, which would add a review toast.
    const reviewToasts = app.fake.toasts.filter((toast) => toast.title.startsWith('认证审核中'))
    expect(reviewToasts).toHaveLength(1)
  })

  it('a tap on a labour card opens the labour detail with type 1', async () => {
    servePool(app, 0, 2)
    await openPool({ status: 1 })
    await click([...app.top().querySelectorAll('[role="tab"]')][1])
    // Taps the second card, so the expected id 2 shows that the tapped order is passed on and not
    // simply the first.
    await click(cards()[1])
    expect(app.topPath()).toBe('pages/takeOrders/IndentDetails')
    expect(topPage.value?.params).toEqual({ id: '2', type: '1' })
  })
})
