/*
 * Applies 400 random steps to one test database and, after each step, compares what the wallet and
 * the invitations report with sums taken from the rows themselves. Each step earns, requests,
 * settles, changes the team or moves the clock. `recount` is the independent side: it sums
 * `wallet_ledger`, while `wallet.figures` reads `wallet_totals` and works out the withdrawable
 * amount by subtraction. The steps share one database, clock and generator, so each builds on what
 * earlier ones left, and a total that drifts is reported at the step where it first differs.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../domain/refusal'
import { dice } from '../test/dice'
import { testPlatform } from '../test/platform'
import { type WalletFigures, type WithdrawalKind } from './wallet'

const day = 86_400_000

/**
 * The figures as the whole ledger gives them, every line read: the balance credited and
 * not asked for, frozen asked for and not paid out, and what may be drawn now, the
 * credits past the cut-off that no withdrawal holds.
 */
function recount(platform: ReturnType<typeof testPlatform>, masterId: number, cutOff: number) {
  const sums = platform.db
    .prepare<[number], { kind: string; cents: number }>(
      'SELECT kind, sum(amount_cents) AS cents FROM wallet_ledger WHERE master_id = ? GROUP BY kind',
    )
    .all(masterId)
  // A kind with no lines yet gives no row in the grouped result and counts as 0.
  const of = (kind: string) => sums.find((row) => row.kind === kind)?.cents ?? 0
  // Adds up the credits that may be drawn, where `figures` takes the recent ones off the balance.
  // The two conditions must stay complementary: with a cut-off of 1000, a credit at 1000 counts
  // here through `<=` and is not held back there by `>`.
  const withdrawable = platform.db
    .prepare<[number, number, number, number]>(
      `SELECT
         (SELECT coalesce(sum(l.amount_cents), 0) FROM service_orders s
          JOIN wallet_ledger l ON l.service_order_id = s.id AND l.kind = 'order_pay'
          WHERE s.master_id = ? AND s.stage = 3 AND s.completed_at <= ?
            AND NOT EXISTS (SELECT 1 FROM withdrawal_orders o
                            WHERE o.service_order_id = s.id AND o.released = 0))
       + (SELECT coalesce(sum(c.amount_cents), 0) FROM commissions c
          WHERE c.master_id = ? AND c.created_at <= ?
            AND NOT EXISTS (SELECT 1 FROM withdrawal_commissions o
                            WHERE o.commission_id = c.id AND o.released = 0))`,
    )
    .pluck()
    .get(masterId, cutOff, masterId, cutOff)
  // Pay of 500 with a request of 300 leaves balance 200 and frozen 300. If the request is refused,
  // the return of 300 makes them 500 and 0; if it is paid, frozen is 0 and paid out is 300.
  const figures: WalletFigures = {
    balanceCents:
      of('order_pay') + of('commission') - of('withdraw_request') + of('withdraw_return'),
    frozenCents: of('withdraw_request') - of('withdraw_paid') - of('withdraw_return'),
    paidOutCents: of('withdraw_paid'),
    withdrawableCents: Number(withdrawable),
  }
  // The erasure filter looks at the fans, not at the inviter. A SELECT without FROM yields exactly
  // one row, hence the `!` on the result.
  const team = platform.db
    .prepare<[number, number], { commissionCents: number; fans: number }>(
      `SELECT
         (SELECT coalesce(sum(amount_cents), 0) FROM commissions WHERE master_id = ?)
           AS commissionCents,
         (SELECT count(*) FROM masters WHERE invited_by = ? AND erased_at IS NULL) AS fans`,
    )
    .get(masterId, masterId)!
  return { figures, team }
}

describe('the totals of wallets and teams', () => {
  it('equal a full recount after a random sequence of writes', () => {
    const platform = testPlatform()
    const { db, clock } = platform
    const { wallet, invitations, accounts } = platform.repositories
    // Every choice below draws from this one generator, so an added or removed draw changes what
    // all later steps do.
    const random = dice(42)
    const below = (n: number) => Math.floor(random() * n)
    // An empty list would give undefined in spite of the `!`, so callers must pass a list with
    // entries.
    const pick = <T>(list: readonly T[]): T => list[below(list.length)]!

    // Shared by `master` and the fans added later, so that no account number or share code
    // repeats.
    let serial = 0
    const addCard = db.prepare(
      `INSERT INTO bank_cards (master_id, cardholder, card_no, bank_name, bank_address,
         created_at, updated_at) VALUES (?, '王明', ?, '中国银行', '北京', 0, 0)`,
    )
    const cards = new Map<number, { id: number; bank_name: string; card_no: string }>()
    const master = (invitedBy?: number) => {
      serial++
      const row = platform.masters.create({ account: `138${String(serial).padStart(8, '0')}` })
      const card_no = `6222020000${String(serial).padStart(6, '0')}`
      const { lastInsertRowid } = addCard.run(row.id, card_no)
      cards.set(row.id, { id: Number(lastInsertRowid), bank_name: '中国银行', card_no })
      if (invitedBy !== undefined) accounts.setInviter(row.id, invitedBy)
      return row.id
    }
    const inviter = master()
    // Only these four earn, withdraw and are checked, and only they have a card. Fans added later
    // matter through their inviter's count.
    const people = [inviter, master(inviter), master(inviter), master()]
    // fans who registered with the code written in at once, as imports do
    const joinWithCode = db.prepare(
      `INSERT INTO masters (account, share_code, invited_by, created_at)
       VALUES (?, ?, ?, ?)`,
    )
    const complete = db.prepare(
      `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, price_cents,
         stage, created_at, updated_at, completed_at) VALUES (?, 0, 0, 1, ?, ?, 3, ?, ?, ?)`,
    )
    const erase = db.prepare('UPDATE masters SET erased_at = ? WHERE id = ?')
    // Includes the four above and masters already erased, so inviters are also changed and
    // erasures repeated on those.
    const everyone = () => db.prepare('SELECT id FROM masters').pluck().all() as number[]

    for (let step = 0; step < 400; step++) {
      // The thresholds are cumulative: 35% of the steps complete an order, 20% request, 15%
      // settle, 6% add a fan, 4% change an inviter, 4% erase a master and 16% advance the clock.
      const roll = random()
      const now = clock.now()
      if (roll < 0.35) {
        const earner = pick(people)
        const pay = 1 + below(80_000)
        // The order is inserted first because both credits below need its id.
        const order = Number(complete.run(`C${step}`, earner, pay, now, now, now).lastInsertRowid)
        wallet.creditPay(earner, pay, order)
        invitations.creditFor(earner, order, pay)
      } else if (roll < 0.55) {
        const masterId = pick(people)
        const kind = pick([1, 2] as const) as WithdrawalKind
        // Not held does not mean old enough: `orders` also lists credits after the cut-off, and
        // one of them refuses the whole request, as does an empty choice.
        const free = wallet.orders(masterId, kind).filter((item) => !item.withdrawn)
        const chosen = free.filter(() => random() < 0.4).map((item) => item.id)
        // now and then one that a withdrawal already holds, which refuses the whole request
        const held = wallet.orders(masterId, kind).find((item) => item.withdrawn)
        if (held && random() < 0.2) chosen.push(held.id)
        try {
          wallet.request({ masterId, kind, orderIds: chosen, card: cards.get(masterId)! })
        } catch (error) {
          // A refusal is a normal outcome here, and the check after the step shows that it left
          // the figures as the ledger has them. Any other error fails the test.
          if (!(error instanceof Refusal)) throw error
        }
      } else if (roll < 0.7) {
        const waiting = wallet.pending()
        if (waiting.length > 0) {
          const { id } = pick(waiting)
          // A refusal releases the items, so a later step can request them again.
          if (random() < 0.7) wallet.markPaid(id)
          else wallet.refuse(id)
        }
      } else if (roll < 0.76) {
        serial++
        joinWithCode.run(`139${String(serial).padStart(8, '0')}`, `J${serial}`, pick(people), now)
      } else if (roll < 0.8) {
        accounts.setInviter(pick(everyone()), pick(people))
      } else if (roll < 0.84) {
        erase.run(now, pick(everyone()))
      } else {
        // now and then exactly the after-sale time, so that a credit sits on the cut-off
        clock.advance(random() < 0.3 ? 7 * day : below(3 * day))
      }

      for (const masterId of people) {
        const expected = recount(platform, masterId, wallet.cutOff())
        expect(wallet.figures(masterId), `figures of ${masterId} at step ${step}`).toEqual(
          expected.figures,
        )
        expect(invitations.team(masterId), `team of ${masterId} at step ${step}`).toEqual(
          expected.team,
        )
      }
    }
    // the sequence went through every kind of line
    const kinds = db.prepare('SELECT DISTINCT kind FROM wallet_ledger ORDER BY kind').pluck().all()
    // Without this, a sequence that never reached some kind would still pass. The names stand in
    // text order because the query sorts them.
    expect(kinds).toEqual([
      'commission',
      'order_pay',
      'withdraw_paid',
      'withdraw_request',
      'withdraw_return',
    ])
  })
})
