import type { Database } from 'better-sqlite3'
import { minuteMs, type Clock } from '../clock'

export interface PasswordFailureLimits {
  /** Wrong passwords within `minutes` that lock the account's password sign-in... */
  failures: number
  /** ...for this many minutes. */
  minutes: number
}

export type Attempt =
  /** go ahead and check; `last` when a wrong password now locks the account */
  { locked: false; last: boolean } | { locked: true; waitMinutes: number }

interface FailureRow {
  failures: number
  first_at: number
  locked_until: number
}

/**
 * Wrong passwords per account. An attempt is counted before its password is
 * checked and forgiven when it proves right, so a burst of parallel guesses cannot
 * slip past the limit while the checks run.
 */
export function createPasswordFailures(db: Database, clock: Clock, limits: PasswordFailureLimits) {
  const periodMs = limits.minutes * minuteMs
  const find = db.prepare<[string], FailureRow>(
    'SELECT failures, first_at, locked_until FROM password_failures WHERE account = ?',
  )
  const save = db.prepare(
    `INSERT INTO password_failures (account, failures, first_at, locked_until)
     VALUES (@account, @failures, @first_at, @locked_until)
     ON CONFLICT (account) DO UPDATE SET failures = excluded.failures,
       first_at = excluded.first_at, locked_until = excluded.locked_until`,
  )
  const forget = db.prepare('DELETE FROM password_failures WHERE account = ?')
  const forgetOld = db.prepare(
    'DELETE FROM password_failures WHERE first_at <= @before AND locked_until <= @now',
  )

  return {
    lockMinutes: limits.minutes,

    /** Counts one attempt at the account's password, unless it is locked. */
    attempt: db.transaction((account: string): Attempt => {
      const now = clock.now()
      forgetOld.run({ before: now - periodMs, now })
      const row = find.get(account)
      if (row && row.locked_until > now) {
        return { locked: true, waitMinutes: Math.ceil((row.locked_until - now) / minuteMs) }
      }
      const counting = row !== undefined && now - row.first_at < periodMs
      const failures = counting ? row.failures + 1 : 1
      const last = failures >= limits.failures
      save.run({
        account,
        failures,
        first_at: counting ? row.first_at : now,
        locked_until: last ? now + periodMs : 0,
      })
      return { locked: false, last }
    }),

    /** The right password, or a new one set by recovery: the count starts over. */
    clear(account: string): void {
      forget.run(account)
    },
  }
}

export type PasswordFailures = ReturnType<typeof createPasswordFailures>
