/*
 * Exercises the transaction helpers against real databases, using rows of `client_counts` as
 * markers: which keys remain shows which writes were kept. The first group runs on each engine,
 * the next puts a reader beside a writer, and the last two create contention, between processes on
 * one SQLite file and between serialisable transactions on PostgreSQL. Cases needing PostgreSQL
 * are skipped when no test database is configured.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { engines, freshPostgres, onPostgres, testDatabaseUrl } from '../test/postgres'
import { scratchDir } from '../test/scratch'
import { engineWork } from '../test/standIn'
import { openEngine } from './engine'
import { migrateEngine } from './migrate'
import {
  inReadSnapshot,
  inSerialisableTransaction,
  inWriteTransaction,
  type Queries,
} from './transaction'

/**
 * Sorted by key, so the expected lists are alphabetical and not in order of insertion.
 */
const keys = (db: Queries) =>
  db
    .selectFrom('client_counts')
    .select('key')
    .orderBy('key')
    .execute()
    .then((rows) => rows.map((row) => row.key))

/**
 * Only the key matters to most cases, but the count of 1 is the starting value that the
 * several-process test adds to.
 */
const add = (db: Queries, key: string) =>
  db.insertInto('client_counts').values({ key, count: 1, window_ends_at: 0 }).execute()

describe.each(engines)('write transactions on $name', ({ skip, open }) => {
  it.skipIf(skip)('keep all of their writes or none', async () => {
    const { db } = await open()
    await inWriteTransaction(db, (trx) => add(trx, 'kept'))
    await expect(
      inWriteTransaction(db, async (trx) => {
        await add(trx, 'undone')
        throw new Error('changed its mind')
      }),
    ).rejects.toThrow('changed its mind')
    expect(await keys(db)).toEqual(['kept'])
  })

  it.skipIf(skip)(
    'run serialisable work once when nothing conflicts, all of it or none',
    async () => {
      const { db } = await open()
      let runs = 0
      await inSerialisableTransaction(db, async (trx) => {
        runs++
        await add(trx, 'serial')
      })
      await expect(
        inSerialisableTransaction(db, async (trx) => {
          runs++
          await add(trx, 'serial undone')
          throw new Error('changed its mind')
        }),
      ).rejects.toThrow('changed its mind')
      // a failure of its own is no conflict: not tried again
      expect([runs, await keys(db)]).toEqual([2, ['serial']])
    },
  )

  it.skipIf(skip)(
    'run one within another as a savepoint: its failure undoes its own writes alone',
    async () => {
      const { db } = await open()
      await inWriteTransaction(db, async (trx) => {
        await add(trx, 'outer')
        await inWriteTransaction(trx, (inner) => add(inner, 'inner kept'))
        // The error is caught outside the inner call, so the inner transaction sees it and rolls
        // back while the outer one carries on.
        await inWriteTransaction(trx, async (inner) => {
          await add(inner, 'inner undone')
          // This one succeeds, yet its row goes too: finishing a savepoint only hands its writes
          // to the transaction around it, which then fails.
          await inWriteTransaction(inner, (innermost) => add(innermost, 'innermost undone'))
          throw new Error('inner failed')
        }).catch(() => {})
        await add(trx, 'outer after')
      })
      expect(await keys(db)).toEqual(['inner kept', 'outer', 'outer after'])
    },
  )
})

/** A reader and a writer on two connections of one database. */
const twoConnections = [
  {
    name: 'a sqlite file',
    skip: false,
    async open() {
      const dataDir = scratchDir('snapshot')
      const [reader, writer] = [1, 2].map(() => openEngine({ databaseUrl: '', dataDir }))
      // Registered before migrating, so both connections are closed even if the migration fails.
      onTestFinished(async () => {
        await reader!.close()
        await writer!.close()
      })
      await migrateEngine(reader!)
      return { reader: reader!.db, writer: writer!.db }
    },
  },
  {
    name: onPostgres('postgres'),
    skip: !testDatabaseUrl,
    async open() {
      // the pool's connections
      const { db } = await freshPostgres()
      // The same pool serves as both: the snapshot occupies one connection while it is open, so
      // the write in the middle goes through another.
      return { reader: db, writer: db }
    },
  },
]

describe.each(twoConnections)('read snapshots on $name', ({ skip, open }) => {
  it.skipIf(skip)(
    'see one moment while another connection writes, and hold it up not',
    async () => {
      const { reader, writer } = await open()
      await add(writer, 'before')
      const seen = await inReadSnapshot(reader, async (snapshot) => {
        // This read has to precede the write, because a database may fix its snapshot at the first
        // read and not when the transaction begins.
        const first = await keys(snapshot)
        // Awaited inside the snapshot, so a reader that blocked writers would keep the test from
        // finishing.
        await add(writer, 'meanwhile')
        return [first, await keys(snapshot)]
      })
      expect(seen).toEqual([['before'], ['before']])
      expect(await keys(reader)).toEqual(['before', 'meanwhile'])
    },
  )
})

describe('write transactions in several processes', () => {
  it('read and then write on one SQLite file without being refused, and lose no write', async () => {
    const dataDir = scratchDir('transactions')
    const engine = openEngine({ databaseUrl: '', dataDir })
    await migrateEngine(engine)
    await add(engine.db, 'shared')
    await engine.close()

    const each = 100
    const at = String(Date.now() + 2000)
    const runs = await Promise.all(
      [1, 2, 3].map(() => engineWork(['add', dataDir, String(each), at])),
    )
    expect(runs.map((run) => [run.status, run.stderr])).toEqual([
      [0, ''],
      [0, ''],
      [0, ''],
    ])
    const after = openEngine({ databaseUrl: '', dataDir })
    const row = await after.db.selectFrom('client_counts').select('count').executeTakeFirstOrThrow()
    await after.close()
    // The row starts at 1 and three processes add 100 each, giving 301; an update overwritten by
    // another process would leave less.
    expect(row.count).toBe(1 + 3 * each)
  })
})

describe(onPostgres('serialisable transactions on PostgreSQL'), () => {
  /**
   * Two transactions that each count the rows and add one named by the count, both
   * counting before either adds: serialisable, one of them must give way.
   */
  async function countThenAdd(attempts: number) {
    const { db } = await freshPostgres()
    let counted = 0
    // A placeholder to satisfy the compiler; the promise's executor runs at once and replaces it
    // before any work starts.
    let bothCounted: () => void = () => {}
    const barrier = new Promise<void>((resolve) => (bothCounted = resolve))
    let tries = 0
    const work = () =>
      inSerialisableTransaction(
        db,
        async (trx) => {
          tries++
          const { rows } = await trx
            .selectFrom('client_counts')
            .select((eb) => eb.fn.countAll<number>().as('rows'))
            .executeTakeFirstOrThrow()
          if (++counted === 2) bothCounted()
          // The first attempt waits here until the second has counted too, so both see 0 rows. A
          // retry makes `counted` 3 and passes straight on.
          if (counted <= 2) await barrier
          await add(trx, `row ${rows}`)
        },
        { attempts },
      )
    // Waits for both even when one is rejected, so the rows are read after both have ended.
    const outcomes = await Promise.allSettled([work(), work()])
    return { outcomes, tries, rows: await keys(db) }
  }

  it.skipIf(!testDatabaseUrl)('are tried again when they lose to another', async () => {
    const { outcomes, tries, rows } = await countThenAdd(5)
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled'])
    // Two first attempts and one retry. The winner wrote `row 0`; the loser's retry counts 1 row
    // and writes `row 1`.
    expect(tries).toBe(3)
    expect(rows).toEqual(['row 0', 'row 1'])
  })

  it.skipIf(!testDatabaseUrl)('give up after their attempts with the conflict', async () => {
    const { outcomes, rows } = await countThenAdd(1)
    const refused = outcomes.flatMap((outcome) =>
      outcome.status === 'rejected' ? [(outcome.reason as { code?: string }).code] : [],
    )
    // 40001 is PostgreSQL's code for a serialisation failure; with a single attempt it reaches the
    // caller.
    expect(refused).toEqual(['40001'])
    expect(rows).toEqual(['row 0'])
  })
})
