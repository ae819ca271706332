import Database from 'better-sqlite3'
import { copyFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrationsDir, prepareDatabase } from '../db/migrate'
import { scratchDir } from './scratch'

/**
 * An in-memory database as the platform left it before migration `version`: the ones
 * numbered below it applied; `prepareDatabase` brings it up to date.
 */
export function databaseBefore(version: number): Database.Database {
  const before = scratchDir('migrations')
  const first = String(version).padStart(3, '0')
  for (const name of readdirSync(migrationsDir).filter((name) => name < first)) {
    copyFileSync(join(migrationsDir, name), join(before, name))
  }
  const db = new Database(':memory:')
  prepareDatabase(db, before)
  return db
}
