import Database from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type TransactionSettings,
} from 'kysely'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import pg from 'pg'
import type { Settings } from '../settings'
import type { Tables } from './tables'

/** The database the stand-in runs on, as the query builder speaks to it. */
export type Engine = SqliteEngine | PostgresEngine

interface Opened {
  db: Kysely<Tables>
  /** Lets go of the database: the SQLite file, or the PostgreSQL pool. */
  close(): Promise<void>
}

export interface SqliteEngine extends Opened {
  dialect: 'sqlite'
  /** The connection under `db`, for the repositories that still speak better-sqlite3. */
  sqlite: Database.Database
}

export interface PostgresEngine extends Opened {
  dialect: 'postgres'
  pool: pg.Pool
}

export const sqliteFile = (dataDir: string) => join(resolve(dataDir), 'platform.sqlite')

/** The engine DATABASE_URL names: PostgreSQL at that address, or else the SQLite file in DATA_DIR. */
export function openEngine(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Engine {
  if (settings.databaseUrl) return postgresEngine(settings.databaseUrl)
  mkdirSync(resolve(settings.dataDir), { recursive: true })
  return sqliteEngine(new Database(sqliteFile(settings.dataDir)))
}

/**
 * The better-sqlite3 connection under the engine, which the repositories not yet on the
 * query builder speak to; until they all are, the stand-in serves on SQLite alone.
 */
export function sqliteConnection(engine: Engine): Database.Database {
  if (engine.dialect === 'sqlite') return engine.sqlite
  throw new Error(
    'DATABASE_URL names PostgreSQL, on which the stand-in cannot serve yet: unset it to run on the SQLite file in DATA_DIR',
  )
}

/**
 * How every connection of the stand-in is set up: WAL on a file (readers never wait for
 * the writer), foreign keys enforced, and a write that finds the lock taken waits up to
 * 5 s for it instead of failing at once.
 */
export function prepareConnection(sqlite: Database.Database): void {
  if (!sqlite.memory) sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
}

// One query builder per connection: its lock is what keeps two of its transactions apart.
const onConnection = new WeakMap<Database.Database, SqliteEngine>()

/** The query builder over this very better-sqlite3 connection (one per connection). */
export function sqliteEngine(sqlite: Database.Database): SqliteEngine {
  let engine = onConnection.get(sqlite)
  if (!engine) {
    prepareConnection(sqlite)
    const db = new Kysely<Tables>({ dialect: new WriteFirstSqlite(sqlite) })
    engine = {
      dialect: 'sqlite',
      db,
      sqlite,
      async close() {
        await db.destroy()
        if (sqlite.open) sqlite.close()
      },
    }
    onConnection.set(sqlite, engine)
  }
  return engine
}

/**
 * SQLite's dialect, but its transactions begin IMMEDIATE: they take the write lock
 * when they begin and wait their turn behind other processes (busy_timeout). Begun
 * deferred, as the dialect does, a transaction that reads and then writes after
 * another process wrote is refused at once with "database is locked".
 */
class WriteFirstSqlite extends SqliteDialect {
  readonly #sqlite: Database.Database
  constructor(sqlite: Database.Database) {
    super({ database: sqlite })
    this.#sqlite = sqlite
  }
  override createDriver(): Driver {
    return new WriteFirstSqliteDriver({ database: this.#sqlite })
  }
}

class WriteFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings?: TransactionSettings,
  ): Promise<void> {
    // a read-only one never comes to write: deferred, it takes a snapshot and no lock
    const begin = settings?.accessMode === 'read only' ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE'
    await connection.executeQuery(CompiledQuery.raw(begin))
  }
  // the connection is the engine's to close, after the query builder let go of it
  override async destroy(): Promise<void> {}
}

/**
 * PostgreSQL over a pool of connections. Whole numbers come back as numbers, as they do
 * from SQLite: bigint columns (times in ms, cents, ids) and counts (pg gives text for
 * both), and the numeric of a sum of bigints; a value past 2^53 fails loudly.
 */
export function postgresEngine(url: string): PostgresEngine {
  const pool = new pg.Pool({ connectionString: url, types: { getTypeParser } })
  // An idle connection the server ends (a restart, a dropped database) is only taken out of
  // the pool; unheard, its error would end the process. The next query opens a fresh one.
  pool.on('error', (error) => console.warn('[db] an idle connection ended:', error.message))
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  return {
    dialect: 'postgres',
    db,
    pool,
    // destroying the builder ends its pool
    close: () => db.destroy(),
  }
}

const bigint = 20
const numeric = 1700

const getTypeParser = ((oid: number, format?: 'text' | 'binary') => {
  if (oid === bigint || oid === numeric) return wholeNumber
  return pg.types.getTypeParser(oid, format as 'text')
}) as typeof pg.types.getTypeParser

function wholeNumber(value: string): number {
  const number = Number(value)
  if (!Number.isSafeInteger(number)) {
    throw new Error(`${value} is no whole number JavaScript holds exactly`)
  }
  return number
}
