/*
 * Runs the client counter against each database engine, skipping those marked `skip`. The `counts`
 * helper opens an engine and builds the counter on a clock that starts at 1,000,000, which the
 * tests move by replacing its `now`.
 */
import { describe, expect, it } from 'vitest'
import { minuteMs } from '../clock'
import { engines } from '../test/postgres'
import { createClientCounts } from './clientCounts'

describe.each(engines)('client counts on $name', ({ skip, open }) => {
  async function counts() {
    const engine = await open()
    const clock = { now: () => 1_000_000 }
    const rows = () => engine.db.selectFrom('client_counts').selectAll().orderBy('key').execute()
    return { clock, rows, ...createClientCounts(engine.db, clock) }
  }

  it.skipIf(skip)('count the calls of a key within its window, apart from other keys', async () => {
    const { clock, count } = await counts()
    const seen = []
    for (const [key, at] of [
      ['sign-in 1.2.3.4', 0],
      ['sign-in 1.2.3.4', 10_000],
      ['sms 1.2.3.4', 20_000],
      ['sign-in 1.2.3.4', 59_999],
      // the window ended: the next call opens another
      ['sign-in 1.2.3.4', 60_000],
    ] as const) {
      // The first window ends at 1,060,000: a call at 59,999 still falls in it with 1 ms left,
      // while one at exactly 60,000 starts again at 1.
      clock.now = () => 1_000_000 + at
      seen.push([key, await count(key, minuteMs)])
    }
    expect(seen).toEqual([
      ['sign-in 1.2.3.4', { count: 1, ttlMs: 60_000 }],
      ['sign-in 1.2.3.4', { count: 2, ttlMs: 50_000 }],
      ['sms 1.2.3.4', { count: 1, ttlMs: 60_000 }],
      ['sign-in 1.2.3.4', { count: 3, ttlMs: 1 }],
      ['sign-in 1.2.3.4', { count: 1, ttlMs: 60_000 }],
    ])
  })

  it.skipIf(skip)('forget the windows that ended', async () => {
    const { clock, count, rows } = await counts()
    await count('sign-in 1.2.3.4', minuteMs)
    await count('sms 1.2.3.4', 60 * minuteMs)
    // The one-minute window ends at this very moment and is cleared by the next call, though that
    // call has another key; the hour-long one stays.
    clock.now = () => 1_000_000 + minuteMs
    await count('sign-in 5.6.7.8', minuteMs)
    expect((await rows()).map((row) => row.key)).toEqual(['sign-in 5.6.7.8', 'sms 1.2.3.4'])
  })

  it.skipIf(skip)('give calls at once a count each', async () => {
    const { count } = await counts()
    const counted = await Promise.all(
      Array.from({ length: 30 }, () => count('sign-in 1.2.3.4', minuteMs)),
    )
    // Which call gets which count is not fixed, so they are sorted, as numbers because the default
    // sort puts 10 before 2.
    expect(counted.map((one) => one.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    )
  })
})
