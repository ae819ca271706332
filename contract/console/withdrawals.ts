import { consoleGet, consolePost, type Page } from './call'
import type * as schema from './schemas/withdrawals'

export type * from './schemas/withdrawals'

const finance = ['finance'] as const

export const pendingWithdrawals = consoleGet<
  schema.WithdrawalQuery,
  Page<schema.PendingWithdrawalRow>
>('withdrawals', finance)

export const payWithdrawal = consolePost<schema.WithdrawalId, schema.WithdrawalDone>(
  'withdrawals/pay',
  finance,
)

export const refuseWithdrawal = consolePost<schema.WithdrawalRefusal, schema.WithdrawalDone>(
  'withdrawals/refuse',
  finance,
)

export const dailyTotals = consoleGet<schema.DailyTotalsParams, schema.DailyTotal[]>(
  'withdrawals/daily',
  finance,
)
