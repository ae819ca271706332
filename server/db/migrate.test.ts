import Database from 'better-sqlite3'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { scratchDir } from '../test/scratch'
import { prepareDatabase } from './migrate'

describe('migrations', () => {
  it('apply in number order, each once, and are recorded', () => {
    const dir = scratchDir('migrate')
    writeFileSync(join(dir, '010_second.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;')
    writeFileSync(join(dir, '002_first.sql'), 'CREATE TABLE t (a INTEGER);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = new Database(':memory:')

    expect(prepareDatabase(db, dir)).toEqual([2, 10])
    expect(prepareDatabase(db, dir)).toEqual([])
    writeFileSync(join(dir, '011_third.sql'), 'ALTER TABLE t ADD COLUMN c TEXT;')
    expect(prepareDatabase(db, dir)).toEqual([11])

    const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version')
    expect(recorded.all()).toEqual([
      { version: 2, name: '002_first.sql' },
      { version: 10, name: '010_second.sql' },
      { version: 11, name: '011_third.sql' },
    ])
  })

  it('leave nothing behind of a migration that fails', () => {
    const dir = scratchDir('migrate')
    writeFileSync(join(dir, '001_ok.sql'), 'CREATE TABLE t (a INTEGER);')
    writeFileSync(
      join(dir, '002_bad.sql'),
      'CREATE TABLE u (a INTEGER); INSERT INTO nope VALUES (1);',
    )
    const db = new Database(':memory:')
    expect(() => prepareDatabase(db, dir)).toThrow()
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck()
    expect(tables.all()).not.toContain('u')
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
  })

  it('set up the platform schema with foreign keys enforced, and WAL on a file', () => {
    const file = join(scratchDir('migrate'), 'platform.sqlite')
    const db = new Database(file)
    prepareDatabase(db)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(() =>
      db
        .prepare(
          'INSERT INTO sessions (token_hash, master_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run('x', 999, 0, 1),
    ).toThrow(/FOREIGN KEY/)
    db.close()
  })
})
