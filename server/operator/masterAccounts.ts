/** The staff's view of the masters' accounts, and the lock on their password sign-in. */
import type { AccountQuery, AccountRow } from '../../contract/console/accounts'
import type { Page } from '../../contract/console/call'
import type { Repositories } from '../repositories'
import { accountTarget } from '../repos/audit'
import type { AuditedActs } from './audited'
import { namedAccount } from './named'

export function createMasterAccountOperator(
  {
    masters,
    passwordFailures: failures,
    sessions,
    staffViews,
  }: Pick<Repositories, 'masters' | 'passwordFailures' | 'sessions' | 'staffViews'>,
  acts: AuditedActs,
) {
  function lockState(account: string) {
    const lock = failures.lockOf(account)
    return lock ? { locked: true, by_staff: lock.byStaff } : { locked: false }
  }

  return {
    /** One page of the accounts, searched by number or name, or those being cancelled. */
    accountPage(query: AccountQuery): Page<AccountRow> {
      const search = query.search?.trim() ?? ''
      const { rows, ...page } = staffViews.accountPage({ ...query, search })
      return {
        ...page,
        rows: rows.map((row) => ({
          ...row,
          is_company: row.is_company === 1,
          locked_by_staff: row.locked_by_staff === 1,
        })),
      }
    },

    /** Locks the account's password sign-in until unlocked, and signs it out everywhere. */
    lockSignIn(account: string): void {
      const { id } = namedAccount(masters, account)
      acts.act(
        {
          action: 'account.lock',
          target: accountTarget(id),
          before: () => lockState(account),
          after: () => lockState(account),
        },
        () => {
          failures.lockByStaff(account)
          sessions.closeAll(id)
        },
      )
    },

    /** Lifts the lock, the staff's or the one wrong passwords led to. */
    unlockSignIn(account: string): void {
      const { id } = namedAccount(masters, account)
      acts.act(
        {
          action: 'account.unlock',
          target: accountTarget(id),
          before: () => lockState(account),
          after: () => lockState(account),
        },
        () => failures.clear(account),
      )
    },
  }
}
