import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { writeTransaction } from '../db/transaction'
import { hashToken, newToken } from '../security/tokens'
import type { PasswordFailures } from './passwordFailures'

/** An account as a sign-in read it, before the slow check of its password. */
export interface CheckedAccount {
  id: number
  password_hash: string | null
}

/** What changed about an account while its sign-in was being checked. */
export type StaleSignIn =
  /** removed, erased, or signing in under another name now */
  | 'gone'
  /** the staff locked its password sign-in */
  | 'lockedByStaff'
  /** the account was disabled */
  | 'disabled'
  /** its password is not the one that was checked */
  | 'newPassword'

export type OpenedSession = { token: string } | { stale: StaleSignIn }

export interface SignInProof {
  /** proven by the password, not by a code or an outside account */
  byPassword: boolean
  /** the sign-in's other writes, in its transaction, once the account still stands */
  alongside?: () => void
}

/**
 * How the sessions of one kind of account are opened. `open` inserts one, with a fresh
 * token of which only the hash is kept. `signIn` opens one in a write transaction that
 * reads the account again and opens nothing if it changed since the sign-in read it, so
 * a removal, a lock or a new password lands wholly before the session or wholly after it
 * (and then ends it). A password sign-in's wrong passwords are forgiven there too, after
 * the lock was looked at: forgiving them first would lift the staff's lock.
 */
export function sessionOpening<Account extends CheckedAccount>(
  db: Database,
  clock: Clock,
  parts: {
    /** where the sessions are kept, and the column that names their account */
    table: 'sessions' | 'staff_sessions'
    owner: 'master_id' | 'staff_id'
    lifetimeMs: number
    /** the account's password hash now; undefined once it is gone */
    hashNow(checked: Account): string | null | undefined
    /** whether the account is disabled now, for kinds of account that can be */
    disabledNow?(checked: Account): boolean
    /** the name its password sign-in counts failures under */
    nameOf(checked: Account): string
    failures: PasswordFailures
  },
) {
  const { table, owner, failures, nameOf } = parts
  const insert = db.prepare(
    `INSERT INTO ${table} (token_hash, ${owner}, created_at, expires_at) VALUES (?, ?, ?, ?)`,
  )
  const removeExpired = db.prepare(`DELETE FROM ${table} WHERE expires_at <= ?`)

  function open(id: number): string {
    const now = clock.now()
    removeExpired.run(now)
    const token = newToken()
    insert.run(hashToken(token), id, now, now + parts.lifetimeMs)
    return token
  }

  function stale(checked: Account, byPassword: boolean): StaleSignIn | undefined {
    const hash = parts.hashNow(checked)
    if (hash === undefined) return 'gone'
    if (parts.disabledNow?.(checked)) return 'disabled'
    if (!byPassword) return undefined
    if (failures.lockOf(nameOf(checked))?.byStaff) return 'lockedByStaff'
    return hash === checked.password_hash ? undefined : 'newPassword'
  }

  const signIn = writeTransaction(
    db,
    (checked: Account, { byPassword, alongside }: SignInProof): OpenedSession => {
      const changed = stale(checked, byPassword)
      if (changed) return { stale: changed }
      if (byPassword) failures.clear(nameOf(checked))
      alongside?.()
      return { token: open(checked.id) }
    },
  )

  return { open, signIn }
}
