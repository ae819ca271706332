import type { Database } from 'better-sqlite3'

/** What a transaction may run: a function of any arguments. */
type Work = Parameters<Database['transaction']>[0]

/**
 * `run` as one transaction that may write: it takes the database's write lock when it
 * begins (BEGIN IMMEDIATE), waiting up to the busy timeout for another process to let
 * go. A transaction begun as a read cannot wait so: when it comes to write after
 * another process wrote, SQLite refuses it at once ("database is locked"). Called
 * within another transaction, it runs as a savepoint of that one. The only way the
 * stand-in opens a transaction (the lint says so).
 */
export function writeTransaction<Run extends Work>(db: Database, run: Run): Run {
  // typed as `run` itself, so that generic work stays generic
  return db.transaction(run).immediate as unknown as Run
}
