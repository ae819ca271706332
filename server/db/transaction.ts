import type { Database } from 'better-sqlite3'
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Tables } from './tables'

/** What a transaction may run: a function of any arguments. */
type Work = Parameters<Database['transaction']>[0]

/**
 * `run` as one transaction that may write: it takes the database's write lock when it
 * begins (BEGIN IMMEDIATE), waiting up to the busy timeout for another process to let
 * go. A transaction begun as a read cannot wait so: when it comes to write after
 * another process wrote, SQLite refuses it at once ("database is locked"). Called
 * within another transaction, it runs as a savepoint of that one. The only way the
 * stand-in opens a transaction (the lint says so) over better-sqlite3; the repositories
 * on the query builder use `inWriteTransaction`.
 */
export function writeTransaction<Run extends Work>(db: Database, run: Run): Run {
  // typed as `run` itself, so that generic work stays generic
  return db.transaction(run).immediate as unknown as Run
}

/** The query builder, of an engine or of the transaction a query runs in. */
export type Queries = Kysely<Tables>

export type TransactionWork<T> = (trx: Transaction<Tables>) => Promise<T>

/**
 * `work` as one transaction that may write. On SQLite it begins IMMEDIATE (the engine's
 * dialect does so), taking the write lock at once; on PostgreSQL it is READ COMMITTED,
 * so that what must happen once rests on unique indexes and row locks (SELECT … FOR
 * UPDATE), never on a read made before the write. Within another transaction (`db` is
 * one), `work` runs as a savepoint of it: a failure undoes its own writes alone, and the
 * outer transaction may catch it and go on.
 *
 * Await only queries of `trx` in `work`: the transaction holds the write lock (on SQLite,
 * the one connection) until it ends.
 */
export function inWriteTransaction<T>(db: Queries, work: TransactionWork<T>): Promise<T> {
  if (db.isTransaction) return inSavepoint(db as Transaction<Tables>, work)
  return db.transaction().execute(work)
}

/**
 * `work` over one moment of the database, however long it reads while others write: a
 * read-only transaction, REPEATABLE READ on PostgreSQL; on SQLite a deferred one, whose
 * first read takes the snapshot (in WAL the writers go on meanwhile). It takes no write
 * lock, so it holds up no one; only reads belong in it (PostgreSQL refuses a write).
 */
export function inReadSnapshot<T>(db: Queries, work: TransactionWork<T>): Promise<T> {
  return db
    .transaction()
    .setAccessMode('read only')
    .setIsolationLevel('repeatable read')
    .execute(work)
}

/** PostgreSQL's answers to a serialisable transaction that lost to another, or a deadlock. */
const tryAgainCodes = new Set(['40001', '40P01'])

/**
 * `work` as one serialisable transaction, run again (up to `attempts` times in all) when
 * PostgreSQL refuses it for a conflict with another or a deadlock, so `work` must be safe
 * to repeat: only its queries, nothing said to the outside. For work whose rule spans rows
 * no unique index or row lock can hold. On SQLite, where a write transaction is serial
 * already, it is `inWriteTransaction`. Within another transaction it joins it as a
 * savepoint, at that one's isolation.
 */
export async function inSerialisableTransaction<T>(
  db: Queries,
  work: TransactionWork<T>,
  { attempts = 5 }: { attempts?: number } = {},
): Promise<T> {
  if (db.isTransaction) return inSavepoint(db as Transaction<Tables>, work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work)
    } catch (error) {
      if (attempt >= attempts || !tryAgainCodes.has((error as { code?: string }).code ?? '')) {
        throw error
      }
    }
  }
}

// Savepoints open in each transaction, for names of their own.
const savepoints = new WeakMap<Transaction<Tables>, number>()

async function inSavepoint<T>(trx: Transaction<Tables>, work: TransactionWork<T>): Promise<T> {
  const depth = (savepoints.get(trx) ?? 0) + 1
  savepoints.set(trx, depth)
  const name = sql.raw(`nested_${depth}`)
  await sql`SAVEPOINT ${name}`.execute(trx)
  try {
    const result = await work(trx)
    await sql`RELEASE SAVEPOINT ${name}`.execute(trx)
    return result
  } catch (error) {
    await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(trx)
    await sql`RELEASE SAVEPOINT ${name}`.execute(trx)
    throw error
  } finally {
    savepoints.set(trx, depth - 1)
  }
}
