/*
 * Seeds the full demo data into an in-memory database and checks the first demo master's money
 * from several sides: the ledger, the wallet's figures, its lists and the team's commission total.
 * The expected amounts are fixed, so a change to the seeded orders or percentages has to be
 * carried over here.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { prepareDatabase } from './migrate'
import { seedDemoData } from './seed'
import { createInvitations } from '../repos/invitations'
import { createWallet } from '../repos/wallet'
import { TestClock } from '../test/platform'

describe('the demo wallet', () => {
  it('adds up, with one order paid out, one withdrawable and commissions from fans', async () => {
    const db = new Database(':memory:')
    prepareDatabase(db)
    const clock = new TestClock()
    const uploadsDir = mkdtempSync(join(tmpdir(), 'vantori-seed-'))
    // Registered before seeding, so the directory is removed even when seeding or an expectation
    // fails.
    onTestFinished(() => rmSync(uploadsDir, { recursive: true, force: true }))
    await seedDemoData(db, { clock, password: 'demo-pass-1', uploadsDir })
    const id = db.prepare("SELECT id FROM masters WHERE account = '13800000001'").pluck().get()
    const wallet = createWallet(db, clock)
    const figures = wallet.figures(id as number)
    const credited = db
      .prepare(
        "SELECT sum(amount_cents) FROM wallet_ledger WHERE master_id = ? AND kind IN ('order_pay', 'commission')",
      )
      .pluck()
      .get(id) as number
    // Money credited is either still in the balance, frozen or paid out, so the three must add up
    // to the ledger's credits.
    expect(figures.balanceCents + figures.frozenCents + figures.paidOutCents).toBe(credited)
    // 5 % of the fans' 560, 1280 (past the after-sale time) and 320 (within it)
    expect(figures).toMatchObject({
      frozenCents: 0,
      paidOutCents: 42000,
      withdrawableCents: 26050 + 2800 + 6400,
    })
    expect(wallet.records(id as number, 2).map((r) => r.status)).toEqual([1])
    // The commissions in cents: 5 % of 32000, 128000 and 56000. The first, 1600, is missing from
    // the withdrawable sum above, but counts in the team's 10800 below.
    expect(wallet.orders(id as number, 1).map((c) => c.pay_cents)).toEqual([1600, 6400, 2800])
    const invitations = createInvitations(db, clock, wallet, { commissionPercent: 5 })
    expect(invitations.team(id as number)).toEqual({ commissionCents: 10800, fans: 4 })
  })
})
