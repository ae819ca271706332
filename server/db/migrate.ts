/*
 * Brings a SQLite database up to date from numbered .sql files. The whole directory is read,
 * sorted and checked before any file runs, then each file is applied in a transaction of its own
 * together with the row that records it. If one throws, the earlier ones stay applied and the next
 * call carries on after them.
 */
import type { Database } from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { writeTransaction } from './transaction'

export const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))
const fileName = /^(\d+)_[\w-]+\.sql$/

interface Migration {
  version: number
  name: string
  sql: string
}

/** Sets the connection up and applies the migrations it has not seen yet, in order. */
export function prepareDatabase(db: Database, dir = migrationsDir): number[] {
  if (!db.memory) db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection and ignores a change to it inside a transaction, so
  // it comes before the first migration.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)

  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck()
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  )
  // Looked up under the write lock: another process starting at once may have applied it.
  const apply = writeTransaction(db, (migration: Migration): boolean => {
    if (applied.get(migration.version)) return false
    db.exec(migration.sql)
    record.run(migration.version, migration.name, Date.now())
    return true
  })
  const done: number[] = []
  for (const migration of readMigrations(dir)) {
    if (apply(migration)) done.push(migration.version)
  }
  return done
}

function readMigrations(dir: string): Migration[] {
  const migrations = readdirSync(dir).flatMap((name) => {
    const match = fileName.exec(name)
    if (!match) return []
    return [{ version: Number(match[1]), name, sql: readFileSync(`${dir}/${name}`, 'utf8') }]
  })
  // Sorted as numbers: 10 comes after 9, where the names as text would put it first.
  migrations.sort((a, b) => a.version - b.version)
  // Sorting has put equal versions side by side, so comparing neighbours finds them: 007_a.sql and
  // 7_b.sql both read as 7.
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i]!.version === migrations[i - 1]!.version) {
      throw new Error(`two migrations share version ${migrations[i]!.version}`)
    }
  }
  return migrations
}
