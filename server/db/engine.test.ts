import { sql } from 'kysely'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { engines, freshPostgres, onPostgres, testDatabaseUrl } from '../test/postgres'
import { scratchDir } from '../test/scratch'
import { openEngine, sqliteConnection } from './engine'

describe('the engine', () => {
  it('is the SQLite file in the data directory while DATABASE_URL is unset, set up as every connection is', async () => {
    const dataDir = join(scratchDir('engine'), 'not-yet')
    const engine = openEngine({ databaseUrl: '', dataDir })
    try {
      expect(engine.dialect).toBe('sqlite')
      expect(existsSync(join(dataDir, 'platform.sqlite'))).toBe(true)
      const sqlite = sqliteConnection(engine)
      expect([
        sqlite.pragma('journal_mode', { simple: true }),
        sqlite.pragma('foreign_keys', { simple: true }),
        sqlite.pragma('busy_timeout', { simple: true }),
      ]).toEqual(['wal', 1, 5000])
      // the query builder speaks over that very connection
      sqlite.exec('CREATE TABLE seen (n INTEGER)')
      sqlite.exec('INSERT INTO seen VALUES (7)')
      const { rows } = await sql<{ n: number }>`SELECT n FROM seen`.execute(engine.db)
      expect(rows).toEqual([{ n: 7 }])
    } finally {
      await engine.close()
    }
  })

  it.skipIf(!testDatabaseUrl)(
    onPostgres('outlives an idle connection the server ends, and opens a fresh one'),
    async () => {
      const engine = await freshPostgres({ migrate: false })
      const ended: unknown[] = []
      const heard = (error: unknown) => ended.push(error)
      process.on('uncaughtException', heard)
      try {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(
          engine.db,
        )
        const other = openEngine({ databaseUrl: testDatabaseUrl, dataDir: scratchDir('engine') })
        try {
          await sql`SELECT pg_terminate_backend(${rows[0]!.pid})`.execute(other.db)
        } finally {
          await other.close()
        }
        // the ended connection's error reaches the pool while it is idle
        await new Promise((resolve) => setTimeout(resolve, 200))
        const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(engine.db)
        expect(again.rows).toEqual([{ one: 1 }])
        expect(ended).toEqual([])
      } finally {
        process.off('uncaughtException', heard)
        await engine.close()
      }
    },
  )

  it.skipIf(!testDatabaseUrl)(
    onPostgres('is PostgreSQL when DATABASE_URL names it, and serves nothing yet'),
    async () => {
      const engine = openEngine({ databaseUrl: testDatabaseUrl, dataDir: scratchDir('engine') })
      try {
        expect(engine.dialect).toBe('postgres')
        const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(engine.db)
        expect(rows).toEqual([{ one: 1 }])
        expect(() => sqliteConnection(engine)).toThrow(/unset it to run on the SQLite file/)
      } finally {
        await engine.close()
      }
    },
  )
})

describe.each(engines)('whole numbers on $name', ({ skip, open }) => {
  it.skipIf(skip)('come back as numbers: times in ms, counts and sums', async () => {
    const { db } = await open()
    const late = 4_102_444_800_000 // 2100-01-01, past what 32 bits hold
    await db
      .insertInto('client_counts')
      .values([
        { key: 'a', count: 2, window_ends_at: late },
        { key: 'b', count: 3, window_ends_at: late },
      ])
      .execute()
    const row = await db
      .selectFrom('client_counts')
      .select((eb) => [
        eb.fn.max('window_ends_at').as('latest'),
        eb.fn.countAll<number>().as('rows'),
        eb.fn.sum<number>('count').as('total'),
      ])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ latest: late, rows: 2, total: 5 })
  })
})

describe(onPostgres('numbers past what JavaScript holds exactly'), () => {
  it.skipIf(!testDatabaseUrl)('fail on PostgreSQL instead of coming back rounded', async () => {
    const { db } = await freshPostgres({ migrate: false })
    await expect(sql`SELECT 9007199254740993::bigint AS n`.execute(db)).rejects.toThrow(
      /9007199254740993 is no whole number/,
    )
  })
})
