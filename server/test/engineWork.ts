/**
 * Work on a database from a process of its own, for the tests of what processes share:
 *
 *   migrate <DATABASE_URL>        applies the migrations; prints the versions it applied
 *   add <DATABASE_URL | data dir> <n> <at>
 *                                 from the time `at` (ms), n transactions that each read a
 *                                 count, wait a moment and write it plus one
 *   turns <DATABASE_URL | data dir> <n> <at>
 *                                 from the time `at`, n tasks at once in the turns of one
 *                                 owner, two at a time; each counts itself in while it
 *                                 runs; prints the most it saw running, its own included
 */
import { openEngine } from '../db/engine'
import { migrateEngine } from '../db/migrate'
import { inWriteTransaction } from '../db/transaction'
import { systemClock } from '../clock'
import { createTurns } from '../repos/turns'

const [verb, where = '', times = '0', at = '0'] = process.argv.slice(2)
const moment = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const engine = where.includes('://')
  ? openEngine({ databaseUrl: where, dataDir: '' })
  : openEngine({ databaseUrl: '', dataDir: where })

if (verb === 'migrate') {
  console.log(JSON.stringify(await migrateEngine(engine)))
} else if (verb === 'add') {
  // the processes start together, so that their transactions overlap
  await moment(Number(at) - Date.now())
  for (let i = 0; i < Number(times); i++) {
    await inWriteTransaction(engine.db, async (trx) => {
      // read, then write what was read: only a transaction that holds the lock from its
      // start may do so without losing another's write or being refused
      const row = await trx
        .selectFrom('client_counts')
        .select('count')
        .where('key', '=', 'shared')
        .executeTakeFirstOrThrow()
      await moment(1)
      await trx
        .updateTable('client_counts')
        .set({ count: row.count + 1 })
        .where('key', '=', 'shared')
        .execute()
    })
  }
} else if (verb === 'turns') {
  const turns = createTurns(engine.db, systemClock, { pollMs: 5 })
  const running = (by: number) =>
    engine.db
      .insertInto('client_counts')
      .values({ key: 'running', count: by, window_ends_at: 0 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => ({ count: eb('client_counts.count', '+', by) })),
      )
      .returning('count')
      .executeTakeFirstOrThrow()
  await moment(Number(at) - Date.now())
  let most = 0
  await Promise.all(
    Array.from({ length: Number(times) }, () =>
      turns.inTurn('shared', { atOnce: 2, queue: 100 }, async () => {
        most = Math.max(most, (await running(1)).count)
        await moment(5)
        await running(-1)
      }),
    ),
  )
  console.log(JSON.stringify(most))
} else {
  throw new Error(`unknown work: ${verb}`)
}
await engine.close()
