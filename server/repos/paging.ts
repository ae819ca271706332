import type { Database, Statement } from 'better-sqlite3'
import type { PageQuery } from '../../contract/console/call'

/** The rows of a page query: LIMIT and OFFSET. */
export function window({ page, size }: PageQuery): { limit: number; offset: number } {
  return { limit: size, offset: (page - 1) * size }
}

/**
 * The LIKE pattern of `words` anywhere in a text, matched with `ESCAPE '\'`: the
 * search's own % and _ are letters, not wildcards.
 */
export function containing(words: string): string {
  return `%${words.replace(/[\\%_]/g, (letter) => `\\${letter}`)}%`
}

/**
 * A list sorted by one of a few keys, each an indexed column list (the last one
 * unique, so pages never overlap). `select` gets the ORDER BY clause; its
 * statement is prepared once per key and order.
 */
export function sortedList<Sort extends string, Row>(
  db: Database,
  keys: Record<Sort, string[]>,
  fallback: { sort: Sort; order: 'asc' | 'desc' },
  select: (orderBy: string) => string,
) {
  const prepared = new Map<string, Statement<unknown[], Row>>()
  return (query: PageQuery<Sort>, params: Record<string, unknown> = {}): Row[] => {
    const sort = query.sort && query.sort in keys ? query.sort : fallback.sort
    const order = query.order ?? (query.sort ? 'asc' : fallback.order)
    const name = `${sort} ${order}`
    let statement = prepared.get(name)
    if (!statement) {
      const orderBy = keys[sort].map((column) => `${column} ${order.toUpperCase()}`).join(', ')
      statement = db.prepare<unknown[], Row>(select(orderBy))
      prepared.set(name, statement)
    }
    return statement.all({ ...params, ...window(query) })
  }
}
