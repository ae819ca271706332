import type { Database } from 'better-sqlite3'
import { sql } from 'kysely'
import type { Engine, PostgresEngine } from '../db/engine'
import type { Column } from '../db/tables'

/**
 * What two engines' schemas are compared by, in the terms both share: each table's
 * columns (broad type, NULL or not, filled by the database or not), the indexes made by
 * name (their columns, an expression as "(expression)", unique or not, partial or not),
 * and each table's constraints (primary key, foreign keys, unique column sets, how many
 * checks). Names the engines make up (of constraints, of their indexes) are left out.
 */
export interface Schema {
  columns: Record<string, Record<string, Column>>
  indexes: Record<string, { table: string; columns: string[]; unique: boolean; partial: boolean }>
  /**
   * Keyed by table; a table without constraints still has an entry, with empty lists and a count
   * of 0.
   */
  constraints: Record<string, Constraints>
}

interface Constraints {
  /**
   * Column names in key order, not sorted: PRIMARY KEY (b, a) gives ['b', 'a'].
   */
  primaryKey: string[]
  /** "col, … → table (col, …) on delete action", sorted */
  foreignKeys: string[]
  /** "col, …", sorted */
  unique: string[]
  /**
   * Only the number is compared, so a check whose condition changed leaves two descriptions equal.
   */
  checks: number
}

export function describeSchema(engine: Engine): Promise<Schema> {
  return engine.dialect === 'sqlite'
    ? Promise.resolve(sqliteSchema(engine.sqlite))
    : postgresSchema(engine)
}

/**
 * Looks for a part of the type's name, integers first: 'bigint' gives 'integer', 'double
 * precision' gives 'real', and whatever matches neither, 'numeric' and 'boolean' included, gives
 * 'text'.
 */
const broad = (declared: string): Column['type'] =>
  /int/i.test(declared) ? 'integer' : /real|double|float/i.test(declared) ? 'real' : 'text'

/**
 * Stands for an index part that has no column name; two different expressions therefore compare as
 * equal.
 */
const expression = '(expression)'

function sqliteSchema(db: Database): Schema {
  const all = <T>(query: string, ...params: unknown[]) => db.prepare(query).all(...params) as T[]
  // The filter drops SQLite's internal tables, such as sqlite_sequence. The CREATE TABLE text is
  // fetched too because the checks are counted from it.
  const tableRows = all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  )
  const schema: Schema = { columns: {}, indexes: {}, constraints: {} }
  for (const { name: table, sql: created } of tableRows) {
    const columns = all<{
      name: string
      type: string
      notnull: number
      dflt_value: unknown
      pk: number
    }>('SELECT * FROM pragma_table_info(?)', table)
    // `pk` is 0 outside the primary key and otherwise the column's place in it, from 1. SQLite can
    // report a key column as not declared NOT NULL, while PostgreSQL makes key columns NOT NULL,
    // so being in the key counts as not nullable here.
    schema.columns[table] = Object.fromEntries(
      columns.map((column) => [
        column.name,
        {
          type: broad(column.type),
          nullable: column.notnull === 0 && column.pk === 0,
          // a table's `id INTEGER PRIMARY KEY` is the row id, drawn on insert
          defaulted:
            column.dflt_value !== null ||
            (column.name === 'id' && column.pk === 1 && column.type === 'INTEGER'),
        },
      ]),
    )
    const keys = all<{ id: number; table: string; from: string; to: string; on_delete: string }>(
      'SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq',
      table,
    )
    // A foreign key over two columns comes as two rows with one id; grouping them in seq order
    // keeps each `from` beside its `to`.
    const byKey = new Map<number, typeof keys>()
    for (const key of keys) byKey.set(key.id, [...(byKey.get(key.id) ?? []), key])
    // `origin` tells how an index came about: 'c' by CREATE INDEX, 'u' by a UNIQUE constraint,
    // 'pk' by the primary key.
    const indexList = all<{ name: string; unique: number; origin: string; partial: number }>(
      'SELECT * FROM pragma_index_list(?)',
      table,
    )
    schema.constraints[table] = {
      primaryKey: columns
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name),
      foreignKeys: [...byKey.values()]
        .map((parts) =>
          foreignKey(
            parts.map((part) => part.from),
            parts[0]!.table,
            parts.map((part) => part.to),
            parts[0]!.on_delete,
          ),
        )
        .sort(),
      unique: indexList
        .filter((index) => index.origin === 'u')
        .map((index) => sqliteIndexColumns(db, index.name).join(', '))
        .sort(),
      checks: (created.match(/\bCHECK\s*\(/gi) ?? []).length,
    }
    for (const index of indexList.filter((index) => index.origin === 'c')) {
      schema.indexes[index.name] = {
        table,
        columns: sqliteIndexColumns(db, index.name),
        unique: index.unique === 1,
        partial: index.partial === 1,
      }
    }
  }
  return schema
}

/**
 * xinfo also lists the row id that SQLite appends to an index; key = 1 keeps the indexed parts
 * alone. An index on (a, lower(b)) gives ['a', '(expression)'].
 */
function sqliteIndexColumns(db: Database, index: string): string[] {
  const parts = db
    .prepare('SELECT name FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno')
    .all(index) as { name: string | null }[]
  return parts.map((part) => part.name ?? expression)
}

/**
 * PostgreSQL stores the delete action as one letter; these are the words SQLite reports.
 */
const onDelete: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
}

const foreignKey = (from: string[], table: string, to: string[], action: string) =>
  `${from.join(', ')} → ${table} (${to.join(', ')}) on delete ${action}`

async function postgresSchema({ db }: PostgresEngine): Promise<Schema> {
  const rows = async <T>(query: ReturnType<typeof sql<T>>) => (await query.execute(db)).rows
  const schema: Schema = { columns: {}, indexes: {}, constraints: {} }
  const columns = await rows<{
    table_name: string
    column_name: string
    data_type: string
    is_nullable: string
    column_default: string | null
    is_identity: string
  }>(sql`SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
    FROM information_schema.columns WHERE table_schema = 'public'
      -- tables only, as SQLite's description reads them: a view's columns are its query's
      AND table_name IN (SELECT table_name FROM information_schema.tables
                         WHERE table_schema = 'public' AND table_type = 'BASE TABLE')
    ORDER BY table_name, ordinal_position`)
  // An identity column has no column_default, so it is tested separately to count as filled by the
  // database.
  for (const column of columns) {
    schema.columns[column.table_name] ??= {}
    schema.columns[column.table_name]![column.column_name] = {
      type: broad(column.data_type),
      nullable: column.is_nullable === 'YES',
      defaulted: column.column_default !== null || column.is_identity === 'YES',
    }
  }
  // Must run before the constraints are read: the loop below takes each table's entry for granted.
  for (const table of Object.keys(schema.columns)) {
    schema.constraints[table] = { primaryKey: [], foreignKeys: [], unique: [], checks: 0 }
  }

  const constraints = await rows<{
    table: string
    type: string
    columns: string[]
    target: string | null
    target_columns: string[] | null
    on_delete: string
  }>(sql`SELECT c.conrelid::regclass::text AS table, c.contype AS type,
      array(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS columns,
      c.confrelid::regclass::text AS target,
      array(SELECT a.attname FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
        JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS target_columns,
      c.confdeltype AS on_delete
    FROM pg_constraint c JOIN pg_namespace s ON s.oid = c.connamespace
    WHERE s.nspname = 'public' AND c.conrelid <> 0`)
  // Constraint types other than these four match no branch and are left out.
  for (const constraint of constraints) {
    const of = schema.constraints[constraint.table]!
    if (constraint.type === 'p') of.primaryKey = constraint.columns
    if (constraint.type === 'u') of.unique.push(constraint.columns.join(', '))
    if (constraint.type === 'c') of.checks++
    if (constraint.type === 'f') {
      of.foreignKeys.push(
        foreignKey(
          constraint.columns,
          constraint.target!,
          constraint.target_columns!,
          onDelete[constraint.on_delete]!,
        ),
      )
    }
  }
  // The query sets no order among constraints, so the lists are sorted as SQLite's are.
  for (const of of Object.values(schema.constraints)) {
    of.unique.sort()
    of.foreignKeys.sort()
  }

  // the indexes made by name: not those that back a constraint
  const indexes = await rows<{
    name: string
    table: string
    /**
     * An expression has attribute number 0, which the LEFT JOIN turns into null instead of
     * dropping the part. The limit on indnkeyatts leaves out INCLUDE columns.
     */
    columns: (string | null)[]
    unique: boolean
    partial: boolean
  }>(sql`SELECT i.indexrelid::regclass::text AS name, i.indrelid::regclass::text AS table,
      array(SELECT a.attname FROM unnest(i.indkey::int2[]) WITH ORDINALITY k(n, o)
        LEFT JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.n
        WHERE k.o <= i.indnkeyatts ORDER BY k.o)::text[] AS columns,
      i.indisunique AS unique, i.indpred IS NOT NULL AS partial
    FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
      JOIN pg_namespace s ON s.oid = c.relnamespace
    WHERE s.nspname = 'public'
      AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid AND k.contype IN ('p', 'u'))`)
  for (const index of indexes) {
    schema.indexes[index.name] = {
      table: index.table,
      columns: index.columns.map((column) => column ?? expression),
      unique: index.unique,
      partial: index.partial,
    }
  }
  return schema
}
