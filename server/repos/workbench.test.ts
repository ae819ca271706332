/*
 * Checks the order list and the stage counters against plain recomputations of the same answers.
 * The fixture writes service orders with direct SQL and records each one in `placed`. The list
 * test filters and sorts that array in memory and compares it page by page with what `orderList`
 * returns. The counter test keeps adding and moving rows, and after each step compares `myCount`
 * with a fresh count over `service_orders`. Each describe block builds its own platform, so the
 * changes made by the second never reach the first.
 */
import { describe, expect, it } from 'vitest'
import { myCount } from '../../contract/calls/master'
import { orderList } from '../../contract/calls/orders'
import { dice } from '../test/dice'
import { labourOrder, repairOrder } from '../test/platform'
import { workbenchPlatform, type WorkbenchPlatform } from '../test/workbench'

interface Placed {
  id: number
  orderNo: string
  owner: number
  /** the sub-master a company gave the order to */
  worker: number | null
  stage: number
  /**
   * Milliseconds, a whole number of hours before the clock's time, which is what makes ties
   * likely.
   */
  createdAt: number
  /** what the list shows of the customer's order: both titles and the address */
  shown: [string, string, string]
}

/**
 * An individual master, a company with two sub-masters (one of them removed) and a
 * stranger, with service orders in every stage; creation times repeat, so that ties
 * are broken by id.
 */
function fixture(platform: WorkbenchPlatform, seed: number, count: number) {
  const random = dice(seed)
  const below = (n: number) => Math.floor(random() * n)
  const worker = platform.account()
  const firm = platform.company(2)
  const [sub, removed] = firm.team as [typeof worker, typeof worker]
  const stranger = platform.account()
  // Only the deactivation is set and the parent link stays, so the removed account's orders still
  // belong to the company's view.
  platform.db.prepare('UPDATE masters SET deactivated_at = 1 WHERE id = ?').run(removed.row.id)

  // Repairs and labour orders live in separate tables, so their ids can coincide and `kind` tells
  // them apart. Many service orders share one of these eight sources.
  const sources: { kind: 0 | 1; class: 0 | 1 | 2; id: number; shown: Placed['shown'] }[] = []
  for (let i = 0; i < 6; i++) {
    const repair = repairOrder({ device_type_name: `设备${i}`, consignee_address: `路${i}号` })
    const id = platform.orders.addRepair({ ...repair, status: 'taken' })
    sources.push({ kind: 0, class: 0, id, shown: [`设备${i}`, '维修', `路${i}号`] })
  }
  for (const orderClass of [1, 2] as const) {
    // Class 1 keeps one category and class 2 both, so the class 2 left title has to join two
    // names: 电工2、焊工2.
    const categories = [
      { name: `电工${orderClass}`, price_cents: 20000, places: 2 },
      { name: `焊工${orderClass}`, price_cents: 30000, places: 1 },
    ].slice(0, orderClass)
    const labour = labourOrder({
      class: orderClass,
      project_name: `工程${orderClass}`,
      hire_worker_address: `街${orderClass}号`,
      categories,
    })
    const { id } = platform.orders.addLabour({ ...labour, status: 'taken' })
    const shown: Placed['shown'] =
      orderClass === 1
        ? ['电工', '日结', `街${orderClass}号`]
        : [`工程${orderClass}`, categories.map((c) => c.name).join('、'), `街${orderClass}号`]
    sources.push({ kind: 1, class: orderClass, id, shown })
  }

  // `team_id` is not among the columns written, though a company's list filters on it, so the
  // database itself has to fill it in.
  const insert = platform.db.prepare(
    `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, worker_id, stage,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const owners = [worker, firm, sub, removed, stranger]
  const placed: Placed[] = []
  for (let i = 0; i < count; i++) {
    const source = sources[below(sources.length)]!
    const owner = owners[below(owners.length)]!.row.id
    // About half of the company's own orders are given to the active sub-master. This `worker`
    // hides the outer one, the individual master, inside the loop.
    const worker = owner === firm.row.id && below(2) === 0 ? sub.row.id : null
    const stage = below(4)
    // With 900 orders there are 225 possible hours, about four orders to each, so page borders
    // often fall inside a tie.
    const createdAt = platform.clock.now() - 3_600_000 * below(count / 4)
    const orderNo = `T${String(i).padStart(5, '0')}`
    const { lastInsertRowid } = insert.run(
      orderNo,
      source.kind,
      source.class,
      source.id,
      owner,
      worker,
      stage,
      createdAt,
      createdAt,
    )
    placed.push({
      id: Number(lastInsertRowid),
      orderNo,
      owner,
      worker,
      stage,
      createdAt,
      shown: source.shown,
    })
  }
  return { worker, company: firm, sub, removed, stranger, placed }
}

/**
 * The reference: every order the viewer sees in the stage (of the accounts `seen`, or
 * given to one of them), sorted newest first, ties by id.
 */
function fullSort(placed: Placed[], seen: number[], stage: number): Placed[] {
  const sees = (order: Placed) =>
    seen.includes(order.owner) || (order.worker !== null && seen.includes(order.worker))
  // `filter` returns a new array, so sorting it leaves `placed` in insertion order for the other
  // cases.
  return placed
    .filter((order) => sees(order) && order.stage === stage)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
}

describe('the workbench list', () => {
  const platform = workbenchPlatform()
  // With 900 orders over five owners and four stages, an account owns about 45 per stage, enough
  // for several pages. The fixture runs in the describe body because `describe.each` needs the
  // accounts while tests are being collected.
  const { worker, company, sub, removed, placed } = fixture(platform, 11, 900)
  const viewers = [
    ['an individual master', worker, [worker.row.id]],
    [
      'a company, with its sub-masters and the one it removed',
      company,
      [company.row.id, sub.row.id, removed.row.id],
    ],
    ['a sub-master, his own and those given to him', sub, [sub.row.id]],
  ] as const

  describe.each(viewers)('seen by %s', (_who, viewer, seen) => {
    it.each([0, 1, 2, 3])('gives every page of stage %i as the full sort does', async (stage) => {
      const expected = fullSort(placed, [...seen], stage)
      // Keeps the comparison from passing on a nearly empty list: at least 21 orders means three
      // pages or more at either size.
      expect(expected.length).toBeGreaterThan(20)
      for (const perPage of [10, 7]) {
        // The extra page lies past the end and must come back empty: 45 orders by 7 fill seven
        // pages, and page 8 expects slice(49, 56), which is empty.
        const pages = Math.ceil(expected.length / perPage) + 1
        for (let page = 1; page <= pages; page++) {
          const { data } = await platform.call(
            orderList,
            { page, perPage, type: stage },
            viewer.token,
          )
          const want = expected.slice((page - 1) * perPage, page * perPage)
          expect(
            data.map((entry) => [
              entry.order_no,
              entry.workorder_right_title,
              entry.workorder_left_title,
              entry.address,
            ]),
            `page ${page} of ${perPage}`,
          ).toEqual(want.map((order) => [order.orderNo, ...order.shown]))
        }
      }
    })
  })
})

describe('the workbench counters', () => {
  it('equal a count of the orders after a random sequence of takes and moves', async () => {
    const platform = workbenchPlatform()
    const { worker, company, sub, removed, stranger, placed } = fixture(platform, 23, 120)
    const random = dice(5)
    // Written past the repositories, so the counters must follow changes to the table itself. The
    // N numbers cannot clash with the fixture's T numbers.
    const insert = platform.db.prepare(
      `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, stage, created_at,
         updated_at) VALUES (?, 0, 0, 1, ?, 0, 0, 0)`,
    )
    const move = platform.db.prepare('UPDATE service_orders SET stage = ? WHERE id = ?')
    // his own, or given to him
    const recount = platform.db.prepare<[{ seen: string; stage: number }]>(
      `SELECT count(*) FROM service_orders
       WHERE (master_id IN (SELECT value FROM json_each(@seen)) OR
              worker_id IN (SELECT value FROM json_each(@seen))) AND stage = @stage`,
    )
    const owners = [worker, company, sub, removed, stranger]
    const viewers = [
      [worker, [worker.row.id]],
      [company, [company.row.id, sub.row.id, removed.row.id]],
      [sub, [sub.row.id]],
      [stranger, [stranger.row.id]],
    ] as const
    for (let step = 0; step < 150; step++) {
      if (random() < 0.3) {
        const owner = owners[Math.floor(random() * owners.length)]!.row.id
        const { lastInsertRowid } = insert.run(`N${step}`, owner)
        // The fields copied from the first order are filler; later steps read only `id` and
        // `stage`.
        placed.push({ ...placed[0]!, id: Number(lastInsertRowid), owner, worker: null, stage: 0 })
      } else {
        const order = placed[Math.floor(random() * placed.length)]!
        // The stage is changed in `placed` too, so the next move of this order starts from where
        // the row stands. An order already at 3 is updated to 3 again, which must leave the
        // counters as they were.
        order.stage = Math.min(3, order.stage + 1)
        move.run(order.stage, order.id)
      }
      for (const [viewer, seen] of viewers) {
        // An order the company owns and gave to its sub-master matches both conditions but is one
        // row, so it counts once.
        const counted = [0, 1, 2, 3].map((stage) =>
          Number(recount.pluck().get({ seen: JSON.stringify(seen), stage })),
        )
        const { data } = await platform.call(myCount, {}, viewer.token)
        const { pool, underway, notarize, complete } = data.order
        expect([pool, underway, notarize, complete], `step ${step}`).toEqual(counted)
      }
    }
  })
})
