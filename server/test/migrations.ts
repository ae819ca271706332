import Database from 'better-sqlite3'
import { copyFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrationsDir, prepareDatabase } from '../db/migrate'
import { scratchDir } from './scratch'

/**
 * An in-memory database as the platform left it before the migration named `name` (its
 * file's name without number and .sql): the ones numbered below it applied;
 * `prepareDatabase` brings it up to date.
 */
export function databaseBefore(name: string): Database.Database {
  const names = readdirSync(migrationsDir)
  const first = names.find((file) => file.replace(/^\d+_/, '') === `${name}.sql`)
  if (!first) throw new Error(`no migration named ${name}`)
  const before = scratchDir('migrations')
  for (const file of names.filter((file) => file < first)) {
    copyFileSync(join(migrationsDir, file), join(before, file))
  }
  const db = new Database(':memory:')
  prepareDatabase(db, before)
  return db
}
