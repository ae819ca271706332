import Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { Refusal } from '../domain/refusal'
import { createOperator } from '../operator'
import { seedDemoData } from '../seed/demo'
import { freshPostgres, onPostgres, testDatabaseUrl } from '../test/postgres'
import { testPlatform } from '../test/platform'
import { scratchDir } from '../test/scratch'
import { operatorCommand } from '../test/standIn'
import { sqliteEngine, sqliteFile, type PostgresEngine, type SqliteEngine } from './engine'
import { copiedTables, CopyDiffers, exportToPostgres, type ExportOptions } from './exportTo'
import { tables } from './tables'
import type { Queries } from './transaction'

/**
 * A data directory holding the demo data, as a first `npm start` leaves it, and the
 * staff's acts on it: a refused withdrawal (its money back, an audit line with a note)
 * and a message to every account.
 */
async function demoDataDir(): Promise<string> {
  const dataDir = scratchDir('export')
  const db = new Database(sqliteFile(dataDir))
  const platform = testPlatform({ dataDir }, db)
  await seedDemoData(db, platform.repositories, { clock: platform.clock, password: 'demo-1' })
  const operator = createOperator(platform.repositories)
  for (const { id } of operator.pendingWithdrawals()) operator.refuseWithdrawal(id, '卡号有误')
  operator.sendMessage('all', '平台公告', '<p>春节期间正常接单。</p>')
  await platform.app.close()
  db.close()
  return dataDir
}

const openDataDir = (dataDir: string): SqliteEngine =>
  sqliteEngine(new Database(sqliteFile(dataDir)))

/** Every row of a table, each as JSON, sorted: the same on both sides when copied as it stands. */
async function rowsOf(db: Queries, table: (typeof copiedTables)[number]) {
  const rows = await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
    .selectFrom(table)
    .select(Object.keys(tables[table]))
    .execute()
  return rows.map((row) => JSON.stringify(row)).sort()
}

/** export-to in this process, from the data directory: what it threw, if anything. */
async function exportFrom(dataDir: string, target: PostgresEngine, options?: ExportOptions) {
  const source = openDataDir(dataDir)
  try {
    await exportToPostgres(source, target, options)
    return undefined
  } catch (error) {
    return error
  } finally {
    await source.close()
  }
}

const rowCounts = (db: Queries, names: (typeof copiedTables)[number][]) =>
  Promise.all(names.map(async (table) => (await rowsOf(db, table)).length))

describe(onPostgres('export-to a PostgreSQL database'), () => {
  const url = (target: PostgresEngine) => target.pool.options.connectionString!

  it.skipIf(!testDatabaseUrl)(
    "copies the demo data directory's every table as it stands, the figures equal",
    async () => {
      const dataDir = await demoDataDir()
      const target = await freshPostgres()
      const done = operatorCommand(dataDir, ['export-to', url(target)])
      expect(done.stderr).toBe('')
      expect(done.status).toBe(0)
      expect(done.stdout).toContain('全部一致。')
      expect(done.stdout).toMatch(/账目 wallet_ledger 按 master_id、kind：[1-9]\d* 组，全部一致/)

      const source = openDataDir(dataDir)
      try {
        for (const table of copiedTables) {
          expect([table, await rowsOf(target.db, table)]).toEqual([
            table,
            await rowsOf(source.db, table),
          ])
        }
        expect(await rowCounts(target.db, ['wallet_ledger', 'audit_log'])).not.toContain(0)
      } finally {
        await source.close()
      }

      // the identities move on past the copied ids
      const [{ max }] = (
        await sql<{ max: number }>`SELECT max(id) AS max FROM masters`.execute(target.db)
      ).rows as [{ max: number }]
      const added = await target.db
        .insertInto('masters')
        .values({ account: '13912345678', share_code: 'NEWONE', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(added.id).toBe(max + 1)

      // and the triggers work again: a ledger line is summed, the audit log kept as written
      const { master_id, kind } = await target.db
        .selectFrom('wallet_totals')
        .select(['master_id', 'kind'])
        .executeTakeFirstOrThrow()
      const total = () =>
        target.db
          .selectFrom('wallet_totals')
          .select('cents')
          .where('master_id', '=', master_id)
          .where('kind', '=', kind)
          .executeTakeFirstOrThrow()
      const before = (await total()).cents
      await target.db
        .insertInto('wallet_ledger')
        .values({ master_id, kind, amount_cents: 123, created_at: 0 })
        .execute()
      expect((await total()).cents).toBe(before + 123)
      await target.db
        .insertInto('audit_log')
        .values({ at: 0, door: 'terminal', actor: 'a', role: 'admin', action: 'x', target: 'y' })
        .execute()
      await expect(target.db.deleteFrom('audit_log').execute()).rejects.toThrow(
        'the audit log is kept as written',
      )
    },
  )

  it.skipIf(!testDatabaseUrl)(
    'refuses a target that holds records, and writes nothing',
    async () => {
      const dataDir = await demoDataDir()
      const target = await freshPostgres()
      await target.db
        .insertInto('client_counts')
        .values({ key: 'held', count: 1, window_ends_at: 0 })
        .execute()
      const failed = await exportFrom(dataDir, target)
      expect(failed).toBeInstanceOf(Refusal)
      expect((failed as Refusal).reason).toContain('目标数据库不是空的（client_counts 1 行）')
      expect(await rowCounts(target.db, ['client_counts', 'masters'])).toEqual([1, 0])
    },
  )

  it.skipIf(!testDatabaseUrl)(
    'fails loudly on a copy that does not add up, and keeps none of it',
    async () => {
      const dataDir = await demoDataDir()
      const target = await freshPostgres()
      // a target that quietly drops a ledger line: the rows and the money differ
      const { id } = firstLedgerLine(dataDir)
      await sql`CREATE RULE drop_one AS ON INSERT TO wallet_ledger WHERE NEW.id = ${sql.lit(id)}
        DO INSTEAD NOTHING`.execute(target.db)
      const said: string[] = []
      const failed = await exportFrom(dataDir, target, {
        batchRows: 7,
        say: (line) => said.push(line),
      })
      expect(failed).toBeInstanceOf(CopyDiffers)
      expect((failed as Error).message).toMatch(/wallet_ledger 行数：数据目录 \d+ ≠ PostgreSQL \d+/)
      expect(said.join('\n')).toMatch(/账目 wallet_ledger 按 master_id、kind：\d+ 组，1 组不一致/)
      expect(await rowCounts(target.db, ['masters', 'wallet_ledger'])).toEqual([0, 0])
    },
  )
})

/** The first ledger line of a data directory. */
function firstLedgerLine(dataDir: string): { id: number } {
  const db = new Database(sqliteFile(dataDir), { readonly: true })
  try {
    return db.prepare('SELECT id FROM wallet_ledger ORDER BY id LIMIT 1').get() as { id: number }
  } finally {
    db.close()
  }
}
