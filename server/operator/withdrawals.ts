/** The staff's side of withdrawals: what waits for payment, paying out, refusing. */
import { shownTime, yuan } from '../domain/wire'
import type { Repositories } from '../repositories'
import type { WithdrawalRow } from '../repos/wallet'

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

export function createWithdrawalOperator({ wallet }: Pick<Repositories, 'wallet'>) {
  return {
    /** Withdrawals not processed yet, oldest first. */
    pendingWithdrawals: (): ListedWithdrawal[] =>
      wallet.pending().map((row) => ({
        id: row.id,
        account: row.account,
        name: row.realname,
        kind: row.is_share === 1 ? '佣金提现' : '收益提现',
        amount: yuan(row.amount_cents),
        card: `${row.bank_name}(${row.card_last4})`,
        order_nos: row.order_nos,
        created_at: shownTime(row.created_at),
      })),

    /** Paid out to the bank (status 1); once only. */
    payWithdrawal: (id: number): DecidedWithdrawal => decided(wallet.markPaid(id)),

    /** Payment refused (status 2): the money back to the balance; once only. */
    refuseWithdrawal: (id: number): DecidedWithdrawal => decided(wallet.refuse(id)),
  }
}
