import type { Clock } from '../clock'
import type { Queries } from '../db/transaction'

export interface Counted {
  /** calls within the current window, this one included */
  count: number
  /** until the window ends */
  ttlMs: number
}

/**
 * Calls per client and limit in fixed windows, in the database, so that every process
 * counts them together: the first call of a key opens its window of `windowMs`, each
 * call within it adds one, and a call after it opens the next. One upsert counts, on
 * the key's row alone, so calls at once (in any process, on either engine) each get a
 * count of their own without a read before the write.
 */
export function createClientCounts(db: Queries, clock: Clock) {
  return {
    /** Counts a call of `key`. */
    async count(key: string, windowMs: number): Promise<Counted> {
      const now = clock.now()
      // the windows that ended, the key's included: its next call opens a new one
      await db.deleteFrom('client_counts').where('window_ends_at', '<=', now).execute()
      const row = await db
        .insertInto('client_counts')
        .values({ key, count: 1, window_ends_at: now + windowMs })
        .onConflict((conflict) =>
          // named by the table: on PostgreSQL a bare `count` is ambiguous beside `excluded`
          conflict
            .column('key')
            .doUpdateSet((eb) => ({ count: eb('client_counts.count', '+', 1) })),
        )
        .returning(['count', 'window_ends_at'])
        .executeTakeFirstOrThrow()
      return { count: row.count, ttlMs: row.window_ends_at - now }
    },
  }
}

export type ClientCounts = ReturnType<typeof createClientCounts>
