import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'

/** Kinds of ledger line; withdrawals will add theirs. */
export type LedgerKind = 'order_pay'

export interface WalletFigures {
  /** Everything credited, less everything paid out. */
  balanceCents: number
  /** Withdrawals asked for and not paid out yet. */
  frozenCents: number
  /** What may be withdrawn now. */
  withdrawableCents: number
}

/** A master's wallet as a ledger in cents: every figure is a sum of its lines. */
export function createWallet(db: Database, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO wallet_ledger (master_id, kind, amount_cents, service_order_id, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const sum = db
    .prepare<[number]>(
      'SELECT coalesce(sum(amount_cents), 0) FROM wallet_ledger WHERE master_id = ?',
    )
    .pluck()

  return {
    /** Adds a line; a second pay of one order breaks the ledger's unique index and throws. */
    credit(masterId: number, kind: LedgerKind, cents: number, serviceOrderId: number | null): void {
      insert.run(masterId, kind, cents, serviceOrderId, clock.now())
    },

    figures(masterId: number): WalletFigures {
      const balanceCents = Number(sum.get(masterId))
      // Nothing is frozen until withdrawals exist.
      return { balanceCents, frozenCents: 0, withdrawableCents: balanceCents }
    },
  }
}

export type Wallet = ReturnType<typeof createWallet>
