import type { Database } from 'better-sqlite3'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { CodeType } from '../../src/api/sms'
import type { Clock } from '../clock'

export const codeLifetimeMs = 5 * 60_000
export const resendAfterMs = 60_000
export const maxWrongTries = 5

export type IssueResult = { ok: true; code: string } | { ok: false; waitSeconds: number }

export type CheckResult = 'ok' | 'missing' | 'expired' | 'tooManyTries' | 'wrong'

interface CodeRow {
  code_hash: string
  expires_at: number
  wrong_tries: number
  spent: number
}

export interface CodesOptions {
  /**
   * Key of the code hashes. Six digits are quickly guessed from a plain hash, so the
   * key lives only in memory: a restart merely voids the codes under way.
   */
  key?: Buffer
  /** Six digits as text. */
  newCode?: () => string
}

const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

export function createCodes(db: Database, clock: Clock, options: CodesOptions = {}) {
  const key = options.key ?? randomBytes(32)
  const newCode = options.newCode ?? sixDigits
  const hashOf = (mobile: string, type: string, code: string) =>
    createHmac('sha256', key).update(`${mobile}\n${type}\n${code}`).digest('hex')

  const lastSent = db
    .prepare<[string], number | null>('SELECT max(sent_at) FROM sms_codes WHERE mobile = ?')
    .pluck()
  const upsert = db.prepare(
    `INSERT INTO sms_codes (mobile, type, code_hash, sent_at, expires_at, wrong_tries, spent)
     VALUES (@mobile, @type, @code_hash, @sent_at, @expires_at, 0, 0)
     ON CONFLICT (mobile, type) DO UPDATE SET code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, spent = 0`,
  )
  const find = db.prepare<[string, string], CodeRow>(
    'SELECT code_hash, expires_at, wrong_tries, spent FROM sms_codes WHERE mobile = ? AND type = ?',
  )
  const countWrong = db.prepare(
    'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ? AND type = ?',
  )
  const spend = db.prepare('UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND type = ?')

  return {
    /** A fresh code for the number, unless one was sent to it less than a minute ago. */
    issue: db.transaction((mobile: string, type: CodeType): IssueResult => {
      const now = clock.now()
      const last = lastSent.get(mobile)
      if (last !== null && last !== undefined && now - last < resendAfterMs) {
        return { ok: false, waitSeconds: Math.ceil((last + resendAfterMs - now) / 1000) }
      }
      const code = newCode()
      upsert.run({
        mobile,
        type,
        code_hash: hashOf(mobile, type, code),
        sent_at: now,
        expires_at: now + codeLifetimeMs,
      })
      return { ok: true, code }
    }),

    /** Checks a typed code; the right one works once, a wrong one counts against the code. */
    check: db.transaction((mobile: string, type: CodeType, code: string): CheckResult => {
      const row = find.get(mobile, type)
      if (!row || row.spent) return 'missing'
      if (row.expires_at <= clock.now()) return 'expired'
      if (row.wrong_tries >= maxWrongTries) return 'tooManyTries'
      const expected = Buffer.from(row.code_hash, 'hex')
      const given = Buffer.from(hashOf(mobile, type, code), 'hex')
      if (!timingSafeEqual(expected, given)) {
        countWrong.run(mobile, type)
        return row.wrong_tries + 1 >= maxWrongTries ? 'tooManyTries' : 'wrong'
      }
      spend.run(mobile, type)
      return 'ok'
    }),
  }
}

export type Codes = ReturnType<typeof createCodes>
