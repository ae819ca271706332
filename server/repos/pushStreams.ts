import type { Clock } from '../clock'
import type { Queries } from '../db/transaction'

export interface PushStreamOptions {
  /** how long a stream's row holds unless its process renews it */
  leaseMs?: number
}

/** Ids past PostgreSQL's and SQLite's limits of values in one statement, a list at a time. */
const idsAtOnce = 1000

/**
 * The push streams open in every process, a row each, so that an account's cap holds
 * however many processes serve it: a stream opening past the cap removes the oldest rows
 * of the account, and the process holding a removed one ends it when it next renews its
 * own. A process renews its streams' rows while they are open; the rows of one that went
 * away lapse after `leaseMs` and count no more.
 */
export function createPushStreams(
  db: Queries,
  clock: Clock,
  { leaseMs = 30_000 }: PushStreamOptions = {},
) {
  return {
    /**
     * Counts a stream of the account opening, within `cap` streams: returns its id and
     * the ids of the oldest ones it pushed out, in any process.
     */
    async open(masterId: number, cap: number): Promise<{ id: number; pushedOut: number[] }> {
      const now = clock.now()
      await db.deleteFrom('push_streams').where('alive_until', '<=', now).execute()
      const { id } = await db
        .insertInto('push_streams')
        .values({ master_id: masterId, alive_until: now + leaseMs })
        .returning('id')
        .executeTakeFirstOrThrow()
      const newest = db
        .selectFrom('push_streams')
        .select('id')
        .where('master_id', '=', masterId)
        .orderBy('id', 'desc')
        .limit(cap)
      const pushedOut = await db
        .deleteFrom('push_streams')
        .where('master_id', '=', masterId)
        .where('id', 'not in', newest)
        .returning('id')
        .execute()
      return { id, pushedOut: pushedOut.map((row) => row.id) }
    },

    /** Renews the streams of `ids` that are still counted; returns those, the others were pushed out. */
    async renew(ids: number[]): Promise<Set<number>> {
      const kept = new Set<number>()
      for (let at = 0; at < ids.length; at += idsAtOnce) {
        const rows = await db
          .updateTable('push_streams')
          .set({ alive_until: clock.now() + leaseMs })
          .where('id', 'in', ids.slice(at, at + idsAtOnce))
          .returning('id')
          .execute()
        for (const row of rows) kept.add(row.id)
      }
      return kept
    },

    /** A stream closed. */
    async close(id: number): Promise<void> {
      await db.deleteFrom('push_streams').where('id', '=', id).execute()
    },
  }
}

export type PushStreams = ReturnType<typeof createPushStreams>
