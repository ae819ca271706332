/*
 * Sets grabs from two connections against each other on one SQLite file, and checks that a refused
 * grab is undone whole. better-sqlite3 is synchronous, so an overlap is staged by hand:
 * `interleave` stores a callback that the first side's clock runs when a grab next reads the time,
 * in the middle of its transaction. `outcome` turns each result into a string, which lets a lock
 * error be told from a refusal. The final counts are read through the second connection, so they
 * show what was committed.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { prepareDatabase } from '../db/migrate'
import { Refusal } from '../domain/refusal'
import { labourOrder, repairOrder, start } from '../test/platform'
import { scratchDir } from '../test/scratch'
import { createMasters, type MasterRow } from './masters'
import { createOrders } from './orders'
import { createServiceOrders } from './serviceOrders'

const open: Database.Database[] = []

afterEach(() => {
  open.splice(0).forEach((db) => db.close())
})

/**
 * Two processes' worth of the stand-in on one database file. The first side's clock
 * can run the other side's grab in the middle of its own transaction.
 */
function twoConnections() {
  const file = join(scratchDir('grab'), 'platform.db')
  // Holds the grab to run inside the first side's next clock reading.
  let during: (() => void) | undefined
  const side = (clock: { now(): number }) => {
    const db = new Database(file)
    open.push(db)
    prepareDatabase(db)
    return { db, grabs: createServiceOrders(db, clock, createOrders(db, clock)) }
  }
  const a = side({
    now() {
      // Cleared before it runs, so it fires once; later clock readings in the same transaction
      // just return the time.
      const run = during
      during = undefined
      run?.()
      return start
    },
  })
  // Waiting could not help this side: its grab runs on the same thread inside the other's
  // transaction, which cannot commit until the call returns.
  const b = side({ now: () => start })
  // The other side does not wait for the lock: it learns at once that it is held.
  b.db.pragma('busy_timeout = 0')
  // Masters and orders are set up with a plain clock, so creating them cannot use up the callback.
  const clock = { now: () => start }
  const masters = createMasters(a.db, clock)
  const orders = createOrders(a.db, clock)
  return { a, b, masters, orders, interleave: (run: () => void) => (during = run) }
}

function outcome(grab: () => unknown): string {
  try {
    grab()
    return 'ok'
  } catch (error) {
    // A `Refusal` is a decision of the grab's own checks; other errors show their code, such as
    // SQLITE_BUSY when the lock is held.
    if (error instanceof Refusal) return `refused ${error.kind}`
    return (error as { code?: string }).code ?? String(error)
  }
}

const count = (db: Database.Database, sql: string) => db.prepare(sql).pluck().get() as number

describe('grabs from two connections on one file', () => {
  it('a repair order: the second grab, run inside the first, cannot take it too', () => {
    const { a, b, masters, orders, interleave } = twoConnections()
    const first = masters.create({ account: '13900000001', status: 1 })
    const second = masters.create({ account: '13900000002', status: 1 })
    const orderId = orders.addRepair(repairOrder())
    // Returns a function, so the same grab can be run inside the other one and again after it.
    const grab = (side: typeof a, account: MasterRow) => () =>
      side.grabs.grabRepair({ orderId, account, workerId: account.id, priceCents: 100 })

    // Stays empty if the callback never ran, which would fail the SQLITE_BUSY check below.
    let inside = ''
    interleave(() => (inside = outcome(grab(b, second))))
    expect(outcome(grab(a, first))).toBe('ok')
    expect(inside).toBe('SQLITE_BUSY')
    // With the first grab committed the lock is free, and the order's status is no longer 'open',
    // hence a conflict and not a lock error.
    expect(outcome(grab(b, second))).toBe('refused conflict')
    expect(count(b.db, 'SELECT count(*) FROM service_orders')).toBe(1)
    expect(b.db.prepare('SELECT master_id FROM service_orders').pluck().get()).toBe(first.id)
  })

  it('a class 2 category: two accounts never hold more than its places', () => {
    const { a, b, masters, orders, interleave } = twoConnections()
    const company = (account: string) => {
      const boss = masters.create({ account, status: 1, is_company: 1 })
      // `parent_id` ties the workers to the boss; without it the grab would refuse them as not his
      // own.
      const team = [1, 2].map((i) =>
        masters.create({ account: `${account}${i}`, status: 1, parent_id: boss.id }),
      )
      return { boss, team }
    }
    const x = company('13900000011')
    const y = company('13900000012')
    const { id: orderId, categoryIds } = orders.addLabour(
      labourOrder({ class: 2, categories: [{ name: '电工', price_cents: 30000, places: 3 }] }),
    )
    const both =
      (side: typeof a, { boss, team }: typeof x) =>
      () =>
        side.grabs.grabCategories({
          orderId,
          account: boss,
          categories: [{ id: categoryIds[0]!, workerIds: team.map((m) => m.id) }],
        })

    let inside = ''
    // The first side reads its clock after counting the free places and before writing its first
    // worker, the point where a second grab could still count the same places as free.
    interleave(() => (inside = outcome(both(b, y))))
    expect(outcome(both(a, x))).toBe('ok')
    expect(inside).toBe('SQLITE_BUSY')
    // Two of three places are held, so the order is still open and the refusal comes from the
    // count: 2 held by others + 2 wanted = 4, over 3.
    expect(outcome(both(b, y))).toBe('refused conflict')
    expect(count(b.db, "SELECT count(*) FROM labour_assignments WHERE status <> 'refused'")).toBe(2)
    expect(count(b.db, 'SELECT count(*) FROM service_orders')).toBe(1)
  })

  it('a grab refused halfway leaves nothing behind', () => {
    const { a, b, masters, orders } = twoConnections()
    const boss = masters.create({ account: '13900000021', status: 1, is_company: 1 })
    const own = masters.create({ account: '13900000022', status: 1, parent_id: boss.id })
    // The second category has no places, so one worker is already too many there (0 + 1 > 0).
    const { id: orderId, categoryIds } = orders.addLabour(
      labourOrder({
        class: 2,
        categories: [
          { name: '电工', price_cents: 30000, places: 2 },
          { name: '焊工', price_cents: 30000, places: 0 },
        ],
      }),
    )
    // The first category is written before the second is found full.
    const result = outcome(() =>
      a.grabs.grabCategories({
        orderId,
        account: boss,
        categories: [
          { id: categoryIds[0]!, workerIds: [own.id] },
          { id: categoryIds[1]!, workerIds: [own.id] },
        ],
      }),
    )
    expect(result).toBe('refused conflict')
    // The first category's worker had been inserted; the refusal thrown out of the transaction
    // rolls that row back.
    expect(count(b.db, 'SELECT count(*) FROM labour_assignments')).toBe(0)
    expect(count(b.db, 'SELECT count(*) FROM service_orders')).toBe(0)
  })
})
