/*
 * Checks the service order list: which tab is selected, what is requested, how cards read and
 * where they lead, and how paging ends. `serveList` turns a total per stage into paged answers,
 * and `openList` opens the page with its parameters. Tests then click tabs or cards or reach the
 * bottom, and compare the cards on screen with the queries the fake recorded. A test that needs
 * other totals or answers must set them before the action that loads them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ServiceOrderSummary } from '../../../../contract/calls/orders'
import { goBack, openPage, pageUrl, topPage } from '../../../app/navigator'
import type { HttpRequest } from '../../../platform'
import { ok } from '../../../platform/fake'
import { click, launch, reachBottom, settle, words, type Launched } from '../../../test/harness'

const listPath = 'master/order/list'
const countPath = 'master/order/order_count'
const labels = ['已接单', '服务中', '待验收', '已完成']

/**
 * `n` goes into both the order number and the address, so cards from one list can be told apart;
 * overrides are applied last.
 */
function summary(n: number, overrides: Partial<ServiceOrderSummary> = {}): ServiceOrderSummary {
  return {
    order_no: `SO${n}`,
    class: 0,
    workorder_right_title: '中央空调',
    workorder_left_title: '维修',
    status: 5,
    address: `北京市朝阳区建国路${n}号`,
    ...overrides,
  }
}

let app: Launched

/** `totals[stage]` orders in each stage, served ten a page. */
function serveList(totals: number[], make = summary) {
  app.fake.answer(listPath, (request: HttpRequest) => {
    const page = Number(request.query?.page)
    // A stage beyond the given totals counts as empty, so `serveList([25, 4])` leaves the last two
    // tabs without orders.
    const total = totals[Number(request.query?.type)] ?? 0
    const numbers = Array.from({ length: total }, (_, i) => i + 1)
    // Pages count from 1. With a total of 23, page 3 takes the slice from 20 to 30 and returns the
    // last three orders; a page past the end returns an empty list.
    return ok(numbers.slice((page - 1) * 10, page * 10).map((n) => make(n)))
  })
}

async function openList(params: Record<string, string> = {}) {
  openPage(pageUrl('pages/my/serve/serve', params))
  await settle()
}

beforeEach(async () => {
  app = await launch()
  app.fake.store.set('token', 'tok')
  app.fake.answer(countPath, ok(labels.map((name) => ({ name }))))
  serveList([3, 3, 3, 3])
})

const tabs = () => [...app.top().querySelectorAll('[role="tab"]')]
const selected = () => tabs().findIndex((tab) => tab.getAttribute('aria-selected') === 'true')
const cards = () => [...app.top().querySelectorAll('[data-test="serve-card"]')]
const endMark = () => app.top().querySelector('[data-test="end-mark"]')
const listQueries = () => app.fake.sent(listPath).map((request) => request.query)

describe('service order list tabs', () => {
  // An absent `current`, or one outside the four tabs such as '9', falls back to the first tab.
  // The tab index is also what is sent as `type`.
  it.each([
    [{}, 0],
    [{ current: '0' }, 0],
    [{ current: '2' }, 2],
    [{ current: '3' }, 3],
    [{ current: '9' }, 0],
  ])('opened with %j selects tab %i and loads its first page', async (params, index) => {
    await openList(params)
    expect(tabs().map((tab) => tab.textContent?.trim())).toEqual(labels)
    expect(selected()).toBe(index)
    expect(listQueries()).toEqual([{ page: '1', perPage: '10', type: String(index) }])
  })

  it('changes tab with a fresh load of its first page', async () => {
    serveList([25, 4])
    await openList()
    await reachBottom()
    expect(cards()).toHaveLength(20)
    await click(tabs()[1])
    expect(selected()).toBe(1)
    expect(listQueries().at(-1)).toEqual({ page: '1', perPage: '10', type: '1' })
    // Four and not twenty-four: the new tab's orders replace those already shown. Its short page
    // alone does not bring the end mark, which waits for a bottom reach.
    expect(cards()).toHaveLength(4)
    expect(endMark()).toBeNull()
  })

  it('reloads page 1 of the selected tab and the labels after a detail page', async () => {
    serveList([0, 0, 15])
    await openList({ current: '2' })
    await reachBottom()
    // Changed after the list has opened, so the new captions can only come from a second count
    // request made on return.
    app.fake.answer(
      countPath,
      ok(['已接单(1)', '服务中(0)', '待验收(15)', '已完成(9)'].map((name) => ({ name }))),
    )
    await click(cards()[0])
    expect(app.topPath()).toBe('pages/my/serve/order_details')
    goBack(1)
    await settle()
    expect(listQueries().map((query) => [query?.page, query?.type])).toEqual([
      ['1', '2'],
      ['2', '2'],
      ['1', '2'],
    ])
    // Fifteen orders had been loaded over two pages; the return starts again from page 1 and drops
    // the rest.
    expect(cards()).toHaveLength(10)
    expect(tabs().map((tab) => tab.textContent?.trim())).toEqual([
      '已接单(1)',
      '服务中(0)',
      '待验收(15)',
      '已完成(9)',
    ])
    expect(selected()).toBe(2)
  })
})

describe('service order cards', () => {
  // An unlisted status such as 4 leaves the label blank, and `filter(Boolean)` then drops it so
  // the expected text has no doubled space. The string '9' must read like the number.
  it.each([
    [5, '服务中'],
    [9, '待验收'],
    [6, '已完成'],
    [4, ''],
    ['9', '待验收'],
  ])('status %j carries the label "%s"', async (status, label) => {
    app.fake.answer(listPath, ok([summary(8, { status: status as number })]))
    await openList()
    const title = '中央空调 | 维修'
    expect(words(cards()[0])).toBe(
      [title, label, '工单编号：SO8 详情地址：北京市朝阳区建国路8号'].filter(Boolean).join(' '),
    )
  })

  // Classes 1 and 2, as number or string, open the second detail page; 0 and 3 open the first. The
  // tab the card was tapped in travels along as `typeNum`.
  it.each([
    [0, '1', 'pages/my/serve/order_details'],
    [1, '1', 'pages/my/serve/order_detailsS'],
    [2, '3', 'pages/my/serve/order_detailsS'],
    ['2', '0', 'pages/my/serve/order_detailsS'],
    [3, '2', 'pages/my/serve/order_details'],
  ])('an order of class %j in tab %s opens %s', async (orderClass, current, path) => {
    app.fake.answer(listPath, ok([summary(1, { class: orderClass as number, order_no: 'SO77' })]))
    app.fake.answer('master/order/detail', ok(null))
    app.fake.answer('master/order/order_progress', ok([]))
    await openList({ current })
    await click(cards()[0])
    expect(app.topPath()).toBe(path)
    expect(topPage.value?.params).toEqual({ orderId: 'SO77', typeNum: current })
  })
})

describe('service order paging', () => {
  it('pages by ten and shows the end mark after a short page', async () => {
    serveList([23])
    await openList()
    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(23)
    expect(endMark()).toBeNull()
    // Page 3 held three orders, fewer than ten, so this reach sends nothing and shows the mark
    // instead.
    await reachBottom()
    expect(listQueries().map((query) => query?.page)).toEqual(['1', '2', '3'])
    expect(endMark()?.textContent).toBe('我是有底线的')
  })

  it('ends at the first bottom reach after a first page of fewer than ten', async () => {
    serveList([4])
    await openList()
    await reachBottom()
    expect(listQueries()).toHaveLength(1)
    expect(endMark()?.textContent).toBe('我是有底线的')
  })

  // Ten orders fill page 1, so the list cannot yet tell that it has ended. Page 2 comes back
  // empty, and the mark appears at the following reach without a third request.
  it('asks once more after a full last page, then ends', async () => {
    serveList([10])
    await openList()
    await reachBottom()
    expect(listQueries().map((query) => query?.page)).toEqual(['1', '2'])
    expect(endMark()).toBeNull()
    await reachBottom()
    expect(listQueries()).toHaveLength(2)
    expect(endMark()).not.toBeNull()
  })

  it('shows the empty-state picture for an empty tab and after a refused load', async () => {
    serveList([0])
    await openList()
    expect(app.top().querySelector('[data-test="empty-state"]')).not.toBeNull()
    // The refusal is met on another tab, so the picture there results from the failed load and the
    // reason goes to a toast.
    app.fake.answer(listPath, { code: 500, reason: '服务异常' })
    await click(tabs()[3])
    expect(app.top().querySelector('[data-test="empty-state"]')).not.toBeNull()
    expect(app.fake.toasts.at(-1)).toEqual({ title: '服务异常', icon: 'none', duration: 2000 })
  })
})
