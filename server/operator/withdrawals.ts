/** The staff's side of withdrawals: what waits for payment, paying out, refusing. */
import { pageShown, type Page, type PageQuery } from '../../contract/console/call'
import type {
  DailyTotal,
  PendingWithdrawalRow,
  WithdrawalSort,
} from '../../contract/console/withdrawals'
import { shownTime, yuan } from '../domain/wire'
import type { Repositories } from '../repositories'
import type { WithdrawalRow } from '../repos/wallet'
import { auditedActs, type AuditedActs } from './audited'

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

/** What the audit log keeps of a decided withdrawal. */
const audited = ({ status, amount }: DecidedWithdrawal) => ({ status, amount })

const statusNames = ['未处理', '已处理', '拒绝打款'] as const

const kindName = (isShare: number) =>
  isShare === 1 ? ('佣金提现' as const) : ('收益提现' as const)

export function createWithdrawalOperator(
  { wallet, staffViews, audit }: Pick<Repositories, 'wallet' | 'staffViews' | 'audit'>,
  acts: AuditedActs = auditedActs(audit),
) {
  const before = (id: number) => () => {
    const status = staffViews.withdrawalStatus(id)
    return status === undefined ? undefined : { status: statusNames[status] }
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
      return pageShown(staffViews.pendingWithdrawalPage(query), (row) => ({
        id: row.id,
        account: row.account,
        name: row.name,
        kind: kindName(row.is_share),
        amount: yuan(row.amount_cents),
        card: { bank_name: row.bank_name, last4: row.card_last4, holder: row.holder },
        orders: staffViews
          .coveredBy(row.id)
          .map((order) => ({ order_no: order.order_no, amount: yuan(order.amount_cents) })),
        created_at: row.created_at,
      }))
    },

    /** What was asked for, paid out and refused on each of the last `days` days, today first. */
    dailyTotals(days: number): DailyTotal[] {
      return staffViews.dailyTotals(days).map((row) => ({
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
          after: audited,
        },
        () => decided(wallet.markPaid(id)),
      ),

    /**
     * Payment refused (status 2): the money back to the balance; once only. The reason
     * is kept in the audit log, as the line's note.
     */
    refuseWithdrawal: (id: number, reason = ''): DecidedWithdrawal =>
      decided(
        acts.act(
          {
            action: 'withdrawal.refuse',
            target: String(id),
            before: before(id),
            after: (row: WithdrawalRow) => audited(decided(row)),
            note: (row: WithdrawalRow) =>
              reason ? { about: row.master_id, text: { reason } } : undefined,
          },
          () => wallet.refuse(id),
        ),
      ),
  }
}
