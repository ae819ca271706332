/*
 * Checks the public list of open orders: which ones appear, in what sequence, with which fields,
 * and which parameters are refused. The paging and sorting tests run for both segments, type 0 for
 * repair and 1 for labour, which must behave alike though their orders are added differently. Each
 * test fills its own platform directly through the order store and then reads through the API. A
 * caller's position switches the sort from newest first to nearest first and brings in real
 * distances.
 */
import { describe, expect, it } from 'vitest'
import type { LabourSummary, PoolOrder, RepairSummary } from '../../contract/calls/pool'
import { atList } from '../../contract/calls/pool'
import { hourMs } from '../clock'
import { labourOrder, repairOrder, testPlatform, type TestPlatform } from '../test/platform'

const beijing = { lat: 39.9042, lng: 116.4074 }
/**
 * Both fields are present but empty, which the call must read as no position, not as a malformed
 * one.
 */
const nowhere = { lat: '', lng: '' }

/**
 * params is spread last, so a test can replace the page, the size or the empty position. The code
 * is checked here, so tests of refusals use platform.call directly.
 */
async function pool(platform: TestPlatform, params: Record<string, unknown>) {
  const envelope = await platform.call(atList, { page: 1, perPage: 10, ...nowhere, ...params })
  expect(envelope.code).toBe(200)
  return envelope.data.list
}

const ids = (list: PoolOrder[]) => list.map((order) => order.id)

/** Adds `count` open orders of the segment, one hour apart, each a bit farther north. */
function addOrders(platform: TestPlatform, type: 0 | 1, count: number): number[] {
  return Array.from({ length: count }, (_, i) => {
    // Order i lies i × 0.01 degrees north and is i hours newer. The first one is thus both the
    // nearest and the oldest, and the two sorts give opposite sequences.
    const placed = { lat: beijing.lat + i * 0.01, lng: beijing.lng, created_at: i * hourMs }
    // addRepair returns the id itself, addLabour an object that also holds the category ids.
    return type === 0
      ? platform.orders.addRepair(repairOrder(placed))
      : platform.orders.addLabour(labourOrder(placed)).id
  })
}

describe.each([
  { segment: 'repair', type: 0 as const },
  { segment: 'labour', type: 1 as const },
])('the $segment segment of the pool', ({ type }) => {
  describe.each([
    { order: 'nearest first', position: beijing },
    { order: 'newest first', position: nowhere },
  ])('paged $order', ({ position }) => {
    it('splits the open orders into disjoint pages, and a page past the end is empty', async () => {
      const platform = testPlatform()
      const added = addOrders(platform, type, 23)
      const pages = []
      for (const page of [1, 2, 3, 4]) {
        pages.push(ids(await pool(platform, { type, page, perPage: 10, ...position })))
      }
      expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
      // Equality with the ids added shows that each order turns up once over all pages. The
      // comparator is needed because sort without one compares numbers as text and puts 10 before
      // 9.
      expect(pages.flat().sort((a, b) => a - b)).toEqual(added)
    })
  })

  it('lists only open orders', async () => {
    const platform = testPlatform()
    const [open] = addOrders(platform, type, 1)
    // The taken order is newer than the open one and just as near, so neither sort would hide it
    // if it were let through.
    const taken = { status: 'taken' as const, created_at: 10 * hourMs, ...beijing }
    if (type === 0) platform.orders.addRepair(repairOrder(taken))
    else platform.orders.addLabour(labourOrder(taken))
    for (const position of [beijing, nowhere]) {
      expect(ids(await pool(platform, { type, ...position }))).toEqual([open])
    }
  })

  it('without a position lists newest first, the later id first at equal times', async () => {
    const platform = testPlatform()
    const created = [5, 1, 9, 9, 3].map((h) => h * hourMs)
    const added = created.map((created_at) =>
      type === 0
        ? platform.orders.addRepair(repairOrder({ created_at }))
        : platform.orders.addLabour(labourOrder({ created_at })).id,
    )
    const [a, b, c, d, e] = added
    // The hours are 5, 1, 9, 9 and 3 for a to e. c and d tie at 9, so d with the later id leads,
    // followed by a at 5, e at 3 and b at 1.
    expect(ids(await pool(platform, { type }))).toEqual([d, c, a, e, b])
  })

  it('with a position lists nearest first, with the distance in km to two decimals', async () => {
    const platform = testPlatform()
    // 0.1 degree of latitude is 6371 km * 0.1 * pi / 180 = 11.12 km
    const offsets = [0.3, 0.1, 0.2, 0.05]
    // Only the latitude differs, so distance grows evenly with the offset and can be worked out by
    // hand: 0.05 degrees is 5.56 km and 0.3 degrees is 33.36 km.
    const added = offsets.map((d) => {
      const placed = { lat: beijing.lat + d, lng: beijing.lng }
      return type === 0
        ? platform.orders.addRepair(repairOrder(placed))
        : platform.orders.addLabour(labourOrder(placed)).id
    })
    const list = await pool(platform, { type, ...beijing })
    // By rising offset, 0.05, 0.1, 0.2, 0.3, the indexes are 3, 1, 2, 0.
    expect(ids(list)).toEqual([added[3], added[1], added[2], added[0]])
    expect(list.map((o) => [o.distance, o.unit])).toEqual([
      [5.56, 'km'],
      [11.12, 'km'],
      [22.24, 'km'],
      [33.36, 'km'],
    ])
  })

  it.each([
    ['empty', nowhere],
    ['blank', { lat: ' ', lng: ' ' }],
    ['half', { lat: beijing.lat, lng: '' }],
  ])('treats a position that is %s as none: newest first, distance 0 km', async (_c, position) => {
    const platform = testPlatform()
    const far = { lat: 23.1291, lng: 113.2644, created_at: 2 * hourMs } // newer, but in Guangzhou
    // The two sorts disagree on this pair: the far order leads by time, the near one by distance.
    // A half position that was used after all would turn the list round.
    const near = { ...beijing, created_at: hourMs }
    const added = [far, near].map((placed) =>
      type === 0
        ? platform.orders.addRepair(repairOrder(placed))
        : platform.orders.addLabour(labourOrder(placed)).id,
    )
    const list = await pool(platform, { type, ...position })
    expect(ids(list)).toEqual(added)
    // A distance of 0 here means unknown, not close by: the order in Guangzhou carries it as well.
    expect(list.map((o) => [o.distance, o.unit])).toEqual([
      [0, 'km'],
      [0, 'km'],
    ])
  })
})

describe('order summaries', () => {
  it('of a repair order carry exactly the summary fields', async () => {
    const platform = testPlatform()
    const id = platform.orders.addRepair(
      repairOrder({
        order_no: 'WX20261201000777',
        device_type_name: '中央空调',
        repair_cate_name: '保养',
        consignee_address: '上海市浦东新区世纪大道100号',
        expected_price_cents: 80000,
        ...beijing,
      }),
    )
    const [summary] = (await pool(platform, { type: 0, ...beijing })) as RepairSummary[]
    // The order was given an expected price, yet the summary has no field for it, and the
    // comparison fails if one slips in. The distance is a real 0, as the caller stands where the
    // order is.
    expect(summary).toEqual({
      id,
      device_type_name: '中央空调',
      repair_cate_name: '保养',
      distance: 0,
      unit: 'km',
      consignee_address: '上海市浦东新区世纪大道100号',
      order_no: 'WX20261201000777',
    })
  })

  it('of a labour order carry its categories with the places still open', async () => {
    const platform = testPlatform()
    const workers = ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005']
    const [w1, w2, w3, w4, w5] = workers.map((account) => platform.masters.create({ account }).id)
    const { id, categoryIds } = platform.orders.addLabour(
      labourOrder({
        class: 2,
        order_no: 'YG20261201000888',
        hire_worker_type_name: '电工、焊工、普工',
        project_name: '南山区厂房机电安装工程',
        hire_worker_address: '深圳市南山区科苑路15号',
        hire_worker_amd_name: '包吃包住',
        categories: [
          { name: '电工', price_cents: 35000, places: 5 },
          { name: '焊工', price_cents: 42050, places: 1 },
          { name: '普工', price_cents: 22000, places: 4 },
        ],
      }),
    )
    // The third category gets no holders and must keep all its 4 places.
    const [electric, welding] = categoryIds
    // Waiting and agreed holders take up a place, a refused one doesn't. 电工 has 5 places and three
    // such holders, which leaves 2. 焊工 has 1 place and two holders, so 1 - 2 = -1 has to be shown
    // as 0. The first master holds a place in both categories and counts in each.
    const holders = [
      [electric, w1, 'waiting'],
      [electric, w2, 'agreed'],
      [electric, w3, 'refused'],
      [electric, w4, 'waiting'],
      // more holders than places must not give a negative count
      [welding, w1, 'agreed'],
      [welding, w5, 'waiting'],
    ] as const
    for (const [category_id, master_id, status] of holders) {
      platform.orders.addAssignment({
        category_id: category_id!,
        master_id: master_id!,
        put_by_id: master_id!,
        status,
      })
    }

    const [summary] = (await pool(platform, { type: 1 })) as LabourSummary[]
    // number is what is left after the holders, not the places asked for. 42050 cents must come
    // out as 420.50, with its last zero kept.
    expect(summary).toEqual({
      id,
      class: 2,
      hire_worker_type_name: '电工、焊工、普工',
      hire_worker_form_name: '日结',
      project_name: '南山区厂房机电安装工程',
      distance: 0,
      unit: 'km',
      hire_worker_address: '深圳市南山区科苑路15号',
      hire_worker_amd_name: '包吃包住',
      order_no: 'YG20261201000888',
      cate: [
        { name: '电工', price: '350.00', number: 2 },
        { name: '焊工', price: '420.50', number: 0 },
        { name: '普工', price: '220.00', number: 4 },
      ],
    })
  })

  it('of labour orders on one page each keep their own categories', async () => {
    const platform = testPlatform()
    for (const [name, created_at] of [
      ['木工', hourMs],
      ['瓦工', 2 * hourMs],
    ] as const) {
      platform.orders.addLabour(
        labourOrder({ created_at, categories: [{ name, price_cents: 30000, places: 2 }] }),
      )
    }
    const list = (await pool(platform, { type: 1 })) as LabourSummary[]
    // Each order has a single category with its own name, so categories given to the wrong order
    // or lumped together for the page would show. The newer order, 瓦工, comes first.
    expect(list.map((o) => o.cate.map((c) => c.name))).toEqual([['瓦工'], ['木工']])
  })
})

describe('pool parameters', () => {
  // Number() would read '0x10' as 16 and '1e1' as 10, both within range, so these cases show that
  // the notation itself is refused and not just the size. The coordinate cases step just past 90
  // and 180 degrees.
  it.each([
    [{ page: 0 }, '参数 page 不正确'],
    [{ page: 'abc' }, '参数 page 不正确'],
    [{ page: 1.5 }, '参数 page 不正确'],
    [{ page: undefined }, '缺少参数 page'],
    [{ perPage: 0 }, '参数 perPage 不正确'],
    [{ perPage: 51 }, '参数 perPage 不正确'],
    [{ type: 2 }, '参数 type 不正确'],
    [{ type: 'repair' }, '参数 type 不正确'],
    [{ type: undefined }, '缺少参数 type'],
    [{ lat: 'north', lng: 116.4 }, '参数 lat 不正确'],
    [{ lat: 90.5, lng: 116.4 }, '参数 lat 不正确'],
    [{ lat: 39.9, lng: -181 }, '参数 lng 不正确'],
    [{ page: '1e308' }, '参数 page 不正确'],
    [{ page: 'Infinity' }, '参数 page 不正确'],
    [{ page: 100_001 }, '参数 page 不正确'],
    [{ page: '0x10' }, '参数 page 不正确'],
    [{ perPage: 'Infinity' }, '参数 perPage 不正确'],
    [{ perPage: '1e1' }, '参数 perPage 不正确'],
    [{ type: 'true' }, '参数 type 不正确'],
    [{ lat: 'Infinity', lng: 116.4 }, '参数 lat 不正确'],
  ])('refuses %o with a reason', async (params, reason) => {
    const platform = testPlatform()
    // A case leaves a parameter out by setting it to undefined: that overrides the default and is
    // then filtered away. Absent and malformed parameters must give different reasons.
    const query = Object.fromEntries(
      Object.entries({ page: 1, perPage: 10, type: 0, ...nowhere, ...params }).filter(
        ([, value]) => value !== undefined,
      ),
    )
    expect(await platform.call(atList, query)).toEqual({ code: 422, reason, data: null })
  })

  it('answers the last page there can be', async () => {
    const platform = testPlatform()
    addOrders(platform, 0, 1)
    // The highest page accepted, at the largest size, starts after 99,999 × 50 = 4,999,950 orders.
    // It must answer an empty list, while page 100,001 is refused.
    const envelope = await platform.call(atList, { page: 100_000, perPage: 50, type: 0 })
    expect(envelope).toEqual({ code: 200, reason: '', data: { list: [] } })
  })

  it('pages by ten when perPage is not sent', async () => {
    const platform = testPlatform()
    // Two orders more than the default page holds, so a missing limit would show as 12. The
    // position is left out altogether here, which is allowed too.
    addOrders(platform, 0, 12)
    const envelope = await platform.call(atList, { page: 1, type: 0 })
    expect(envelope.data.list).toHaveLength(10)
  })

  it('needs no sign-in, and ignores a stale token', async () => {
    const platform = testPlatform()
    addOrders(platform, 0, 1)
    // The token belongs to no account on this fresh platform, and a call open to everyone must not
    // turn its sender away.
    const envelope = await platform.call(atList, { page: 1, type: 0, ...nowhere }, 'stale-token')
    expect(envelope.code).toBe(200)
    expect(envelope.data.list).toHaveLength(1)
  })
})
