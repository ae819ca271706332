import type { Clock } from '../clock'
import type { Queries } from '../db/transaction'
import { tooBusy } from '../security/passwords'

export interface TurnOptions {
  /** how long a place holds unless its holder renews it: the most a gone process keeps one */
  leaseMs?: number
  /** how often one waiting in line looks for a free place */
  pollMs?: number
}

/**
 * Work that takes turns per owner across every process, in the database: at most
 * `atOnce` of an owner's tasks run at a time, up to `queue` more wait in line, and one
 * past those is turned away. Each task holds a numbered place, taken by an insert that
 * only one can make (places `0…atOnce-1` run, the next ones wait), so no read comes
 * before the write that decides, on either engine. A holder renews its place while it
 * works; the place of a process that went away lapses after `leaseMs`. Those waiting
 * look again every `pollMs`, in no fixed order among themselves.
 */
export function createTurns(
  db: Queries,
  clock: Clock,
  { leaseMs = 30_000, pollMs = 50 }: TurnOptions = {},
) {
  /** The first free place of `owner` in `[from, to)`, now held; undefined when none is. */
  async function take(owner: string, from: number, to: number): Promise<number | undefined> {
    const now = clock.now()
    await db.deleteFrom('turns').where('owner', '=', owner).where('held_until', '<=', now).execute()
    const held = await db.selectFrom('turns').select('place').where('owner', '=', owner).execute()
    const taken = new Set(held.map((row) => row.place))
    for (let place = from; place < to; place++) {
      if (taken.has(place)) continue
      // another may take it first: then the insert makes nothing, and the next is tried
      const row = await db
        .insertInto('turns')
        .values({ owner, place, held_until: now + leaseMs })
        .onConflict((conflict) => conflict.columns(['owner', 'place']).doNothing())
        .returning('place')
        .executeTakeFirst()
      if (row) return place
    }
    return undefined
  }

  /** Holds `place` of `owner` while `work` runs, renewing it, and gives it up after. */
  async function holding<T>(owner: string, place: number, work: () => Promise<T>): Promise<T> {
    const renew = setInterval(() => {
      db.updateTable('turns')
        .set({ held_until: clock.now() + leaseMs })
        .where('owner', '=', owner)
        .where('place', '=', place)
        .execute()
        // one missed renewal is made up by the next, well within the lease
        .catch(() => {})
    }, leaseMs / 3)
    renew.unref()
    try {
      return await work()
    } finally {
      clearInterval(renew)
      await db.deleteFrom('turns').where('owner', '=', owner).where('place', '=', place).execute()
    }
  }

  return {
    /** Runs `task` in `owner`'s turn: at once if fewer than `atOnce` of his run, else in line. */
    async inTurn<T>(
      owner: string,
      { atOnce, queue }: { atOnce: number; queue: number },
      task: () => Promise<T>,
    ): Promise<T> {
      const running = await take(owner, 0, atOnce)
      if (running !== undefined) return holding(owner, running, task)
      const inLine = await take(owner, atOnce, atOnce + queue)
      if (inLine === undefined) throw tooBusy()
      const place = await holding(owner, inLine, async () => {
        for (;;) {
          const free = await take(owner, 0, atOnce)
          if (free !== undefined) return free
          await new Promise((resolve) => setTimeout(resolve, pollMs))
        }
      })
      return holding(owner, place, task)
    },
  }
}

export type Turns = ReturnType<typeof createTurns>
