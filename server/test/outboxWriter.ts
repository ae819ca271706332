/**
 * A process of its own that appends texts to an outbox as fast as it can, for the tests
 * of an outbox shared by processes: `node --import tsx outboxWriter.ts <database> <outbox>
 * <number prefix> <count>` writes to the numbers `<prefix>0000`, `<prefix>0001`, …
 */
import Database from 'better-sqlite3'
import { smsOutbox } from '../sms'

const [database, file, prefix, count] = process.argv.slice(2) as [string, string, string, string]
const outbox = smsOutbox(new Database(database), file)
for (let i = 0; i < Number(count); i++) {
  outbox.append({ mobile: prefix + String(i).padStart(4, '0'), type: 'login', code: '1', at: '' })
}
