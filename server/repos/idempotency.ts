import type { Database } from 'better-sqlite3'
import { dayMs, type Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import { writeTransaction } from '../db/transaction'

/** How long a key and its first result are kept: a phone retries within this. */
export const keyKeptMs = dayMs

/**
 * Requests made once, whatever the number of retries: the first with a key does the
 * work and its result is kept with the key, per account; a retry with the same key and
 * the same content gets that result, one with other content is refused.
 */
export function createIdempotency(db: Database, clock: Clock) {
  const purge = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?')
  const find = db.prepare<[number, string], { fingerprint: string; result: string }>(
    'SELECT fingerprint, result FROM idempotency_keys WHERE master_id = ? AND key = ?',
  )
  const insert = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO idempotency_keys (master_id, key, fingerprint, result, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )

  // The work and its key in one transaction: two requests with one key never both create.
  const once = writeTransaction(
    db,
    <T>(masterId: number, key: string, fingerprint: string, create: () => T): T => {
      const now = clock.now()
      purge.run(now - keyKeptMs)
      const earlier = find.get(masterId, key)
      if (earlier && earlier.fingerprint !== fingerprint) {
        throw new Refusal('invalid', '该请求标识已用于另一份内容，请勿重复使用')
      }
      if (earlier) return JSON.parse(earlier.result) as T
      const result = create()
      insert.run(masterId, key, fingerprint, JSON.stringify(result ?? null), now)
      return result
    },
  )

  return {
    /**
     * `create`'s result for the account's `key`: made now, or the one the first request
     * with this key made. A failing `create` keeps nothing, so a retry tries again.
     */
    once: <T>(masterId: number, key: string, fingerprint: string, create: () => T): T =>
      once(masterId, key, fingerprint, create),
  }
}

export type Idempotency = ReturnType<typeof createIdempotency>
