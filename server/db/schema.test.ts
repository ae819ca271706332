/*
 * Holds several accounts of one schema against each other: the SQL that SQLite stores, a saved
 * JSON copy of it, the columns declared in `tables`, and what PostgreSQL reports. The PostgreSQL
 * comparison is skipped unless a test database is configured.
 */
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { databaseBefore } from '../test/migrations'
import { freshPostgres, freshSqlite, onPostgres, testDatabaseUrl } from '../test/postgres'
import { prepareDatabase } from './migrate'
import { describeSchema, type Schema } from '../test/schema'
import { sqliteEngine } from './engine'
import { tables } from './tables'

describe('the schema', () => {
  it('that SQLite migrates to is, statement for statement, the one it migrated to before both engines shared the migrations', () => {
    const db = databaseBefore('keyset_pages')
    // Sorted by type and name, so the order in which the migrations create things does not matter;
    // the wording of the stored SQL does.
    const now = db
      .prepare(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name <> 'schema_migrations' ORDER BY type, name",
      )
      .all()
    const before = JSON.parse(
      readFileSync(new URL('./sqliteSchemaAt028.json', import.meta.url), 'utf8'),
    )
    expect(now).toEqual(before)
  })

  it('of SQLite holds every table and column as declared for the query builder', async () => {
    const db = new Database(':memory:')
    prepareDatabase(db)
    expect((await describeSchema(sqliteEngine(db))).columns).toEqual(declaredColumns())
  })

  it.skipIf(!testDatabaseUrl)(
    onPostgres("of PostgreSQL is SQLite's: tables, columns, indexes and constraints"),
    async () => {
      const postgres = await describeSchema(await freshPostgres())
      const sqlite = await describeSchema(freshSqlite())
      // Columns are compared with the declaration first, so a failure here points at columns, and
      // one on the next line at the wider schema.
      expect(postgres.columns).toEqual(declaredColumns())
      expect(postgres).toEqual(sqlite)
    },
  )
})

function declaredColumns(): Schema['columns'] {
  return Object.fromEntries(
    Object.entries(tables).map(([table, columns]) => [table, { ...columns }]),
  )
}
