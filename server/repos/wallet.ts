import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { yuan } from '../domain/wire'
import { Refusal } from '../domain/refusal'
import { shownAccount } from './masters'
import { writeTransaction } from '../db/transaction'

/**
 * Kinds of ledger line. Amounts are positive; the kind says where the money went:
 * order_pay and commission into the balance, withdraw_request from the balance into
 * the frozen amount, withdraw_paid out of the frozen amount to the bank,
 * withdraw_return from the frozen amount back to the balance.
 */
export type LedgerKind =
  'order_pay' | 'commission' | 'withdraw_request' | 'withdraw_paid' | 'withdraw_return'

/** Kind of withdrawal: 1 commission, 2 income (the pay of completed orders). */
export type WithdrawalKind = 1 | 2

export interface WalletFigures {
  /** Credited and neither asked for nor paid out. */
  balanceCents: number
  /** Withdrawals asked for and not paid out yet. */
  frozenCents: number
  /** Paid out to the bank so far. */
  paidOutCents: number
  /** The pay and commissions past the cut-off that no withdrawal holds. */
  withdrawableCents: number
}

export interface StatementLine {
  kind: LedgerKind
  amountCents: number
  orderNo: string | null
  bankName: string | null
  cardLast4: string | null
  at: number
}

/** What a withdrawal of its kind may draw: an order's pay, or a commission. */
export interface WithdrawableRow {
  /** the service order's id, or the commission's */
  id: number
  /** the order that earned it */
  order_no: string
  pay_cents: number
  /** when it was credited: the order's completion */
  completed_at: number
  /** 1 while a withdrawal that is not refused holds it */
  withdrawn: number
}

export interface WithdrawalRow {
  id: number
  master_id: number
  is_share: WithdrawalKind
  amount_cents: number
  bank_name: string
  card_last4: string
  status: 0 | 1 | 2
  created_at: number
  processed_at: number | null
  /** the order numbers it covers, joined with "," */
  order_nos: string
}

export interface PendingWithdrawal extends WithdrawalRow {
  account: string
  realname: string
}

export interface NewWithdrawal {
  masterId: number
  kind: WithdrawalKind
  /** service order ids for income, commission ids for commission */
  orderIds: number[]
  card: { id: number; bank_name: string; card_no: string }
}

export interface WalletOptions {
  /** How long after completion an order's pay may be drawn (after-sale time). */
  withdrawAfterMs: number
}

export const tooRecentText = '订单需完成七天之后才能提现！'

/**
 * A master's wallet as a ledger in cents: every figure is a sum of its lines, and
 * balance + frozen + paid out is always what was credited. Withdrawals and their
 * outcomes are IMMEDIATE transactions with their checks inside, so a repeated or
 * simultaneous request changes nothing.
 */
export function createWallet(db: Database, clock: Clock, { withdrawAfterMs }: WalletOptions) {
  const insert = db.prepare(
    `INSERT INTO wallet_ledger (master_id, kind, amount_cents, service_order_id, withdrawal_id,
       commission_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // the ledger summed per kind, kept by its own writes
  const sums = db.prepare<[number], { kind: LedgerKind; cents: number }>(
    'SELECT kind, cents FROM wallet_totals WHERE master_id = ?',
  )
  const lines = db.prepare<[number, number], StatementLine>(
    `SELECT l.kind, l.amount_cents AS amountCents, coalesce(s.order_no, cs.order_no) AS orderNo,
       w.bank_name AS bankName, w.card_last4 AS cardLast4, l.created_at AS at
     FROM wallet_ledger l
     LEFT JOIN service_orders s ON s.id = l.service_order_id
     LEFT JOIN commissions c ON c.id = l.commission_id
     LEFT JOIN service_orders cs ON cs.id = c.service_order_id
     LEFT JOIN withdrawals w ON w.id = l.withdrawal_id
     WHERE l.master_id = ?
     ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
  )
  // Income is the pay the ledger credited for each completed order.
  const incomeRows = db.prepare<[number], WithdrawableRow>(
    `SELECT s.id, s.order_no, l.amount_cents AS pay_cents, s.completed_at,
       EXISTS (SELECT 1 FROM withdrawal_orders o
               WHERE o.service_order_id = s.id AND o.released = 0) AS withdrawn
     FROM service_orders s
     JOIN wallet_ledger l ON l.service_order_id = s.id AND l.kind = 'order_pay'
     WHERE s.master_id = ? AND s.stage = 3
     ORDER BY s.completed_at DESC, s.id DESC`,
  )
  const commissionRows = db.prepare<[number], WithdrawableRow>(
    `SELECT c.id, s.order_no, c.amount_cents AS pay_cents, c.created_at AS completed_at,
       EXISTS (SELECT 1 FROM withdrawal_commissions o
               WHERE o.commission_id = c.id AND o.released = 0) AS withdrawn
     FROM commissions c JOIN service_orders s ON s.id = c.service_order_id
     WHERE c.master_id = ?
     ORDER BY c.created_at DESC, c.id DESC`,
  )
  // The pay and commissions credited after the cut-off that no withdrawal holds: in the
  // balance, not yet withdrawable. Only these recent ones are read, off the indexes of
  // completion and credit time.
  const stillKept = db
    .prepare<[number, number, number, number]>(
      `SELECT
         (SELECT coalesce(sum(l.amount_cents), 0)
          FROM service_orders s
          JOIN wallet_ledger l ON l.service_order_id = s.id AND l.kind = 'order_pay'
          WHERE s.master_id = ? AND s.stage = 3 AND s.completed_at > ?
            AND NOT EXISTS (SELECT 1 FROM withdrawal_orders o
                            WHERE o.service_order_id = s.id AND o.released = 0))
       + (SELECT coalesce(sum(c.amount_cents), 0)
          FROM commissions c
          WHERE c.master_id = ? AND c.created_at > ?
            AND NOT EXISTS (SELECT 1 FROM withdrawal_commissions o
                            WHERE o.commission_id = c.id AND o.released = 0))`,
    )
    .pluck()
  // The withdrawal list's entries as its answer writes them, kept by triggers on the
  // tables they are made of: what may be drawn newest first, then the withdrawals.
  const listJson = db
    .prepare<[number, WithdrawalKind], string>(
      `SELECT json FROM withdraw_list_rows WHERE master_id = ? AND is_share = ?
       ORDER BY part, sort_at DESC, item_id DESC`,
    )
    .pluck()
  const withdrawalColumns = `w.id, w.master_id, w.is_share, w.amount_cents, w.bank_name,
    w.card_last4, w.status, w.created_at, w.processed_at,
    (SELECT group_concat(order_no, ',') FROM (
       SELECT s.order_no, s.id FROM withdrawal_orders o
       JOIN service_orders s ON s.id = o.service_order_id
       WHERE o.withdrawal_id = w.id
       UNION ALL
       SELECT s.order_no, s.id FROM withdrawal_commissions o
       JOIN commissions c ON c.id = o.commission_id
       JOIN service_orders s ON s.id = c.service_order_id
       WHERE o.withdrawal_id = w.id
       ORDER BY 2)) AS order_nos`
  const records = db.prepare<[number, number], WithdrawalRow>(
    `SELECT ${withdrawalColumns} FROM withdrawals w
     WHERE w.master_id = ? AND w.is_share = ? ORDER BY w.created_at DESC, w.id DESC`,
  )
  const byId = db.prepare<[number], WithdrawalRow>(
    `SELECT ${withdrawalColumns} FROM withdrawals w WHERE w.id = ?`,
  )
  const pending = db.prepare<[], PendingWithdrawal>(
    `SELECT ${withdrawalColumns}, ${shownAccount('m')} AS account, m.realname FROM withdrawals w
     JOIN masters m ON m.id = w.master_id
     WHERE w.status = 0 ORDER BY w.created_at, w.id`,
  )
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (master_id, is_share, amount_cents, bank_card_id, bank_name,
       card_last4, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const settle = db.prepare(
    'UPDATE withdrawals SET status = ?, processed_at = ? WHERE id = ? AND status = 0',
  )

  /** What one withdrawal of a kind draws, and how it holds and frees it. */
  interface Source {
    /** The item's owner, amount and credit time; undefined when there is none. */
    find(id: number): { master_id: number; cents: number; at: number } | undefined
    held(id: number): unknown
    link(withdrawalId: number, id: number, cents: number): void
    release(withdrawalId: number): void
  }

  const completedOrder = db.prepare<
    [number],
    { master_id: number; stage: number; completed_at: number | null; pay_cents: number | null }
  >(
    `SELECT s.master_id, s.stage, s.completed_at,
       (SELECT amount_cents FROM wallet_ledger
        WHERE service_order_id = s.id AND kind = 'order_pay') AS pay_cents
     FROM service_orders s WHERE s.id = ?`,
  )
  const income: Source = {
    find(id) {
      const order = completedOrder.get(id)
      if (!order) return undefined
      if (order.stage !== 3 || order.completed_at === null || order.pay_cents === null) {
        throw notWithdrawable('订单尚未完成，不能提现')
      }
      return { master_id: order.master_id, cents: order.pay_cents, at: order.completed_at }
    },
    held: bound(
      'SELECT withdrawal_id FROM withdrawal_orders WHERE service_order_id = ? AND released = 0',
    ),
    link: run(
      'INSERT INTO withdrawal_orders (withdrawal_id, service_order_id, amount_cents) VALUES (?, ?, ?)',
    ),
    release: run('UPDATE withdrawal_orders SET released = 1 WHERE withdrawal_id = ?'),
  }
  const commissionById = db.prepare<[number], { master_id: number; cents: number; at: number }>(
    'SELECT master_id, amount_cents AS cents, created_at AS at FROM commissions WHERE id = ?',
  )
  const commission: Source = {
    find: (id) => commissionById.get(id),
    held: bound(
      'SELECT withdrawal_id FROM withdrawal_commissions WHERE commission_id = ? AND released = 0',
    ),
    link: run(
      `INSERT INTO withdrawal_commissions (withdrawal_id, commission_id, amount_cents)
       VALUES (?, ?, ?)`,
    ),
    release: run('UPDATE withdrawal_commissions SET released = 1 WHERE withdrawal_id = ?'),
  }
  const sources: Record<WithdrawalKind, Source> = { 1: commission, 2: income }

  function bound(sql: string) {
    const statement = db.prepare<[number]>(sql).pluck()
    return (id: number) => statement.get(id)
  }
  function run(sql: string) {
    const statement = db.prepare(sql)
    return (...values: number[]) => void statement.run(...values)
  }

  function figures(masterId: number): WalletFigures {
    const by = new Map(sums.all(masterId).map((row) => [row.kind, Number(row.cents)]))
    const of = (kind: LedgerKind) => by.get(kind) ?? 0
    const cut = cutOff()
    const balanceCents =
      of('order_pay') + of('commission') - of('withdraw_request') + of('withdraw_return')
    return {
      balanceCents,
      frozenCents: of('withdraw_request') - of('withdraw_paid') - of('withdraw_return'),
      paidOutCents: of('withdraw_paid'),
      // The balance is every credit that no withdrawal holds (a refusal frees what it held).
      withdrawableCents: balanceCents - Number(stillKept.get(masterId, cut, masterId, cut)),
    }
  }

  /** The latest credit time that may be drawn now. */
  function cutOff(): number {
    return clock.now() - withdrawAfterMs
  }

  const notWithdrawable = (reason = '所选订单不可提现') => new Refusal('invalid', reason)
  const alreadyDrawn = () => new Refusal('conflict', '订单已提现，请勿重复提交')

  const request = writeTransaction(db, ({ masterId, kind, orderIds, card }: NewWithdrawal) => {
    if (orderIds.length === 0) throw new Refusal('invalid', '请选择提现订单')
    if (new Set(orderIds).size !== orderIds.length) throw notWithdrawable('订单重复')
    const source = sources[kind]
    const cut = cutOff()
    let total = 0
    const items = orderIds.map((id) => {
      const item = source.find(id)
      // Someone else's item is answered like a missing one.
      if (!item || item.master_id !== masterId) throw notWithdrawable('订单不存在')
      if (source.held(id) !== undefined) throw alreadyDrawn()
      if (item.at > cut) throw notWithdrawable(tooRecentText)
      total += item.cents
      return { id, cents: item.cents }
    })
    if (total <= 0) throw notWithdrawable('提现金额必须大于0')
    const now = clock.now()
    const withdrawalId = Number(
      insertWithdrawal.run(
        masterId,
        kind,
        total,
        card.id,
        card.bank_name,
        card.card_no.slice(-4),
        now,
      ).lastInsertRowid,
    )
    for (const { id, cents } of items) {
      try {
        source.link(withdrawalId, id, cents)
      } catch (error) {
        // another process took the item between the check and the insert
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw alreadyDrawn()
        throw error
      }
    }
    insert.run(masterId, 'withdraw_request', total, null, withdrawalId, null, now)
    return byId.get(withdrawalId)!
  })

  const decide = writeTransaction(db, (withdrawalId: number, outcome: 1 | 2) => {
    const row = byId.get(withdrawalId)
    if (!row) throw new Refusal('notFound', `没有提现 ${withdrawalId}`)
    const now = clock.now()
    if (settle.run(outcome, now, withdrawalId).changes !== 1) {
      const shown = row.status === 1 ? '已打款' : '已拒绝'
      throw new Refusal('conflict', `提现 ${withdrawalId} ${shown}，不能再次处理`)
    }
    if (outcome === 1) {
      insert.run(row.master_id, 'withdraw_paid', row.amount_cents, null, withdrawalId, null, now)
    } else {
      insert.run(row.master_id, 'withdraw_return', row.amount_cents, null, withdrawalId, null, now)
      sources[row.is_share].release(withdrawalId)
    }
    return byId.get(withdrawalId)!
  })

  return {
    /** Credits an order's pay; a second pay of one order breaks the ledger's unique index. */
    creditPay(masterId: number, cents: number, serviceOrderId: number, at = clock.now()): void {
      insert.run(masterId, 'order_pay', cents, serviceOrderId, null, null, at)
    },

    /** Credits a commission; once per commission, by the ledger's unique index. */
    creditCommission(
      masterId: number,
      cents: number,
      commissionId: number,
      at = clock.now(),
    ): void {
      insert.run(masterId, 'commission', cents, null, null, commissionId, at)
    },

    figures,
    cutOff,

    /** The newest `limit` lines of the master's ledger. */
    statement: (masterId: number, limit: number): StatementLine[] => lines.all(masterId, limit),

    /** What the master may draw with a withdrawal of the kind, newest first. */
    orders: (masterId: number, kind: WithdrawalKind): WithdrawableRow[] =>
      (kind === 1 ? commissionRows : incomeRows).all(masterId),

    /**
     * The entries of the master's withdrawal list of the kind, as JSON joined with commas:
     * what `orders` lists, then what `records` lists, each as the answer writes it.
     */
    listJson: (masterId: number, kind: WithdrawalKind): string =>
      listJson.all(masterId, kind).join(','),

    /** The master's withdrawals of the kind, newest first. */
    records: (masterId: number, kind: WithdrawalKind): WithdrawalRow[] =>
      records.all(masterId, kind),

    /**
     * Asks for the pay of the orders (or the commissions), all or nothing: each must be
     * the master's, credited before the cut-off and in no other withdrawal.
     */
    request: (withdrawal: NewWithdrawal): WithdrawalRow => request(withdrawal),

    /** Withdrawals not processed yet, oldest first. */
    pending: (): PendingWithdrawal[] => pending.all(),

    /** The platform paid it out; once only. */
    markPaid: (withdrawalId: number): WithdrawalRow => decide(withdrawalId, 1),

    /** The platform refused it: the money goes back to the balance and what it drew is free. */
    refuse: (withdrawalId: number): WithdrawalRow => decide(withdrawalId, 2),
  }
}

export type Wallet = ReturnType<typeof createWallet>

/** A ledger line as the statement ("收支明细") shows it. */
export function statementText(line: StatementLine): string {
  const amount = `￥${yuan(line.amountCents)}`
  const card = line.bankName ? `${line.bankName}(${line.cardLast4})` : '银行卡'
  switch (line.kind) {
    case 'order_pay':
      return `订单${line.orderNo ?? ''}完成，收入${amount}`
    case 'commission':
      return `粉丝订单${line.orderNo ?? ''}完成，佣金${amount}`
    case 'withdraw_request':
      return `申请提现${amount}，等待打款`
    case 'withdraw_paid':
      return `提现${amount}已打款至${card}`
    case 'withdraw_return':
      return `提现${amount}被拒绝，已退回余额`
  }
}
