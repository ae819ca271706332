import type { Database, Statement } from 'better-sqlite3'
import type { PageQuery } from '../../contract/console/call'
import { Refusal } from '../domain/refusal'

/**
 * The LIKE pattern of `words` anywhere in a text, matched with `ESCAPE '\'`: the
 * search's own % and _ are letters, not wildcards.
 */
export function containing(words: string): string {
  return `%${words.replace(/[\\%_]/g, (letter) => `\\${letter}`)}%`
}

/** What a page's SQL puts where: see `sortedList`. */
export interface PageClauses {
  /** the sort key's columns as `key_0`, `key_1`, …, for the select list */
  keys: string
  /** the rows after the cursor in the page's order (`1 = 1` on the first page) */
  after: string
  orderBy: string
  /** the sort the page is in, for a statement that names its index */
  sort: string
}

/** One page of a list paged by its key, and the cursor of the page after it. */
export interface KeyedRows<Row> {
  rows: Row[]
  /** `after` of the next page; null on the last */
  next: string | null
}

type KeyValue = number | string

const invalidCursor = () => new Refusal('invalid', '翻页位置已失效，请回到第一页')

/** The cursor of a row: the sort it belongs to and the row's key, opaque to the console. */
export function cursorOf(sort: string, values: KeyValue[]): string {
  return Buffer.from(JSON.stringify([sort, ...values])).toString('base64url')
}

/** The key a cursor of `sort` holds, `length` values; refused when it is of no such key. */
function keyIn(cursor: string, sort: string, length: number): KeyValue[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString())
  } catch {
    throw invalidCursor()
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length !== length + 1 ||
    parsed[0] !== sort ||
    !parsed.slice(1).every((value) => typeof value === 'number' || typeof value === 'string')
  ) {
    throw invalidCursor()
  }
  return parsed.slice(1) as KeyValue[]
}

/**
 * A list sorted by one of a few keys, each an indexed column list whose last column is
 * unique, and paged by that key: the next page starts after the last row's key, so a
 * deep page costs what the first costs, and rows added or removed between two pages
 * neither repeat a row nor skip one. `select` gets the clauses of a page; each
 * statement is prepared once per key, order and first or later page.
 */
export function sortedList<Sort extends string, Row>(
  db: Database,
  keys: Record<Sort, string[]>,
  fallback: { sort: Sort; order: 'asc' | 'desc' },
  select: (page: PageClauses) => string,
) {
  const prepared = new Map<string, Statement<unknown[], Record<string, unknown>>>()
  // a sort of no key here (none, or one the schema let through) reads in the fallback's
  return (query: PageQuery, params: Record<string, unknown> = {}): KeyedRows<Row> => {
    const sort = query.sort && query.sort in keys ? (query.sort as Sort) : fallback.sort
    const order = query.order ?? (query.sort ? 'asc' : fallback.order)
    const columns = keys[sort]
    const from = query.after ? keyIn(query.after, `${sort} ${order}`, columns.length) : undefined
    const name = `${sort} ${order} ${from ? 'after' : 'first'}`
    let statement = prepared.get(name)
    if (!statement) {
      const names = columns.map((_, index) => `key_${index}`)
      // a row value compares column by column, as the index is ordered
      const after = from
        ? `(${columns.join(', ')}) ${order === 'asc' ? '>' : '<'} (${names.map((key) => `@${key}`).join(', ')})`
        : '1 = 1'
      statement = db.prepare<unknown[], Record<string, unknown>>(
        select({
          keys: columns.map((column, index) => `${column} AS ${names[index]}`).join(', '),
          after,
          orderBy: columns.map((column) => `${column} ${order.toUpperCase()}`).join(', '),
          sort,
        }),
      )
      prepared.set(name, statement)
    }
    const given = Object.fromEntries((from ?? []).map((value, index) => [`key_${index}`, value]))
    // one row more than the page tells whether another page follows
    const found = statement.all({ ...params, ...given, limit: query.size + 1 })
    const keyed = found.slice(0, query.size).map((found) => {
      const row: Record<string, unknown> = {}
      const key: KeyValue[] = []
      for (const [column, value] of Object.entries(found)) {
        if (column.startsWith('key_')) key[Number(column.slice(4))] = value as KeyValue
        else row[column] = value
      }
      return { row: row as Row, key }
    })
    const last = keyed.at(-1)
    return {
      rows: keyed.map(({ row }) => row),
      next: found.length > query.size && last ? cursorOf(`${sort} ${order}`, last.key) : null,
    }
  }
}
