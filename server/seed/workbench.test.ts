/*
 * Seeds the workbench for five hand-made accounts and checks that the rows written directly by SQL
 * agree with what the workbench repository computes from them. The tests share one helper that
 * builds a new database for each call, so they don't affect one another.
 */
import { describe, expect, it } from 'vitest'
import { testRepositories } from '../test/platform'
import { seedWorkbench } from './workbench'

/**
 * Creates the company first because its id becomes the parent of the sub-masters; index 0 is the
 * individual master and gets no parent. The map has to hold all five accounts, as seedWorkbench
 * skips the part whose accounts it can't find. The clock stands still at 1 December 2026, since
 * months count from 0 in Date.UTC.
 */
function seeded() {
  const clock = { now: () => Date.UTC(2026, 11, 1) }
  const { db, repositories } = testRepositories(clock)
  const { masters, workbench } = repositories
  const company = masters.create({ account: '13800000002', is_company: 1, status: 1 })
  const accounts = ['13800000001', '13800000021', '13800000022', '13800000023']
  const rows = accounts.map((account, i) =>
    masters.create({ account, status: 1, parent_id: i ? company.id : null }),
  )
  const ids = new Map([
    [company.account, company.id],
    ...rows.map((r) => [r.account, r.id] as const),
  ])
  seedWorkbench({ db, repositories, now: clock.now() }, ids)
  return {
    db,
    workbench,
    master: rows[0]!,
    company,
  }
}

describe('the demo workbench', () => {
  it('gives the individual master orders in every stage, receipts from stage 2 on', () => {
    const { db, workbench, master } = seeded()
    // The repair jobs alone give two orders per stage; the completed hire makes it three in stage
    // 3.
    expect(workbench.stageCounts(master).every((n) => n >= 2)).toBe(true)
    const withoutReceipt = db
      .prepare(
        `SELECT count(*) FROM service_orders s LEFT JOIN receipts r ON r.service_order_id = s.id
         WHERE s.stage >= 2 AND r.id IS NULL`,
      )
      .pluck()
      .get()
    expect(withoutReceipt).toBe(0)
  })

  it('credits each completed order with the pay the acceptance would credit', () => {
    const { db, workbench, master } = seeded()
    // The left join keeps a completed order that has no ledger entry. Its amount is then null and
    // fails the comparison below instead of dropping out of the result.
    const credited = db
      .prepare(
        `SELECT s.order_no, l.amount_cents FROM service_orders s
         LEFT JOIN wallet_ledger l ON l.service_order_id = s.id WHERE s.stage = 3`,
      )
      .all() as { order_no: string; amount_cents: number | null }[]
    // Without this the loop would pass on an empty result.
    expect(credited.length).toBeGreaterThan(0)
    for (const { order_no, amount_cents } of credited) {
      expect(amount_cents).toBe(workbench.payCents(workbench.find(master, order_no)))
    }
  })

  it('places the company’s three sub-masters on its labour project in service', () => {
    const { db, workbench, company } = seeded()
    // The seed gives the company a single service order, so taking the first row is unambiguous.
    const orderNo = db
      .prepare('SELECT order_no FROM service_orders WHERE master_id = ? AND stage = 1')
      .pluck()
      .get(company.id) as string
    // The share is grouped by category, two electricians and one welder, so the accounts are
    // flattened and sorted before comparing.
    const share = workbench.shareOf(workbench.find(company, orderNo))
    expect(share.flatMap((c) => c.workers.map((w) => w.account)).sort()).toEqual([
      '13800000021',
      '13800000022',
      '13800000023',
    ])
  })
})
