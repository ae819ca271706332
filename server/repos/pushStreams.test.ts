/*
 * Runs the push stream cap through one scripted sequence on each database engine listed in
 * `engines`. Streams are opened, renewed, closed and left to lapse in an order where every step
 * builds on the rows the earlier ones left, so the steps cannot be rearranged. The clock is a
 * plain object whose `now` is replaced midway to pass time.
 */
import { describe, expect, it } from 'vitest'
import { engines } from '../test/postgres'
import { createPushStreams } from './pushStreams'

describe.each(engines)('push streams on $name', ({ skip, open }) => {
  it.skipIf(skip)(
    'keep the newest of an account within its cap, apart from other accounts, and forget the lapsed',
    async () => {
      const { db } = await open()
      const masterIds = await Promise.all(
        ['13800000001', '13800000002'].map(async (account, i) => {
          const row = await db
            .insertInto('masters')
            .values({ account, share_code: `CODE0${i}`, created_at: 0 })
            .returning('id')
            .executeTakeFirstOrThrow()
          return row.id
        }),
      )
      const [li, wang] = masterIds as [number, number]
      const clock = { now: () => 1_000_000 }
      const streams = createPushStreams(db, clock, { leaseMs: 30_000 })

      const a = await streams.open(li, 2)
      const b = await streams.open(li, 2)
      const w = await streams.open(wang, 2)
      // The third stream of `li` under a cap of 2 removes his oldest, `a`; `w` belongs to `wang`
      // and is not counted.
      const c = await streams.open(li, 2)
      expect([a, b, w].map((opened) => opened.pushedOut)).toEqual([[], [], []])
      expect(c.pushedOut).toEqual([a.id])
      expect(await streams.renew([a.id, b.id, c.id, w.id])).toEqual(new Set([b.id, c.id, w.id]))

      // a closed one makes room
      await streams.close(b.id)
      const d = await streams.open(li, 2)
      expect(d.pushedOut).toEqual([])

      // c's process stops renewing it: it lapses and counts no more
      clock.now = () => 1_000_000 + 20_000
      // Renewing at 1,020,000 moves d's lease to 1,050,000, while c's still ends at 1,030,000.
      await streams.renew([d.id])
      clock.now = () => 1_000_000 + 30_000
      // At exactly 1,030,000 `c` is already lapsed, as the delete takes `alive_until <= now`. That
      // leaves `d`, so `e` fits without pushing anything out.
      const e = await streams.open(li, 2)
      expect(e.pushedOut).toEqual([])
      expect(await streams.renew([c.id, d.id, e.id])).toEqual(new Set([d.id, e.id]))
    },
  )
})
