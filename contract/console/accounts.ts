import { consoleGet, consolePost, type Page, type PageQuery } from './call'

export interface AccountRow {
  account: string
  realname: string
  nickname: string
  /** 1 approved, 2 not settled in, 3 under review */
  status: 1 | 2 | 3
  is_company: boolean
  /** the company's account of a sub-master */
  company_account: string
  created_at: number
  /** set while a cancellation waits for its cooling-off period */
  erase_after: number | null
  /** password sign-in locked until then; the staff's lock holds until unlocked */
  locked_until: number | null
  locked_by_staff: boolean
}

export type AccountSort = 'created_at' | 'account'

export interface AccountQuery extends PageQuery<AccountSort> {
  /** the start of an account number, or a real name as a whole */
  search?: string
  /** only accounts whose cancellation is pending */
  cancelling?: boolean
}

const people = ['service'] as const

export const accounts = consoleGet<AccountQuery, Page<AccountRow>>('accounts', people)

export const lockSignIn = consolePost<{ account: string }, null>('accounts/lock', people)

export const unlockSignIn = consolePost<{ account: string }, null>('accounts/unlock', people)

/** Erases the accounts whose cooling-off period is over; the admin's alone. */
export const eraseCancelled = consolePost<Record<string, never>, { erased: number }>(
  'accounts/erase',
  ['admin'],
)
