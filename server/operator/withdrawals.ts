/** The staff's side of withdrawals: what waits for payment, paying out, refusing. */
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { yuan } from '../domain/money'
import { createWallet, type WithdrawalRow } from '../repos/wallet'
import { shownTime } from '../routes/orders'
import type { Page, PageQuery } from '../../contract/console/call'
import type {
  DailyTotal,
  PendingWithdrawalRow,
  WithdrawalSort,
} from '../../contract/console/withdrawals'
import { chinaOffsetMs } from '../../contract/console/time'
import { shownAccount } from '../repos/masters'
import { auditedActs, type AuditedActs } from './audited'
import { sortedList } from './paging'

export interface ListedWithdrawal {
  id: number
  account: string
  name: string
  kind: '佣金提现' | '收益提现'
  amount: string
  card: string
  order_nos: string
  created_at: string
}

export interface DecidedWithdrawal {
  id: number
  status: '已处理' | '拒绝打款'
  amount: string
}

const decided = (row: WithdrawalRow): DecidedWithdrawal => ({
  id: row.id,
  status: row.status === 1 ? '已处理' : '拒绝打款',
  amount: yuan(row.amount_cents),
})

const statusNames = ['未处理', '已处理', '拒绝打款'] as const

const dayMs = 86_400_000

interface PendingListRow {
  id: number
  account: string
  name: string
  is_share: 1 | 2
  amount_cents: number
  bank_name: string
  card_last4: string
  holder: string
  created_at: number
}

const kindName = (isShare: number) =>
  isShare === 1 ? ('佣金提现' as const) : ('收益提现' as const)

export function createWithdrawalOperator(
  db: Database,
  clock: Clock,
  acts: AuditedActs = auditedActs(db, clock),
) {
  const wallet = createWallet(db, clock)
  const statusOf = db
    .prepare<[number], number>('SELECT status FROM withdrawals WHERE id = ?')
    .pluck()
  const pendingPage = sortedList<WithdrawalSort, PendingListRow>(
    db,
    { created_at: ['w.created_at', 'w.id'], amount: ['w.amount_cents', 'w.id'] },
    { sort: 'created_at', order: 'asc' },
    (orderBy) =>
      `SELECT w.id, ${shownAccount('m')} AS account, m.realname AS name, w.is_share,
         w.amount_cents, w.bank_name, w.card_last4, coalesce(b.cardholder, '') AS holder,
         w.created_at
       FROM withdrawals w JOIN masters m ON m.id = w.master_id
       LEFT JOIN bank_cards b ON b.id = w.bank_card_id
       WHERE w.status = 0 ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
  )
  const pendingCount = db.prepare('SELECT count(*) FROM withdrawals WHERE status = 0').pluck()
  const covered = db.prepare<[number, number], { order_no: string; amount_cents: number }>(
    `SELECT s.order_no, o.amount_cents FROM withdrawal_orders o
     JOIN service_orders s ON s.id = o.service_order_id WHERE o.withdrawal_id = ?
     UNION ALL
     SELECT s.order_no, o.amount_cents FROM withdrawal_commissions o
     JOIN commissions c ON c.id = o.commission_id
     JOIN service_orders s ON s.id = c.service_order_id WHERE o.withdrawal_id = ?`,
  )
  const daily = db.prepare<
    { since: number },
    {
      day: string
      requested: number
      requested_cents: number
      paid: number
      paid_cents: number
      refused: number
      refused_cents: number
    }
  >(
    `SELECT day, sum(requested) AS requested, sum(requested_cents) AS requested_cents,
       sum(paid) AS paid, sum(paid_cents) AS paid_cents,
       sum(refused) AS refused, sum(refused_cents) AS refused_cents
     FROM (
       SELECT date((created_at + ${chinaOffsetMs}) / 1000, 'unixepoch') AS day,
         1 AS requested, amount_cents AS requested_cents,
         0 AS paid, 0 AS paid_cents, 0 AS refused, 0 AS refused_cents
       FROM withdrawals WHERE created_at >= @since
       UNION ALL
       SELECT date((processed_at + ${chinaOffsetMs}) / 1000, 'unixepoch'), 0, 0,
         status = 1, CASE status WHEN 1 THEN amount_cents ELSE 0 END,
         status = 2, CASE status WHEN 2 THEN amount_cents ELSE 0 END
       FROM withdrawals WHERE processed_at >= @since)
     GROUP BY day ORDER BY day DESC`,
  )
  const before = (id: number) => () => {
    const status = statusOf.get(id)
    return status === undefined ? undefined : { status: statusNames[status as 0 | 1 | 2] }
  }
  return {
    /** Withdrawals not processed yet, oldest first. */
    pendingWithdrawals: (): ListedWithdrawal[] =>
      wallet.pending().map((row) => ({
        id: row.id,
        account: row.account,
        name: row.realname,
        kind: kindName(row.is_share),
        amount: yuan(row.amount_cents),
        card: `${row.bank_name}(${row.card_last4})`,
        order_nos: row.order_nos,
        created_at: shownTime(row.created_at),
      })),

    /** One page of the withdrawals not processed, with the orders they cover and the card. */
    pendingWithdrawalPage(query: PageQuery<WithdrawalSort>): Page<PendingWithdrawalRow> {
      const rows = pendingPage(query).map((row) => ({
        id: row.id,
        account: row.account,
        name: row.name,
        kind: kindName(row.is_share),
        amount: yuan(row.amount_cents),
        card: { bank_name: row.bank_name, last4: row.card_last4, holder: row.holder },
        orders: covered
          .all(row.id, row.id)
          .map((order) => ({ order_no: order.order_no, amount: yuan(order.amount_cents) })),
        created_at: row.created_at,
      }))
      return { total: Number(pendingCount.get()), rows }
    },

    /** What was asked for, paid out and refused on each of the last `days` days, today first. */
    dailyTotals(days: number): DailyTotal[] {
      const today = Math.floor((clock.now() + chinaOffsetMs) / dayMs)
      const since = (today - days + 1) * dayMs - chinaOffsetMs
      return daily.all({ since }).map((row) => ({
        day: row.day,
        requested: row.requested,
        requested_amount: yuan(row.requested_cents),
        paid: row.paid,
        paid_amount: yuan(row.paid_cents),
        refused: row.refused,
        refused_amount: yuan(row.refused_cents),
      }))
    },

    /** Paid out to the bank (status 1); once only. */
    payWithdrawal: (id: number): DecidedWithdrawal =>
      acts.act(
        {
          action: 'withdrawal.pay',
          target: String(id),
          before: before(id),
          after: ({ status, amount }: DecidedWithdrawal) => ({ status, amount }),
        },
        () => decided(wallet.markPaid(id)),
      ),

    /**
     * Payment refused (status 2): the money back to the balance; once only. The reason
     * is kept in the audit log.
     */
    refuseWithdrawal: (id: number, reason = ''): DecidedWithdrawal =>
      acts.act(
        {
          action: 'withdrawal.refuse',
          target: String(id),
          before: before(id),
          after: ({ status, amount }: DecidedWithdrawal) => ({ status, amount, reason }),
        },
        () => decided(wallet.refuse(id)),
      ),
  }
}
