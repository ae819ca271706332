import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, onTestFinished } from 'vitest'
import { getCurrentTest } from 'vitest/suite'
import { postgresEngine, sqliteEngine, type Engine, type PostgresEngine } from '../db/engine'
import { migrateEngine, prepareDatabase } from '../db/migrate'

/**
 * A PostgreSQL server on which the tests may make and drop databases of their own
 * (scripts/postgres/throwaway.sh starts one); unset, the PostgreSQL half of a test skips.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? ''

export const skipsPostgres =
  'skipped: TEST_DATABASE_URL is unset; scripts/postgres/throwaway.sh runs a server for it'

/** `title`, saying that it skipped when the tests have no PostgreSQL server. */
export const onPostgres = (title: string) =>
  testDatabaseUrl ? title : `${title} (${skipsPostgres})`

/** The address of another database on the test server. */
function databaseAt(name: string): string {
  const url = new URL(testDatabaseUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/**
 * A database of its own on TEST_DATABASE_URL, migrated unless asked not to, dropped
 * when the test that asked for it finishes (or the file, asked for outside a test).
 */
export async function freshPostgres({ migrate = true } = {}): Promise<PostgresEngine> {
  if (!testDatabaseUrl) throw new Error(skipsPostgres)
  const name = `vantori_test_${randomBytes(6).toString('hex')}`
  await onServer((client) => client.query(`CREATE DATABASE ${name}`))
  const engine = postgresEngine(databaseAt(name))
  let dropped = false
  const drop = async () => {
    if (dropped) return
    dropped = true
    await engine.close()
    await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  }
  if (getCurrentTest()) onTestFinished(drop)
  else afterAll(drop)
  if (migrate) await migrateEngine(engine)
  return { ...engine, close: drop }
}

/**
 * Each engine a test runs on: SQLite always, PostgreSQL when the tests have a server
 * (`describe.each(engines)('on $name', …)` with `it.skipIf(skip)`; the name says why a
 * skipped one skipped).
 */
export const engines: { name: string; skip: boolean; open: () => Promise<Engine> }[] = [
  { name: 'sqlite', skip: false, open: async () => freshSqlite() },
  {
    name: onPostgres('postgres'),
    skip: !testDatabaseUrl,
    open: () => freshPostgres(),
  },
]

/** An in-memory SQLite database, migrated, closed when the test finishes. */
export function freshSqlite(): Engine {
  const engine = sqliteEngine(new Database(':memory:'))
  onTestFinished(() => engine.close())
  prepareDatabase(engine.sqlite)
  return engine
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}
