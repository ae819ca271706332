import type { Clock } from '../clock'
import { inWriteTransaction, type Queries } from '../db/transaction'

export interface Counted {
  /** calls within the current window, this one included */
  count: number
  /** until the window ends */
  ttlMs: number
}

/**
 * Calls per client and limit in fixed windows, in the database, so that every process
 * counts them together: the first call of a key opens its window of `windowMs`, each
 * call within it adds one, and a call after it opens the next. One upsert counts, so
 * calls at once (in any process, on either engine) each get a count of their own.
 */
export function createClientCounts(db: Queries, clock: Clock) {
  return {
    /** Counts a call of `key`. */
    count: (key: string, windowMs: number): Promise<Counted> =>
      inWriteTransaction(db, async (trx) => {
        const now = clock.now()
        // the windows that ended, so that addresses that never come back are not kept
        await trx.deleteFrom('client_counts').where('window_ends_at', '<=', now).execute()
        const row = await trx
          .insertInto('client_counts')
          .values({ key, count: 1, window_ends_at: now + windowMs })
          .onConflict((conflict) =>
            conflict.column('key').doUpdateSet((eb) => {
              // named by the table: on PostgreSQL a bare name is ambiguous beside `excluded`
              const ended = eb('client_counts.window_ends_at', '<=', now)
              return {
                count: eb
                  .case()
                  .when(ended)
                  .then(1)
                  .else(eb('client_counts.count', '+', 1))
                  .end(),
                window_ends_at: eb
                  .case()
                  .when(ended)
                  .then(eb.ref('excluded.window_ends_at'))
                  .else(eb.ref('client_counts.window_ends_at'))
                  .end(),
              }
            }),
          )
          .returning(['count', 'window_ends_at'])
          .executeTakeFirstOrThrow()
        return { count: row.count, ttlMs: row.window_ends_at - now }
      }),
  }
}

export type ClientCounts = ReturnType<typeof createClientCounts>
