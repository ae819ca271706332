/*
 * Runs the whole demo seeding on a test clock and checks the money it leaves behind. The first
 * test compares the wallet's figures with the ledger and with amounts worked out by hand, and the
 * second repeats the seeding at two commission rates. Amounts are in cents, while the comments
 * name the fans' orders in yuan.
 */
import { describe, expect, it } from 'vitest'
import { testRepositories, TestClock } from '../test/platform'
import { seedDemoData } from './demo'

describe('the demo wallet', () => {
  it('adds up, with one order paid out, one withdrawable and commissions from fans', async () => {
    const clock = new TestClock()
    const { db, repositories } = testRepositories(clock)
    await seedDemoData(db, repositories, { clock, password: 'demo-pass-1' })
    const id = db.prepare("SELECT id FROM masters WHERE account = '13800000001'").pluck().get()
    const { wallet, invitations } = repositories
    const figures = wallet.figures(id as number)
    const credited = db
      .prepare(
        "SELECT sum(amount_cents) FROM wallet_ledger WHERE master_id = ? AND kind IN ('order_pay', 'commission')",
      )
      .pluck()
      .get(id) as number
    // Whatever was credited as pay or commission must sit in the balance, be frozen or be paid
    // out; a ledger kind booked twice or missed would break this sum.
    expect(figures.balanceCents + figures.frozenCents + figures.paidOutCents).toBe(credited)
    // 5 % of the fans' 560, 1280 (past the after-sale time) and 320 (within it)
    expect(figures).toMatchObject({
      frozenCents: 0,
      paidOutCents: 42000,
      withdrawableCents: 26050 + 2800 + 6400,
    })
    expect(wallet.records(id as number, 2).map((r) => r.status)).toEqual([1])
    // At 5 %, 32000, 128000 and 56000 cents give 1600, 6400 and 2800. The 1600 is listed here but
    // left out of the withdrawable sum above, as its order is still within the after-sale time.
    expect(wallet.orders(id as number, 1).map((c) => c.pay_cents)).toEqual([1600, 6400, 2800])
    // The team's total is the sum of the three commissions, 1600 + 6400 + 2800, so at least one of
    // the four fans has brought in none.
    expect(invitations.team(id as number)).toEqual({ commissionCents: 10800, fans: 4 })
  })

  it.each([
    // of the fans' 560, 320 and 1280
    [5, [1600, 2800, 6400]],
    [12, [3840, 6720, 15360]],
  ])('credits the fans’ commissions at the platform’s %i %%', async (percent, cents) => {
    const clock = new TestClock()
    const { db, repositories } = testRepositories(clock, { commissionPercent: percent })
    await seedDemoData(db, repositories, { clock, password: 'demo-pass-1' })
    const commissions = db
      .prepare('SELECT percent, amount_cents FROM commissions ORDER BY amount_cents')
      .all()
    // The percentage is stored with the commission, so both columns are compared: at 12 %, 32000
    // cents must give 3840.
    expect(commissions).toEqual(cents.map((amount_cents) => ({ percent, amount_cents })))
  })
})
