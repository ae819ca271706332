import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { databaseBefore } from '../test/migrations'
import { freshPostgres, onPostgres, testDatabaseUrl } from '../test/postgres'
import { describeSchema } from '../test/schema'
import { scratchDir } from '../test/scratch'
import { engineWork } from '../test/standIn'
import { sqliteEngine, type Engine } from './engine'
import {
  formerNames,
  migrateEngine,
  migrationsDir,
  migratePostgres,
  migrationSql,
  prepareDatabase,
} from './migrate'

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

  it('fill the counters and totals of a database from before they were kept', () => {
    const db = databaseBefore('workbench_pages')
    const master = db.prepare(
      `INSERT INTO masters (account, share_code, status, realname, is_company, parent_id,
         invited_by, erased_at, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, 0)`,
    )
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
    add(5, { inviter: company, erased: 9 })
    db.prepare('INSERT INTO master_order_counts VALUES (?, ?, ?)').run(company, 7, 5)
    db.prepare('INSERT INTO master_order_counts VALUES (?, ?, ?)').run(sub, 3, 0)
    const order = db.prepare(
      `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, stage,
         created_at, updated_at) VALUES (?, 0, 0, 1, ?, ?, 0, 0)`,
    )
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
    expect(all('SELECT id, taken_count, completed_count FROM masters ORDER BY id')).toEqual([
      { id: company, taken_count: 7, completed_count: 5 },
      { id: sub, taken_count: 3, completed_count: 0 },
      ...[fan, fan + 1, fan + 2].map((id) => ({ id, taken_count: 0, completed_count: 0 })),
    ])
    expect(all('SELECT team_id FROM service_orders ORDER BY id')).toEqual(
      [company, company, company, company, fan].map((team_id) => ({ team_id })),
    )
    expect(all('SELECT * FROM service_order_counts ORDER BY master_id, stage')).toEqual([
      { master_id: company, stage: 0, orders: 1 },
      { master_id: company, stage: 3, orders: 1 },
      { master_id: sub, stage: 3, orders: 2 },
      { master_id: fan, stage: 1, orders: 1 },
    ])
    expect(all('SELECT * FROM wallet_totals ORDER BY master_id, kind')).toEqual([
      { master_id: company, kind: 'order_pay', cents: 30000 },
      { master_id: sub, kind: 'order_pay', cents: 45000 },
      { master_id: sub, kind: 'withdraw_request', cents: 20000 },
    ])
    expect(all('SELECT * FROM team_totals')).toEqual([
      { master_id: company, fans: 2, commission_cents: 750 },
    ])
  })

  it('name the accounts of the audit log by id, and keep what it held of erased ones no longer', () => {
    const db = databaseBefore('audit_append_only')
    const master = db.prepare(
      `INSERT INTO masters (account, former_account, share_code, realname, created_at, erased_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const add = (...row: unknown[]) => Number(master.run(...row).lastInsertRowid)
    const kept = add('13800000001', null, 'S1', '王建国', 0, null)
    // erased at 50: his number, 13800000002, was taken again at 200
    const erased = add('erased-2', null, 'S2', '', 0, 50)
    const newcomer = add('13800000002', null, 'S3', '', 200, null)
    const removedSub = add('removed-4', '13800000004', 'S4', '张伟', 0, null)
    const withdrawal = db.prepare(
      `INSERT INTO withdrawals (master_id, is_share, amount_cents, bank_name, card_last4,
         status, created_at) VALUES (?, 2, 100, '工商银行', '1234', 2, 0)`,
    )
    const keptWithdrawal = withdrawal.run(kept).lastInsertRowid
    const erasedWithdrawal = withdrawal.run(erased).lastInsertRowid
    const line = db.prepare(
      `INSERT INTO audit_log (at, door, actor, role, action, target, before, after)
       VALUES (?, 'console', 'staff-a', 'admin', ?, ?, ?, ?)`,
    )
    const json = (value: object) => JSON.stringify(value)
    const lines: [number, string, string, object | null, object | null][] = [
      [
        100,
        'review.refuse',
        '13800000001',
        { status: '审核中', reason: '' },
        { status: '未认证', reason: '照片模糊' },
      ],
      [100, 'review.refuse', '13800000002', null, { status: '未认证', reason: '王小二照片模糊' }],
      [
        100,
        'message.send',
        '13800000001',
        null,
        { title: '王师傅', content: '<p>好</p>', sent: 1 },
      ],
      [100, 'message.send', 'all', null, { title: '公告', content: '<p>春节</p>', sent: 3 }],
      [100, 'account.lock', '13800000004', { locked: false }, { locked: true }],
      [
        100,
        'order.start',
        'WX1',
        { account: '13800000001', stage: '已接单' },
        { account: '13800000001', stage: '服务中' },
      ],
      [
        100,
        'withdrawal.refuse',
        String(keptWithdrawal),
        null,
        { status: '拒绝打款', reason: '卡号有误' },
      ],
      [
        100,
        'withdrawal.refuse',
        String(erasedWithdrawal),
        null,
        { status: '拒绝打款', reason: '王小二' },
      ],
      [300, 'account.lock', '13800000002', { locked: false }, { locked: true }],
      [100, 'document.set', 'about', { title: '关于' }, { title: '关于我们' }],
    ]
    for (const [at, action, target, before, after] of lines) {
      line.run(at, action, target, before && json(before), after && json(after))
    }

    prepareDatabase(db)
    const parsed = (text: string | null) => (text === null ? null : JSON.parse(text))
    const rows = db
      .prepare('SELECT action, target, before, after FROM audit_log ORDER BY id')
      .all() as { action: string; target: string; before: string | null; after: string | null }[]
    expect(
      rows.map((row) => [row.action, row.target, parsed(row.before), parsed(row.after)]),
    ).toEqual([
      ['review.refuse', `master:${kept}`, { status: '审核中' }, { status: '未认证' }],
      ['review.refuse', 'master:?', null, { status: '未认证' }],
      ['message.send', `master:${kept}`, null, { sent: 1 }],
      ['message.send', 'all', null, { sent: 3 }],
      ['account.lock', `master:${removedSub}`, { locked: false }, { locked: true }],
      [
        'order.start',
        'WX1',
        { stage: '已接单', master_id: kept },
        { stage: '服务中', master_id: kept },
      ],
      ['withdrawal.refuse', String(keptWithdrawal), null, { status: '拒绝打款' }],
      ['withdrawal.refuse', String(erasedWithdrawal), null, { status: '拒绝打款' }],
      ['account.lock', `master:${newcomer}`, { locked: false }, { locked: true }],
      ['document.set', 'about', { title: '关于' }, { title: '关于我们' }],
    ])
    const notes = db
      .prepare('SELECT line_id, master_id, note FROM audit_notes ORDER BY line_id')
      .all() as { line_id: number; master_id: number | null; note: string }[]
    expect(notes.map((row) => [row.line_id, row.master_id, parsed(row.note)])).toEqual([
      [1, kept, { reason: '照片模糊' }],
      [3, kept, { title: '王师傅', content: '<p>好</p>' }],
      [4, null, { title: '公告', content: '<p>春节</p>' }],
      [7, kept, { reason: '卡号有误' }],
    ])
    expect(JSON.stringify(rows)).not.toMatch(/王小二|13800000002/)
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

const migrationFiles = readdirSync(migrationsDir).filter((name) => name.endsWith('.sql'))

describe('the migrations of the platform', () => {
  it('are numbered from 001 without a gap, each opening with what it changes', () => {
    const numbers = migrationFiles.map((name) => Number(/^(\d{3})_[a-z_]+\.sql$/.exec(name)?.[1]))
    expect(numbers).toEqual(migrationFiles.map((_, i) => i + 1))
    const unsaid = migrationFiles.filter((name) => {
      const first = readFileSync(join(migrationsDir, name), 'utf8').split('\n')[0]!
      return !/^-- \S/.test(first) || /^--\s*(sqlite|postgres|both):/.test(first)
    })
    expect(unsaid).toEqual([])
  })
})

/** Each engine, with a database of its own that nothing has migrated yet. */
const emptyEngines: { name: string; skip: boolean; open: () => Promise<Engine> }[] = [
  {
    name: 'sqlite',
    skip: false,
    open: async () => {
      const engine = sqliteEngine(new Database(':memory:'))
      onTestFinished(() => engine.close())
      return engine
    },
  },
  {
    name: onPostgres('postgres'),
    skip: !testDatabaseUrl,
    open: () => freshPostgres({ migrate: false }),
  },
]

/** A migration's name before the numbers were closed up. */
const formerOf = new Map(Object.entries(formerNames).map(([former, present]) => [present, former]))
const formerName = (name: string) => formerOf.get(name) ?? name

/** The first migration renumbered: those before it kept their numbers. */
const firstRenamed = [...formerOf.keys()].sort()[0]!
/** Whether a migration was there before the numbers were closed up; later ones came after. */
const thereThen = (name: string) => name < firstRenamed || formerOf.has(name)

/** The migrations under the names they had then, those named before `until`. */
function underFormerNames(until: string | undefined): string {
  const dir = scratchDir('former-names')
  for (const name of migrationFiles.filter(thereThen)) {
    const former = formerName(name)
    if (until === undefined || former < until) {
      copyFileSync(join(migrationsDir, name), join(dir, former))
    }
  }
  return dir
}

/** What a database holds of its schema: tables, columns, indexes, constraints and triggers. */
async function wholeSchema(engine: Engine) {
  const triggers =
    engine.dialect === 'sqlite'
      ? engine.sqlite
          .prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger'")
          .all()
      : (
          await sql<{ name: string; table: string; event: string }>`
            SELECT trigger_name AS name, event_object_table AS table, event_manipulation AS event
            FROM information_schema.triggers`.execute(engine.db)
        ).rows
  const sorted = triggers.map((trigger) => JSON.stringify(trigger)).sort()
  return { ...(await describeSchema(engine)), triggers: sorted }
}

const recorded = (engine: Engine) =>
  engine.db
    .selectFrom('schema_migrations')
    .select(['version', 'name', 'applied_at'])
    .orderBy('version')
    .execute()

describe.each(emptyEngines)(
  'a database migrated under the former numbers, on $name',
  ({ skip, open }) => {
    it.skipIf(skip).each([
      ['every migration', undefined],
      ['the migrations before the orders the staff enter', '040_order_intake.sql'],
      ['only those whose numbers stayed', '030_console.sql'],
    ])('after %s, runs only what it lacks and ends as a fresh one', async (_case, until) => {
      const engine = await open()
      await migrateEngine(engine, underFormerNames(until))
      const before = new Map((await recorded(engine)).map((row) => [row.name, row.applied_at]))
      const ran = await migrateEngine(engine)

      const fresh = await open()
      await migrateEngine(fresh)
      const lacking = migrationFiles
        .filter((name) => !before.has(formerName(name)))
        .map((name) => Number(name.slice(0, 3)))
      expect(ran).toEqual(lacking)
      const records = await recorded(engine)
      const names = (rows: { version: number; name: string }[]) =>
        rows.map(({ version, name }) => ({ version, name }))
      expect(names(records)).toEqual(names(await recorded(fresh)))
      // a record renamed keeps when its migration was applied
      for (const { name, applied_at } of records) {
        const was = before.get(formerName(name))
        if (was !== undefined) expect(applied_at, name).toBe(was)
      }
      expect(await wholeSchema(engine)).toEqual(await wholeSchema(fresh))
    })
  },
)

describe('a migration written for both engines', () => {
  const file = [
    '-- a table both keep',
    'CREATE TABLE t (',
    '  id    INTEGER PRIMARY KEY,',
    '  n     INTEGER NOT NULL,',
    '  lat   REAL,',
    '  mine_id INTEGER NOT NULL',
    ') WITHOUT ROWID;',
    '-- sqlite: its own words',
    "CREATE TRIGGER t_kept BEFORE DELETE ON t BEGIN SELECT RAISE(ABORT, 'kept'); END;",
    '-- postgres: in its own words, as written',
    'CREATE FUNCTION kept() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NULL; END $$;',
    'CREATE INDEX t_n ON t ((CAST(n AS INTEGER)));',
    '-- both:',
    'CREATE INDEX t_lat ON t (lat);',
  ].join('\n')

  it.each([
    [
      'sqlite',
      [
        '-- a table both keep',
        'CREATE TABLE t (',
        '  id    INTEGER PRIMARY KEY,',
        '  n     INTEGER NOT NULL,',
        '  lat   REAL,',
        '  mine_id INTEGER NOT NULL',
        ') WITHOUT ROWID;',
        "CREATE TRIGGER t_kept BEFORE DELETE ON t BEGIN SELECT RAISE(ABORT, 'kept'); END;",
        'CREATE INDEX t_lat ON t (lat);',
      ],
    ],
    [
      'postgres',
      [
        '-- a table both keep',
        'CREATE TABLE t (',
        '  id    BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,',
        '  n     BIGINT NOT NULL,',
        '  lat   DOUBLE PRECISION,',
        '  mine_id BIGINT NOT NULL',
        ');',
        'CREATE FUNCTION kept() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NULL; END $$;',
        'CREATE INDEX t_n ON t ((CAST(n AS INTEGER)));',
        'CREATE INDEX t_lat ON t (lat);',
      ],
    ],
  ] as const)('runs on %s what both share and its own section', (dialect, lines) => {
    expect(migrationSql(file, dialect).split('\n')).toEqual(lines)
  })
})

describe(onPostgres('migrations on PostgreSQL'), () => {
  it.skipIf(!testDatabaseUrl)(
    'apply each once when three processes start on an empty database at once',
    async () => {
      const engine = await freshPostgres({ migrate: false })
      const url = engine.pool.options.connectionString!
      const runs = await Promise.all([1, 2, 3].map(() => engineWork(['migrate', url])))
      expect(runs.map((run) => [run.status, run.stderr])).toEqual([
        [0, ''],
        [0, ''],
        [0, ''],
      ])
      const applied = runs.flatMap((run) => JSON.parse(run.stdout) as number[])
      const all = readdirSync(migrationsDir)
        .filter((name) => name.endsWith('.sql'))
        .map((name) => Number(name.slice(0, 3)))
      expect(applied.sort((a, b) => a - b)).toEqual(all)
      const recorded = await engine.db.selectFrom('schema_migrations').select('version').execute()
      expect(recorded.map((row) => row.version)).toEqual(all)
    },
  )

  it.skipIf(!testDatabaseUrl)('leave nothing behind of a migration that fails', async () => {
    const dir = scratchDir('migrate')
    writeFileSync(join(dir, '001_ok.sql'), 'CREATE TABLE t (a INTEGER);')
    writeFileSync(
      join(dir, '002_bad.sql'),
      'CREATE TABLE u (a INTEGER); INSERT INTO nope VALUES (1);',
    )
    const { db } = await freshPostgres({ migrate: false })
    await expect(migratePostgres(db, dir)).rejects.toThrow(/002_bad.sql.*nope/)
    const tables = await db.introspection.getTables()
    expect(tables.map((table) => table.name).sort()).toEqual(['schema_migrations', 't'])
    expect(await migratePostgres(db, dir).catch(() => 'failed again')).toBe('failed again')
    const recorded = await db.selectFrom('schema_migrations').select('version').execute()
    expect(recorded).toEqual([{ version: 1 }])
  })
})
