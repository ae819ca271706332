/*
 * Runs prepareDatabase on fresh databases and checks what it returns, records and leaves in the
 * tables. The first two tests write small migration files of their own into a scratch directory.
 * The third fills a database at an earlier schema by hand, lets the remaining migrations run and
 * compares the figures they derive. The last one needs a database on disk to look at the journal
 * mode.
 */
import Database from 'better-sqlite3'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { databaseBefore } from '../test/migrations'
import { scratchDir } from '../test/scratch'
import { prepareDatabase } from './migrate'

describe('migrations', () => {
  it('apply in number order, each once, and are recorded', () => {
    const dir = scratchDir('migrate')
    // The later number is written first, and its ALTER TABLE needs the table that 002 creates, so
    // a run in the wrong order throws.
    writeFileSync(join(dir, '010_second.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;')
    writeFileSync(join(dir, '002_first.sql'), 'CREATE TABLE t (a INTEGER);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = new Database(':memory:')

    expect(prepareDatabase(db, dir)).toEqual([2, 10])
    // A second run has to find both versions in schema_migrations. If it ran 002 again, CREATE
    // TABLE t would fail because the table exists.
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
    // The first statement succeeds and the second fails, as there is no table nope. So u is
    // created and has to disappear again with the rollback.
    writeFileSync(
      join(dir, '002_bad.sql'),
      'CREATE TABLE u (a INTEGER); INSERT INTO nope VALUES (1);',
    )
    const db = new Database(':memory:')
    expect(() => prepareDatabase(db, dir)).toThrow()
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck()
    expect(tables.all()).not.toContain('u')
    // Each migration has its own transaction, so version 1 stays committed although version 2
    // failed after it.
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
  })

  it('fill the counters and totals of a database from before they were kept', () => {
    const db = databaseBefore(31)
    const master = db.prepare(
      `INSERT INTO masters (account, share_code, status, realname, is_company, parent_id,
         invited_by, erased_at, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, 0)`,
    )
    // Inserts a master and returns its id. The digit n keeps account and share code distinct, and
    // a field left out means no company, no parent, no inviter or not erased.
    const add = (
      n: number,
      fields: Partial<Record<'company' | 'parent' | 'inviter' | 'erased', number>>,
    ) =>
      Number(
        master.run(
          `1380000000${n}`,
          `S${n}`,
          `师傅${n}`,
          fields.company ?? 0,
          fields.parent ?? null,
          fields.inviter ?? null,
          fields.erased ?? null,
        ).lastInsertRowid,
      )
    const company = add(1, { company: 1 })
    const sub = add(2, { parent: company })
    const fan = add(3, { inviter: company })
    add(4, { inviter: company })
    // Invited by the company like the two before, but erased: the expected fan count below is 2
    // and not 3.
    add(5, { inviter: company, erased: 9 })
    // These counts differ on purpose from the orders inserted below, where the company has two and
    // one of them at stage 3. Expecting 7 and 5 later shows that the migration carries this table
    // over and does not count orders again.
    db.prepare('INSERT INTO master_order_counts VALUES (?, ?, ?)').run(company, 7, 5)
    db.prepare('INSERT INTO master_order_counts VALUES (?, ?, ?)').run(sub, 3, 0)
    const order = db.prepare(
      `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, stage,
         created_at, updated_at) VALUES (?, 0, 0, 1, ?, ?, 0, 0)`,
    )
    // Ids come back in list order, so orders[1] is the company's order at stage 3 and orders[4]
    // the fan's.
    const orders = [
      [company, 0],
      [company, 3],
      [sub, 3],
      [sub, 3],
      [fan, 1],
    ].map(([owner, stage], i) => Number(order.run(`B${i}`, owner, stage).lastInsertRowid))
    const line = db.prepare(
      `INSERT INTO wallet_ledger (master_id, kind, amount_cents, service_order_id, created_at)
       VALUES (?, ?, ?, ?, 0)`,
    )
    line.run(company, 'order_pay', 30000, orders[1])
    line.run(sub, 'order_pay', 20000, orders[2])
    line.run(sub, 'order_pay', 25000, orders[3])
    line.run(sub, 'withdraw_request', 20000, null)
    db.prepare(
      `INSERT INTO commissions (master_id, fan_id, service_order_id, amount_cents, percent,
         created_at) VALUES (?, ?, ?, ?, 5, 0)`,
    ).run(company, fan, orders[4], 750)

    prepareDatabase(db)
    const all = (sql: string) => db.prepare(sql).all()
    // The last two masters were added right after fan, so their ids are fan + 1 and fan + 2.
    // Masters without a row in master_order_counts get zeros, the erased one included.
    expect(all('SELECT id, taken_count, completed_count FROM masters ORDER BY id')).toEqual([
      { id: company, taken_count: 7, completed_count: 5 },
      { id: sub, taken_count: 3, completed_count: 0 },
      ...[fan, fan + 1, fan + 2].map((id) => ({ id, taken_count: 0, completed_count: 0 })),
    ])
    // An order belongs to the team of its owner's parent, or to the owner where there is no
    // parent: both orders of sub carry the company's id, the fan's order its own.
    expect(all('SELECT team_id FROM service_orders ORDER BY id')).toEqual(
      [company, company, company, company, fan].map((team_id) => ({ team_id })),
    )
    expect(all('SELECT * FROM service_order_counts ORDER BY master_id, stage')).toEqual([
      { master_id: company, stage: 0, orders: 1 },
      { master_id: company, stage: 3, orders: 1 },
      { master_id: sub, stage: 3, orders: 2 },
      { master_id: fan, stage: 1, orders: 1 },
    ])
    // One row per master and kind: the two payments to sub, 20000 and 25000, add up to 45000, and
    // the withdrawal stays apart as a positive amount.
    expect(all('SELECT * FROM wallet_totals ORDER BY master_id, kind')).toEqual([
      { master_id: company, kind: 'order_pay', cents: 30000 },
      { master_id: sub, kind: 'order_pay', cents: 45000 },
      { master_id: sub, kind: 'withdraw_request', cents: 20000 },
    ])
    expect(all('SELECT * FROM team_totals')).toEqual([
      { master_id: company, fans: 2, commission_cents: 750 },
    ])
  })

  it('set up the platform schema with foreign keys enforced, and WAL on a file', () => {
    // An in-memory database cannot use WAL, so this test has to open a real file.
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
