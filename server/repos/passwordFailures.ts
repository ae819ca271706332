import type { Database } from 'better-sqlite3'
import { minuteMs, type Clock } from '../clock'
import { writeTransaction } from '../db/transaction'

export interface PasswordFailureLimits {
  /** Wrong passwords within `minutes` that lock the account's password sign-in... */
  failures: number
  /** ...for this many minutes. */
  minutes: number
  /** The table that counts them: the masters' by default, or the staff's. */
  table?: 'password_failures' | 'staff_password_failures'
}

export type Attempt =
  /** go ahead and check; `last` when a wrong password now locks the account */
  | { locked: false; last: boolean }
  /** `byStaff`: the platform's staff locked it, until they unlock it */
  | { locked: true; waitMinutes: number; byStaff: boolean }

interface FailureRow {
  failures: number
  first_at: number
  locked_until: number
  by_staff: number
}

/** A lock the staff set holds until they lift it. */
const untilLifted = Number.MAX_SAFE_INTEGER

/**
 * Wrong passwords per account. An attempt is counted before its password is
 * checked and forgiven when it proves right, so a burst of parallel guesses cannot
 * slip past the limit while the checks run.
 */
export function createPasswordFailures(db: Database, clock: Clock, limits: PasswordFailureLimits) {
  const periodMs = limits.minutes * minuteMs
  const table = limits.table ?? 'password_failures'
  const find = db.prepare<[string], FailureRow>(
    `SELECT failures, first_at, locked_until, by_staff FROM ${table} WHERE account = ?`,
  )
  const save = db.prepare(
    `INSERT INTO ${table} (account, failures, first_at, locked_until, by_staff)
     VALUES (@account, @failures, @first_at, @locked_until, @by_staff)
     ON CONFLICT (account) DO UPDATE SET failures = excluded.failures,
       first_at = excluded.first_at, locked_until = excluded.locked_until,
       by_staff = excluded.by_staff`,
  )
  const forget = db.prepare(`DELETE FROM ${table} WHERE account = ?`)
  const forgetOld = db.prepare(
    `DELETE FROM ${table} WHERE first_at <= @before AND locked_until <= @now`,
  )

  return {
    lockMinutes: limits.minutes,

    /** Counts one attempt at the account's password, unless it is locked. */
    attempt: writeTransaction(db, (account: string): Attempt => {
      const now = clock.now()
      forgetOld.run({ before: now - periodMs, now })
      const row = find.get(account)
      if (row && row.locked_until > now) {
        const waitMinutes = Math.ceil((row.locked_until - now) / minuteMs)
        return { locked: true, waitMinutes, byStaff: row.by_staff === 1 }
      }
      const counting = row !== undefined && now - row.first_at < periodMs
      const failures = counting ? row.failures + 1 : 1
      const last = failures >= limits.failures
      save.run({
        account,
        failures,
        first_at: counting ? row.first_at : now,
        locked_until: last ? now + periodMs : 0,
        by_staff: 0,
      })
      return { locked: false, last }
    }),

    /** The right password, or a new one set by recovery: the count starts over. */
    clear(account: string): void {
      forget.run(account)
    },

    /** When password sign-in is locked and whether the staff locked it; undefined when open. */
    lockOf(account: string): { until: number; byStaff: boolean } | undefined {
      const row = find.get(account)
      if (!row || row.locked_until <= clock.now()) return undefined
      return { until: row.locked_until, byStaff: row.by_staff === 1 }
    },

    /** The staff lock the account's password sign-in until they unlock it (`clear`). */
    lockByStaff(account: string): void {
      const now = clock.now()
      save.run({ account, failures: 0, first_at: now, locked_until: untilLifted, by_staff: 1 })
    },
  }
}

export type PasswordFailures = ReturnType<typeof createPasswordFailures>
