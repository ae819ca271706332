import { consoleGet, consolePost, type Page, type PageQuery } from './call'

export interface PendingWithdrawalRow {
  id: number
  account: string
  name: string
  kind: '佣金提现' | '收益提现'
  /** decimal text */
  amount: string
  /** the card as it was when asked for */
  card: { bank_name: string; last4: string; holder: string }
  /** the orders it covers with what each earned */
  orders: { order_no: string; amount: string }[]
  created_at: number
}

export type WithdrawalSort = 'created_at' | 'amount'

const finance = ['finance'] as const

export const pendingWithdrawals = consoleGet<PageQuery<WithdrawalSort>, Page<PendingWithdrawalRow>>(
  'withdrawals',
  finance,
)

export const payWithdrawal = consolePost<{ id: number }, { status: string; amount: string }>(
  'withdrawals/pay',
  finance,
)

export const refuseWithdrawal = consolePost<
  { id: number; reason: string },
  { status: string; amount: string }
>('withdrawals/refuse', finance)

/** One day in China time: what was asked for, paid out and refused. */
export interface DailyTotal {
  /** YYYY-MM-DD */
  day: string
  requested: number
  requested_amount: string
  paid: number
  paid_amount: string
  refused: number
  refused_amount: string
}

export const dailyTotals = consoleGet<{ days: number }, DailyTotal[]>('withdrawals/daily', finance)
