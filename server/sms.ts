import type { Database } from 'better-sqlite3'
import {
  appendFileSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import type { Clock } from './clock'
import { writeTransaction } from './db/transaction'

export interface SmsMessage {
  mobile: string
  /** What the code is for: "login", "register", "general". */
  type: string
  code: string
}

/** Where one-time codes leave the platform. */
export interface SmsGateway {
  send(message: SmsMessage): void
}

/** The outbox file of a data directory. */
export const outboxFile = (dataDir: string) => join(dataDir, 'sms-outbox.log')

/**
 * The outbox file, one JSON line per message, which any process serving the data
 * directory appends to and an erasure prunes. Both hold the database's write lock while
 * they touch it: the one lock all these processes share, which the system lets go of
 * when a process dies, so no line appended during a pruning is lost and no lock file is
 * left behind.
 */
export function smsOutbox(db: Database, file: string) {
  const exclusively = (run: () => void) => writeTransaction(db, run)()
  return {
    file,

    append(message: SmsMessage & { at: string }): void {
      exclusively(() => appendFileSync(file, JSON.stringify(message) + '\n'))
    },

    /**
     * Removes the lines of messages to `mobiles`: the others are written to a new file,
     * which then takes the outbox's place at once, so a reader sees the old file or the
     * new one, never half of either.
     */
    forget(mobiles: string[]): void {
      exclusively(() => {
        let lines: string[]
        try {
          lines = readFileSync(file, 'utf8').split('\n')
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
          throw error
        }
        const forgotten = new Set(mobiles)
        const kept = lines.filter((line) => !forgotten.has(mobileOf(line) ?? ''))
        if (kept.length === lines.length) return
        const draft = `${file}.pruned`
        const fd = openSync(draft, 'w', statSync(file).mode)
        try {
          writeSync(fd, kept.join('\n'))
          fsyncSync(fd)
        } finally {
          closeSync(fd)
        }
        renameSync(draft, file)
      })
    },
  }
}

export type SmsOutbox = ReturnType<typeof smsOutbox>

function mobileOf(line: string): string | undefined {
  try {
    return (JSON.parse(line) as Partial<SmsMessage>).mobile
  } catch {
    // a line that is no message (a torn last line) stays as it is
    return undefined
  }
}

export interface OutboxOptions {
  outbox: SmsOutbox
  clock: Clock
  log: (line: string) => void
}

/**
 * The stand-in has no real gateway: every message is appended to the outbox file,
 * which is where a demo user reads his code. The log line leaves the code out.
 */
export function createOutboxSms({ outbox, clock, log }: OutboxOptions): SmsGateway {
  mkdirSync(dirname(outbox.file), { recursive: true })
  return {
    send({ mobile, type, code }) {
      outbox.append({ mobile, type, code, at: new Date(clock.now()).toISOString() })
      log(`短信已写入发件箱 ${outbox.file}：${maskMobile(mobile)}（${type}）`)
    },
  }
}

function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}
