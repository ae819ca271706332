import type { Database } from 'better-sqlite3'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { CodeType } from '../../contract/calls/sms'
import { dayMs, minuteMs, secondMs, type Clock } from '../clock'
import { writeTransaction } from '../db/transaction'

export const codeLifetimeMs = 5 * minuteMs
export const maxWrongTries = 5

export type IssueResult =
  | { ok: true; code: string }
  /** the last text to this number went out less than the resend wait ago */
  | { ok: false; refusal: 'tooSoon'; waitSeconds: number }
  /** the number had its texts for the day */
  | { ok: false; refusal: 'dailyLimit' }
  /** the wrong tries of the current window are used up */
  | { ok: false; refusal: 'triesUsedUp'; waitMinutes: number }

export type CheckResult = 'ok' | 'missing' | 'expired' | 'tooManyTries' | 'wrong'

/** What a failed check tells the user. */
export const checkReasons: Record<Exclude<CheckResult, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请稍后重新获取',
  wrong: '验证码错误',
}

interface CodeRow {
  code_hash: string
  expires_at: number
  wrong_tries: number
  spent: number
  window_started_at: number
}

export interface TextedCodesOptions {
  /**
   * Key of the code hashes, the same in every process: six digits are quickly guessed
   * from a plain hash, so the database alone does not give them away.
   */
  key: () => Buffer
  /** Six digits as text. */
  newCode?: () => string
  /** Wait between two texts to one number. */
  resendAfterMs: number
  /** Texts per number in any 24 hours. */
  dailyLimit: number
}

const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

export function createTextedCodes(db: Database, clock: Clock, options: TextedCodesOptions) {
  const newCode = options.newCode ?? sixDigits
  const { key, resendAfterMs, dailyLimit } = options
  const hashOf = (mobile: string, type: string, code: string) =>
    createHmac('sha256', key()).update(`${mobile}\n${type}\n${code}`).digest('hex')

  const lastSent = db
    .prepare<[string], number | null>('SELECT max(sent_at) FROM sms_codes WHERE mobile = ?')
    .pluck()
  const sentSince = db
    .prepare<[string, number], number>(
      'SELECT count(*) FROM sms_sends WHERE mobile = ? AND sent_at > ?',
    )
    .pluck()
  const recordSend = db.prepare('INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)')
  const forgetSends = db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?')
  const upsert = db.prepare(
    `INSERT INTO sms_codes (mobile, type, code_hash, sent_at, expires_at, wrong_tries, spent,
       window_started_at)
     VALUES (@mobile, @type, @code_hash, @sent_at, @expires_at, @wrong_tries, 0, @window)
     ON CONFLICT (mobile, type) DO UPDATE SET code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at,
       wrong_tries = excluded.wrong_tries, spent = 0,
       window_started_at = excluded.window_started_at`,
  )
  const find = db.prepare<[string, string], CodeRow>(
    `SELECT code_hash, expires_at, wrong_tries, spent, window_started_at
     FROM sms_codes WHERE mobile = ? AND type = ?`,
  )
  const countWrong = db.prepare(
    'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ? AND type = ?',
  )
  const spend = db.prepare('UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND type = ?')

  return {
    /**
     * A fresh code for the number, within the resend wait and the daily limit. A
     * resend within the window of the code before keeps its wrong tries, so texting
     * again does not buy more guesses.
     */
    issue: writeTransaction(db, (mobile: string, type: CodeType): IssueResult => {
      const now = clock.now()
      const last = lastSent.get(mobile)
      if (last !== null && last !== undefined && now - last < resendAfterMs) {
        const waitSeconds = Math.ceil((last + resendAfterMs - now) / secondMs)
        return { ok: false, refusal: 'tooSoon', waitSeconds }
      }
      forgetSends.run(now - dayMs)
      if (sentSince.get(mobile, now - dayMs)! >= dailyLimit) {
        return { ok: false, refusal: 'dailyLimit' }
      }
      const before = find.get(mobile, type)
      const windowEnds = (before?.window_started_at ?? 0) + codeLifetimeMs
      const sameWindow = before !== undefined && !before.spent && now < windowEnds
      if (sameWindow && before.wrong_tries >= maxWrongTries) {
        return {
          ok: false,
          refusal: 'triesUsedUp',
          waitMinutes: Math.ceil((windowEnds - now) / minuteMs),
        }
      }
      const code = newCode()
      upsert.run({
        mobile,
        type,
        code_hash: hashOf(mobile, type, code),
        sent_at: now,
        expires_at: now + codeLifetimeMs,
        wrong_tries: sameWindow ? before.wrong_tries : 0,
        window: sameWindow ? before.window_started_at : now,
      })
      recordSend.run(mobile, now)
      return { ok: true, code }
    }),

    /** Checks a typed code; the right one works once, a wrong one counts against the window. */
    check: writeTransaction(db, (mobile: string, type: CodeType, code: string): CheckResult => {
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

export type TextedCodes = ReturnType<typeof createTextedCodes>
