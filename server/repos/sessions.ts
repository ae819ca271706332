/*
 * Keeps the masters' sign-in sessions, each a database row with a fixed end time. `open` hands out
 * a token and stores its hash, and the other methods hash the token they are given to find that
 * row again. Expired rows go when they are looked up or when a new session is opened.
 */
import type { Database } from 'better-sqlite3'
import { dayMs, type Clock } from '../clock'
import { hashToken, newToken } from '../security/tokens'

/**
 * 'expired' is reported once at most: the lookup deletes the row, so the same token is 'unknown'
 * from then on.
 */
export type SessionLookup =
  { state: 'valid'; masterId: number } | { state: 'expired' } | { state: 'unknown' }

export function createSessions(db: Database, clock: Clock, lifetimeDays: number) {
  const lifetimeMs = lifetimeDays * dayMs
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, master_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string], { master_id: number; expires_at: number }>(
    'SELECT master_id, expires_at FROM sessions WHERE token_hash = ?',
  )
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const removeAllOf = db.prepare('DELETE FROM sessions WHERE master_id = ?')
  const removeOthersOf = db.prepare('DELETE FROM sessions WHERE master_id = ? AND token_hash <> ?')

  return {
    /** Starts a session and returns its token; only the token's hash is stored. */
    open(masterId: number): string {
      const now = clock.now()
      removeExpired.run(now)
      const token = newToken()
      // The end is set here and `lookup` does not move it, so using a session does not prolong it.
      insert.run(hashToken(token), masterId, now, now + lifetimeMs)
      return token
    },

    lookup(token: string): SessionLookup {
      const tokenHash = hashToken(token)
      const session = find.get(tokenHash)
      if (!session) return { state: 'unknown' }
      // A session ends at the very millisecond of `expires_at`, the same bound that
      // `removeExpired` uses.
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
