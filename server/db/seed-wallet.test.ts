import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { prepareDatabase } from './migrate'
import { seedDemoData } from './seed'
import { createWallet } from '../repos/wallet'
import { TestClock } from '../test/platform'

describe('the demo wallet', () => {
  it('adds up, with one order paid out and one withdrawable', async () => {
    const db = new Database(':memory:')
    prepareDatabase(db)
    const clock = new TestClock()
    await seedDemoData(db, { clock, password: 'demo-pass-1' })
    const id = db.prepare("SELECT id FROM masters WHERE account = '13800000001'").pluck().get()
    const wallet = createWallet(db, clock)
    const figures = wallet.figures(id as number)
    const credited = db
      .prepare(
        "SELECT sum(amount_cents) FROM wallet_ledger WHERE master_id = ? AND kind = 'order_pay'",
      )
      .pluck()
      .get(id) as number
    expect(figures.balanceCents + figures.frozenCents + figures.paidOutCents).toBe(credited)
    expect(figures).toMatchObject({ frozenCents: 0, paidOutCents: 42000, withdrawableCents: 26050 })
    expect(wallet.records(id as number, 2).map((r) => r.status)).toEqual([1])
  })
})
