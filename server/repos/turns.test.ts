/*
 * Exercises `createTurns`, whose `inTurn` runs an owner's tasks within a limit and keeps a row in
 * `turns` for each task running or waiting. The first suite repeats on each engine in one process:
 * tasks block until the test lets them go, and the table is read to see who holds a place. The
 * second suite starts two processes against one database to show that the limit holds between them
 * too.
 */
import { describe, expect, it, vi } from 'vitest'
import { openEngine } from '../db/engine'
import { migrateEngine } from '../db/migrate'
import { engines, freshPostgres, onPostgres, testDatabaseUrl } from '../test/postgres'
import { scratchDir } from '../test/scratch'
import { engineWork } from '../test/standIn'
import { createTurns } from './turns'

const leaseMs = 30_000

describe.each(engines)('turns on $name', ({ skip, open }) => {
  // The clock stands still at 1,000,000 and is handed back as the same object `createTurns` got,
  // so a test moves time by replacing `now`. Polling every 5 ms keeps the waits short.
  async function turns() {
    const engine = await open()
    const clock = { now: () => 1_000_000 }
    const held = () =>
      engine.db
        .selectFrom('turns')
        .select(['owner', 'place'])
        .orderBy('owner')
        .orderBy('place')
        .execute()
    return { engine, clock, held, ...createTurns(engine.db, clock, { leaseMs, pollMs: 5 }) }
  }

  /** A task that runs until it is let go. */
  function heldTask(running: string[], name: string) {
    let letGo: () => void = () => {}
    // The executor runs at once, so `letGo` is already the promise's `resolve` when the task is
    // returned.
    const done = new Promise<void>((resolve) => (letGo = resolve))
    return {
      run: async () => {
        running.push(name)
        await done
        return name
      },
      letGo: () => letGo(),
    }
  }

  it.skipIf(skip)(
    'run an owner’s tasks a few at a time, a line waiting, one past it turned away, other owners apart',
    async () => {
      const { inTurn, held } = await turns()
      const running: string[] = []
      const limits = { atOnce: 2, queue: 1 }
      const [first, second, third, other] = ['first', 'second', 'third', 'other'].map((name) =>
        heldTask(running, name),
      )
      const firstDone = inTurn('li', limits, first!.run)
      // Each start is awaited before the next task is handed in; otherwise the order of names in
      // `running` would be left to chance.
      await vi.waitFor(() => expect(running).toEqual(['first']))
      const rest = [inTurn('li', limits, second!.run)]
      await vi.waitFor(() => expect(running).toEqual(['first', 'second']))
      rest.push(inTurn('li', limits, third!.run))
      // Two running and one waiting make three rows. The fourth call must not come before the
      // third has its row, or it could take the one waiting place itself.
      await vi.waitFor(async () => expect(await held()).toHaveLength(3))
      // its line is full
      await expect(inTurn('li', limits, async () => 'fourth')).rejects.toThrow(
        '服务繁忙，请稍后再试',
      )
      rest.push(inTurn('wang', limits, other!.run))
      await vi.waitFor(() => expect(running).toEqual(['first', 'second', 'other']))

      first!.letGo()
      expect(await firstDone).toBe('first')
      // `second` is still held here, so `third` can only have started in the place `first` gave
      // up.
      await vi.waitFor(() => expect(running).toEqual(['first', 'second', 'other', 'third']))
      for (const task of [second, third, other]) task!.letGo()
      expect(await Promise.all(rest)).toEqual(['second', 'third', 'other'])
      expect(await held()).toEqual([])
    },
  )

  it.skipIf(skip)('give up a place whose task failed', async () => {
    const { inTurn, held } = await turns()
    await expect(
      inTurn('li', { atOnce: 1, queue: 0 }, async () => {
        throw new Error('the upload broke off')
      }),
    ).rejects.toThrow('the upload broke off')
    expect(await held()).toEqual([])
    // With no line to wait in, this call would be turned away if the failed task still held the
    // place.
    expect(await inTurn('li', { atOnce: 1, queue: 0 }, async () => 'next')).toBe('next')
  })

  it.skipIf(skip)(
    'free the place of a holder gone without renewing it, once its lease is over',
    async () => {
      const { engine, clock, inTurn, held } = await turns()
      // a process that held the one place and went away
      await engine.db
        .insertInto('turns')
        .values({ owner: 'li', place: 0, held_until: clock.now() + leaseMs })
        .execute()
      let ran = false
      const waiting = inTurn('li', { atOnce: 1, queue: 1 }, async () => {
        ran = true
      })
      await vi.waitFor(async () => expect(await held()).toHaveLength(2))
      expect(ran).toBe(false)
      // Exactly the row's `held_until`, 1,030,000: a lease is over at that very moment, not only
      // after it.
      clock.now = () => 1_000_000 + leaseMs
      await waiting
      expect(ran).toBe(true)
    },
  )
})

/** Two processes running six tasks each in one owner's turns, two at a time. */
async function twoProcesses(where: string) {
  const at = String(Date.now() + 1500)
  const runs = await Promise.all([1, 2].map(() => engineWork(['turns', where, '6', at])))
  // Comparing stderr along with the status puts a failed process's own error in the test output.
  expect(runs.map((run) => [run.status, run.stderr])).toEqual([
    [0, ''],
    [0, ''],
  ])
  return runs.map((run) => JSON.parse(run.stdout) as number)
}

describe('turns in two processes', () => {
  it('let no more run at once than the owner may, on one SQLite file', async () => {
    const dataDir = scratchDir('turns')
    const engine = openEngine({ databaseUrl: '', dataDir })
    await migrateEngine(engine)
    await engine.close()
    const most = await twoProcesses(dataDir)
    // Exactly 2, so a run that never reached the limit fails just as one that went past it.
    expect(Math.max(...most)).toBe(2)
  })

  it.skipIf(!testDatabaseUrl)(onPostgres('and on PostgreSQL'), async () => {
    const engine = await freshPostgres()
    const most = await twoProcesses(engine.pool.options.connectionString!)
    expect(Math.max(...most)).toBe(2)
  })
})
