import type { Database } from 'better-sqlite3'
import { dayMs, type Clock } from '../clock'
import { hashToken } from '../security/tokens'
import type { MasterRow } from './masters'
import type { PasswordFailures } from './passwordFailures'
import { sessionOpening, type OpenedSession, type SignInProof } from './signIn'

/**
 * 'expired' is reported once at most: the lookup deletes the row, so the same token is 'unknown'
 * from then on.
 */
export type SessionLookup =
  { state: 'valid'; masterId: number } | { state: 'expired' } | { state: 'unknown' }

export function createSessions(
  db: Database,
  clock: Clock,
  lifetimeDays: number,
  passwordFailures: PasswordFailures,
) {
  const lifetimeMs = lifetimeDays * dayMs
  const find = db.prepare<[string], { master_id: number; expires_at: number }>(
    'SELECT master_id, expires_at FROM sessions WHERE token_hash = ?',
  )
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeAllOf = db.prepare('DELETE FROM sessions WHERE master_id = ?')
  const removeOthersOf = db.prepare('DELETE FROM sessions WHERE master_id = ? AND token_hash <> ?')
  // still signing in under the number it was found by: not removed, erased or renumbered
  const hashNow = db
    .prepare<[number, string], string | null>(
      `SELECT password_hash FROM masters
       WHERE id = ? AND account = ? AND deactivated_at IS NULL AND erased_at IS NULL`,
    )
    .pluck()

  const { open, signIn } = sessionOpening<MasterRow>(db, clock, {
    table: 'sessions',
    owner: 'master_id',
    lifetimeMs,
    hashNow: (checked) => hashNow.get(checked.id, checked.account),
    nameOf: (checked) => checked.account,
    failures: passwordFailures,
  })

  return {
    /** A session without a sign-in, for an account known to stand (tests and benches). */
    open,

    /**
     * What every sign-in opens: a session for the master it found as `checked`, unless
     * he changed meanwhile (see `sessionOpening`).
     */
    signIn: (checked: MasterRow, proof: SignInProof): OpenedSession => signIn(checked, proof),

    lookup(token: string): SessionLookup {
      const tokenHash = hashToken(token)
      const session = find.get(tokenHash)
      if (!session) return { state: 'unknown' }
      if (session.expires_at <= clock.now()) {
        remove.run(tokenHash)
        return { state: 'expired' }
      }
      return { state: 'valid', masterId: session.master_id }
    },

    close(token: string): void {
      remove.run(hashToken(token))
    },

    /** Signs the master out everywhere. */
    closeAll(masterId: number): void {
      removeAllOf.run(masterId)
    },

    /** Signs the master out everywhere but on the phone that holds `token`. */
    closeOthers(masterId: number, token: string): void {
      removeOthersOf.run(masterId, hashToken(token))
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>
