/** The staff's view of the masters' accounts, and the lock on their password sign-in. */
import type { Database } from 'better-sqlite3'
import type { AccountQuery, AccountRow, AccountSort } from '../../contract/console/accounts'
import type { Page } from '../../contract/console/call'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import { createMasters } from '../repos/masters'
import { createPasswordFailures, type PasswordFailureLimits } from '../repos/passwordFailures'
import { createSessions } from '../repos/sessions'
import type { AuditedActs } from './audited'
import { sortedList } from './paging'

interface StoredAccountRow extends Omit<AccountRow, 'is_company' | 'locked_by_staff'> {
  is_company: number
  locked_by_staff: number | null
}

const columns = `m.account, m.realname, m.nickname, m.status, m.is_company,
  coalesce(p.account, '') AS company_account, m.created_at, m.erase_after,
  f.locked_until, f.by_staff AS locked_by_staff`
const joins = `LEFT JOIN masters p ON p.id = m.parent_id
  LEFT JOIN password_failures f ON f.account = m.account AND f.locked_until > @now`
const filters = {
  all: '1',
  // the start of a number, or a real name as a whole: each has its index
  number: 'm.account >= @from AND m.account < @to',
  name: 'm.realname = @search',
  cancelling: 'm.erase_after IS NOT NULL AND m.erased_at IS NULL',
}

export function createMasterAccountOperator(
  db: Database,
  clock: Clock,
  limits: PasswordFailureLimits,
  acts: AuditedActs,
) {
  const masters = createMasters(db, clock)
  const failures = createPasswordFailures(db, clock, limits)
  const sessions = createSessions(db, clock)
  const keys: Record<AccountSort, string[]> = {
    created_at: ['m.created_at', 'm.id'],
    account: ['m.account'],
  }
  const lists = new Map<string, ReturnType<typeof sortedList<AccountSort, StoredAccountRow>>>()
  const counts = new Map<string, { get(params: object): unknown }>()
  function listFor(where: string) {
    let list = lists.get(where)
    if (!list) {
      list = sortedList<AccountSort, StoredAccountRow>(
        db,
        keys,
        { sort: 'created_at', order: 'desc' },
        (orderBy) =>
          `SELECT ${columns} FROM masters m ${joins} WHERE ${where}
           ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
      )
      lists.set(where, list)
      counts.set(where, db.prepare(`SELECT count(*) FROM masters m WHERE ${where}`).pluck())
    }
    return { list, count: counts.get(where)! }
  }

  function lockState(account: string) {
    if (!masters.findByAccount(account)) throw new Refusal('notFound', `没有账号 ${account}`)
    const lock = failures.lockOf(account)
    return lock ? { locked: true, by_staff: lock.byStaff } : { locked: false }
  }

  return {
    /** One page of the accounts, searched by number or name, or those being cancelled. */
    accountPage(query: AccountQuery): Page<AccountRow> {
      const search = query.search?.trim() ?? ''
      const byNumber = /^[0-9]+$/.test(search)
      const where = [
        !search ? filters.all : byNumber ? filters.number : filters.name,
        ...(query.cancelling ? [filters.cancelling] : []),
      ].join(' AND ')
      const { list, count } = listFor(where)
      const params = { search, from: search, to: `${search}\uffff` }
      const used = search ? params : {}
      const rows = list(query, { ...used, now: clock.now() }).map((row) => ({
        ...row,
        is_company: row.is_company === 1,
        locked_by_staff: row.locked_by_staff === 1,
      }))
      return { total: Number(count.get(used)), rows }
    },

    /** Locks the account's password sign-in until unlocked, and signs it out everywhere. */
    lockSignIn(account: string): void {
      acts.act(
        {
          action: 'account.lock',
          target: account,
          before: () => lockState(account),
          after: () => lockState(account),
        },
        () => {
          failures.lockByStaff(account)
          sessions.closeAll(masters.findByAccount(account)!.id)
        },
      )
    },

    /** Lifts the lock, the staff's or the one wrong passwords led to. */
    unlockSignIn(account: string): void {
      acts.act(
        {
          action: 'account.unlock',
          target: account,
          before: () => lockState(account),
          after: () => lockState(account),
        },
        () => failures.clear(account),
      )
    },
  }
}
