/**
 * Moves the records of a SQLite data directory into PostgreSQL: every table, copied in
 * foreign-key order and in batches into an empty, migrated database, then checked by
 * counting the rows of every table and adding up every ledger on both sides.
 *
 * The copy is one PostgreSQL transaction, the check included: the target goes from empty
 * to a copy that adds up, or stays empty (a failure or a difference rolls it all back), so
 * a second attempt needs nothing cleared first, and no other session ever sees a table
 * half copied or without its triggers. PostgreSQL holds a transaction of any size; what
 * a failed run wrote is simply lost. The source is read in one snapshot, so a server
 * writing to it meanwhile changes neither the copy nor the figures it is checked by.
 */
import { sql, type Kysely } from 'kysely'
import { Refusal } from '../domain/refusal'
import type { PostgresEngine, SqliteEngine } from './engine'
import { migratePostgres } from './migrate'
import { tables } from './tables'
import { inReadSnapshot, inWriteTransaction, type Queries } from './transaction'

type TableName = keyof typeof tables
type Row = Record<string, unknown>
/** The builder over tables named at run time: each is checked against `tables` first. */
type AnyTables = Kysely<Record<string, Row>>
const untyped = (db: Queries) => db as unknown as AnyTables

/** Every table of records; the migrations' own is the target's runner's to keep. */
export const copiedTables = (Object.keys(tables) as TableName[]).filter(
  (table) => table !== 'schema_migrations',
)

/** The columns that hold money: every whole number of cents. */
const centsColumns = (table: TableName) =>
  Object.keys(tables[table]).filter((column) => /(^|_)cents$/.test(column))

/**
 * The money of the ledgers, added up per what each line belongs to, so that a line moved
 * to another master or kind shows even where the totals agree.
 */
const ledgers: { table: TableName; by: string[]; cents: string }[] = [
  { table: 'wallet_ledger', by: ['master_id', 'kind'], cents: 'amount_cents' },
  { table: 'wallet_totals', by: ['master_id', 'kind'], cents: 'cents' },
  { table: 'commissions', by: ['master_id'], cents: 'amount_cents' },
  { table: 'team_totals', by: ['master_id'], cents: 'commission_cents' },
  { table: 'withdrawals', by: ['master_id', 'status'], cents: 'amount_cents' },
  { table: 'withdrawal_orders', by: ['withdrawal_id', 'released'], cents: 'amount_cents' },
  { table: 'withdrawal_commissions', by: ['withdrawal_id', 'released'], cents: 'amount_cents' },
]

/** A figure of one side: a table's rows or a sum, by its name. */
export type Figures = Map<string, number>

export interface Compared {
  /** the lines the comparison printed */
  lines: string[]
  /** the figures that differ, as `name: source ≠ target` */
  differences: string[]
}

export interface ExportOptions {
  /** rows an insert carries at most (fewer for wide tables: PostgreSQL takes 65 535 values) */
  batchRows?: number
  /** where progress and the comparison are told */
  say?: (line: string) => void
}

const maxValues = 65_535

/** The copy did not add up: nothing of it was kept. */
export class CopyDiffers extends Error {
  override name = 'CopyDiffers'
}

/**
 * Copies every table of `source` into `target`, which it migrates first and which must
 * hold no records, and checks the copy. Refused (a `Refusal`, nothing written) for a
 * target that holds records or stands at other migrations; fails with `CopyDiffers`,
 * nothing written, when the copy does not add up. Returns the comparison.
 */
export async function exportToPostgres(
  source: SqliteEngine,
  target: PostgresEngine,
  { batchRows = 1000, say = () => {} }: ExportOptions = {},
): Promise<Compared> {
  await migratePostgres(target.db)
  await sameMigrations(source.db, target.db)
  refuseUnknownTables(source)

  return inReadSnapshot(source.db, async (snapshot) =>
    inWriteTransaction(target.db, async (trx) => {
      // Copied as they stand: the totals the triggers keep come with the rows they sum,
      // and the audit log's guard has nothing to refuse in an insert. Taking each table's
      // lock here also holds off a second export into it until this one ends.
      for (const table of copiedTables) {
        await sql`ALTER TABLE ${sql.table(table)} DISABLE TRIGGER USER`.execute(trx)
      }
      await refuseRecords(trx)

      const references = await foreignKeys(trx)
      for (const table of foreignKeyOrder(references)) {
        const own = references.filter((key) => key.table === table && key.references === table)
        const copied = await copyTable(snapshot, trx, table, own, batchRows)
        say(`${table}：已复制 ${copied} 行`)
      }
      await moveIdentitiesPastCopiedIds(trx)

      for (const table of copiedTables) {
        await sql`ALTER TABLE ${sql.table(table)} ENABLE TRIGGER USER`.execute(trx)
      }

      const compared = compare(await figuresOf(snapshot), await figuresOf(trx))
      for (const line of compared.lines) say(line)
      if (compared.differences.length) {
        throw new CopyDiffers(
          `复制核对不一致，目标数据库已回滚，未写入任何记录：\n  ${compared.differences.join('\n  ')}`,
        )
      }
      return compared
    }),
  )
}

/** Both databases at the same migrations, so that every table has the same columns. */
async function sameMigrations(source: Queries, target: Queries): Promise<void> {
  const versions = async (db: Queries) =>
    (await db.selectFrom('schema_migrations').select('version').orderBy('version').execute())
      .map((row) => row.version)
      .join(',')
  const [from, to] = await Promise.all([versions(source), versions(target)])
  if (from !== to) {
    throw new Refusal(
      'invalid',
      `数据目录的数据库与目标数据库的迁移版本不同（${from || '无'}；目标 ${to || '无'}），请用同一版本的平台替身导出`,
    )
  }
}

/** A table of the source that `tables` does not declare would be left behind: refused. */
function refuseUnknownTables(source: SqliteEngine): void {
  // SQLite's own catalogue: the source is a SQLite file
  const names = source.sqlite
    .prepare<[], string>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .pluck()
    .all()
  const unknown = names.filter((name) => !(name in tables))
  if (unknown.length) {
    throw new Refusal('invalid', `数据目录的数据库有无法导出的表：${unknown.join('、')}`)
  }
}

/** Refuses a target that holds any record, naming the tables that do. */
async function refuseRecords(trx: Queries): Promise<void> {
  const held: string[] = []
  for (const table of copiedTables) {
    const row = await untyped(trx)
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirstOrThrow()
    if (row.rows) held.push(`${table} ${row.rows} 行`)
  }
  if (held.length) {
    throw new Refusal(
      'conflict',
      `目标数据库不是空的（${held.join('、')}）：export-to 只写入空的数据库，请换一个新建的数据库`,
    )
  }
}

interface ForeignKey {
  table: string
  column: string
  references: string
}

/** The foreign keys of the target's tables, from PostgreSQL's catalogue. */
async function foreignKeys(trx: Queries): Promise<ForeignKey[]> {
  const { rows } = await sql<ForeignKey>`
    SELECT c.conrelid::regclass::text AS "table", a.attname AS "column",
      c.confrelid::regclass::text AS "references"
    FROM pg_constraint c
    JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
    WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`.execute(trx)
  return rows
}

/**
 * The tables, each after every table it references, so that each row finds what it
 * names already there. A table that references itself (a sub-master's company, a fan's
 * inviter) is copied without those columns, which are filled in after its rows.
 */
export function foreignKeyOrder(references: ForeignKey[]): TableName[] {
  const waitingFor = new Map<string, Set<string>>(
    copiedTables.map((table) => [
      table,
      new Set(
        references
          .filter((key) => key.table === table && key.references !== table)
          .map((key) => key.references),
      ),
    ]),
  )
  const order: TableName[] = []
  while (waitingFor.size) {
    const ready = [...waitingFor].filter(([, needs]) => ![...needs].some((t) => waitingFor.has(t)))
    if (!ready.length) {
      throw new Error(`the tables reference each other in a ring: ${[...waitingFor.keys()]}`)
    }
    for (const [table] of ready) {
      order.push(table as TableName)
      waitingFor.delete(table)
    }
  }
  return order
}

/** Copies one table's rows in batches; returns how many. */
async function copyTable(
  snapshot: Queries,
  trx: Queries,
  table: TableName,
  ownReferences: ForeignKey[],
  batchRows: number,
): Promise<number> {
  const columns = Object.keys(tables[table])
  const later = ownReferences.map((key) => key.column)
  if (later.length && !columns.includes('id')) {
    throw new Error(`${table} references itself but has no id to fill its references by`)
  }
  const perBatch = Math.max(1, Math.min(batchRows, Math.floor(maxValues / columns.length)))
  const filledLater: Row[] = []
  let batch: Row[] = []
  let copied = 0
  const insert = async () => {
    if (!batch.length) return
    await untyped(trx).insertInto(table).values(batch).execute()
    copied += batch.length
    batch = []
  }
  for await (const row of untyped(snapshot).selectFrom(table).select(columns).stream()) {
    if (later.some((column) => row[column] !== null)) {
      filledLater.push(Object.fromEntries(['id', ...later].map((column) => [column, row[column]])))
      for (const column of later) row[column] = null
    }
    batch.push(row)
    if (batch.length >= perBatch) await insert()
  }
  await insert()

  const perUpdate = Math.max(1, Math.floor(maxValues / (later.length + 1)))
  for (let at = 0; at < filledLater.length; at += perUpdate) {
    const rows = filledLater.slice(at, at + perUpdate)
    // PostgreSQL's own UPDATE … FROM VALUES: many rows' references in one statement
    const values = rows.map(
      (row) => sql`(${sql.join(['id', ...later].map((column) => sql`${row[column]}::bigint`))})`,
    )
    await sql`UPDATE ${sql.table(table)} AS t
      SET ${sql.join(later.map((column) => sql`${sql.ref(column)} = v.${sql.ref(column)}`))}
      FROM (VALUES ${sql.join(values)}) AS v (${sql.join(['id', ...later].map((c) => sql.ref(c)))})
      WHERE t.id = v.id`.execute(trx)
  }
  return copied
}

/** Each identity column's next value past the ids copied into it. */
async function moveIdentitiesPastCopiedIds(trx: Queries): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(trx)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
      coalesce(max(${sql.ref(column)}), 0) + 1, false) FROM ${sql.table(table)}`.execute(trx)
  }
}

/**
 * The figures the copy is checked by, read the same way on either engine: every table's
 * rows and the sum of each of its money columns, and each ledger's lines and money per
 * master and kind (or per withdrawal).
 */
export async function figuresOf(db: Queries): Promise<Figures> {
  const figures: Figures = new Map()
  for (const table of copiedTables) {
    const sums = centsColumns(table)
    const row = await untyped(db)
      .selectFrom(table)
      .select((eb) => [
        eb.fn.countAll<number>().as('rows'),
        ...sums.map((column) => eb.fn.coalesce(eb.fn.sum<number>(column), eb.lit(0)).as(column)),
      ])
      .executeTakeFirstOrThrow()
    figures.set(`${table} 行数`, Number(row.rows))
    for (const column of sums) figures.set(`${table}.${column} 合计`, Number(row[column]))
  }
  for (const { table, by, cents } of ledgers) {
    const groups = await untyped(db)
      .selectFrom(table)
      .select((eb) => [
        ...by,
        eb.fn.countAll<number>().as('lines'),
        eb.fn.coalesce(eb.fn.sum<number>(cents), eb.lit(0)).as('cents'),
      ])
      .groupBy(by)
      .execute()
    for (const group of groups) {
      const key = `${table} ${by.map((column) => `${column}=${String(group[column])}`).join(' ')}`
      figures.set(`${key} 行数`, Number(group.lines))
      figures.set(`${key} ${cents}`, Number(group.cents))
    }
  }
  return figures
}

/**
 * The two sides' figures side by side: a line per table (rows, money), a line per
 * ledger (its groups), and every figure that differs.
 */
export function compare(source: Figures, target: Figures): Compared {
  const differences: string[] = []
  for (const name of new Set([...source.keys(), ...target.keys()])) {
    const [from, to] = [source.get(name), target.get(name)]
    if (from !== to)
      differences.push(`${name}：数据目录 ${from ?? '无'} ≠ PostgreSQL ${to ?? '无'}`)
  }
  const side = (figure: string) => {
    const [from, to] = [source.get(figure), target.get(figure)]
    return from === to ? `${from}` : `${from ?? '无'} ≠ ${to ?? '无'}`
  }
  const lines = ['核对（数据目录 = PostgreSQL）：']
  for (const table of copiedTables) {
    const money = centsColumns(table).map(
      (column) => `  ${column} ${side(`${table}.${column} 合计`)}`,
    )
    lines.push(`  ${table.padEnd(24)} ${side(`${table} 行数`)} 行${money.join('')}`)
  }
  for (const { table, by, cents } of ledgers) {
    const prefix = `${table} `
    const groups = new Set(
      [...source.keys(), ...target.keys()]
        .filter((name) => name.startsWith(prefix) && name.endsWith(` ${cents}`))
        .map((name) => name.slice(0, -cents.length - 1)),
    )
    const differing = [...groups].filter((group) =>
      differences.some((line) => line.startsWith(`${group} `)),
    ).length
    lines.push(
      `  账目 ${table} 按 ${by.join('、')}：${groups.size} 组，${differing ? `${differing} 组不一致` : '全部一致'}`,
    )
  }
  lines.push(differences.length ? `不一致 ${differences.length} 项。` : '全部一致。')
  return { lines, differences }
}
