import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { writeTransaction } from '../db/transaction'

export interface Counted {
  /** calls within the current window, this one included */
  count: number
  /** until the window ends */
  ttlMs: number
}

/**
 * Calls per client and limit in fixed windows, in the database, so that every process
 * counts them together: the first call of a key opens its window of `windowMs`, each
 * call within it adds one, and a call after it opens the next.
 */
export function createClientCounts(db: Database, clock: Clock) {
  const forgetEnded = db.prepare('DELETE FROM client_counts WHERE window_ends_at <= ?')
  const add = db.prepare<[string, number], { count: number; window_ends_at: number }>(
    `INSERT INTO client_counts (key, count, window_ends_at) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET count = count + 1
     RETURNING count, window_ends_at`,
  )
  const count = writeTransaction(db, (key: string, windowMs: number): Counted => {
    const now = clock.now()
    forgetEnded.run(now)
    const row = add.get(key, now + windowMs)!
    return { count: row.count, ttlMs: row.window_ends_at - now }
  })

  return {
    /** Counts a call of `key`. */
    count: (key: string, windowMs: number): Counted => count(key, windowMs),
  }
}

export type ClientCounts = ReturnType<typeof createClientCounts>
