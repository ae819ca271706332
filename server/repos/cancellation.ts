import type { Database } from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { dayMs, type Clock } from '../clock'
import { writeTransaction } from '../db/transaction'
import type { SmsOutbox } from '../sms'

/**
 * Account cancellation: a request marks the account and ends its sessions; a
 * sign-in within the cooling-off period withdraws it; after the period the
 * account's personal data are erased wherever the stand-in keeps them: the account's
 * row, his pictures, feedback, card, messages, the requests he made, the codes texted
 * to his number and the outbox's copies of them, what the staff wrote about him in the
 * audit log. Orders, withdrawals and the wallet ledger stay for the books, tied to a
 * row that no longer names anyone, as do the audit log's lines, which name accounts
 * only by their row. (The push mailbox names a phone, not him, and forgets in minutes.)
 */
export function createCancellation(
  db: Database,
  clock: Clock,
  {
    coolingOffDays,
    uploadsDir,
    outbox,
  }: { coolingOffDays: number; uploadsDir: string; outbox: Pick<SmsOutbox, 'forget'> },
) {
  const mark = db.prepare(
    'UPDATE masters SET cancel_requested_at = ?, erase_after = ? WHERE id = ? AND erased_at IS NULL',
  )
  const unmark = db.prepare(
    `UPDATE masters SET cancel_requested_at = NULL, erase_after = NULL
     WHERE id = ? AND erased_at IS NULL`,
  )
  const endSessions = db.prepare('DELETE FROM sessions WHERE master_id = ?')
  const due = db
    .prepare<[number], number>(
      'SELECT id FROM masters WHERE erase_after <= ? AND erased_at IS NULL ORDER BY id',
    )
    .pluck()
  const pending = db.prepare<[], { account: string; erase_after: number }>(
    'SELECT account, erase_after FROM masters WHERE erase_after IS NOT NULL AND erased_at IS NULL',
  )
  const numbersOf = db.prepare<[number], { account: string; former_account: string | null }>(
    'SELECT account, former_account FROM masters WHERE id = ?',
  )
  const uploadNames = db
    .prepare<[number], string>('SELECT name FROM uploads WHERE master_id = ?')
    .pluck()
  const tableExists = db
    .prepare<[string], number>("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .pluck()
  const anonymise = db.prepare(
    `UPDATE masters SET account = 'erased-' || id, password_hash = NULL, nickname = '已注销用户',
       avatar = '', realname = '', service_text = '', exp_text = '', identity_card = '',
       identity_front_img = '', identity_back_img = '', company_name = '', licence_img = '',
       push_cid = '', wx_openid = NULL, apple_openid = NULL, review_reason = '',
       former_account = NULL, erased_at = ?
     WHERE id = ?`,
  )
  // Rows of the account's own that hold personal data and no bookkeeping.
  const personalTables = ['uploads', 'feedback', 'bank_cards', 'messages', 'idempotency_keys']
  // Rows under his number: the codes texted to it, the record of those texts, wrong passwords.
  const numberTables = [
    ['sms_codes', 'mobile'],
    ['sms_sends', 'mobile'],
    ['password_failures', 'account'],
  ] as const

  const eraseOne = writeTransaction(db, (id: number): string[] => {
    const { account, former_account } = numbersOf.get(id)!
    const numbers = former_account ? [account, former_account] : [account]
    const files = uploadNames.all(id)
    endSessions.run(id)
    for (const table of personalTables) {
      if (tableExists.get(table)) db.prepare(`DELETE FROM ${table} WHERE master_id = ?`).run(id)
    }
    for (const [table, column] of numberTables) {
      const forget = db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`)
      for (const number of numbers) forget.run(number)
    }
    anonymise.run(clock.now(), id)
    // the audit log lets go of a note only once its account is erased
    db.prepare('DELETE FROM audit_notes WHERE master_id = ?').run(id)
    // in the transaction, so no other process writes the outbox meanwhile
    outbox.forget(numbers)
    return files
  })

  return {
    /** Marks the account and signs it out everywhere; returns when it will be erased. */
    request: writeTransaction(db, (id: number): number => {
      const eraseAfter = clock.now() + coolingOffDays * dayMs
      mark.run(clock.now(), eraseAfter, id)
      endSessions.run(id)
      return eraseAfter
    }),

    /** A sign-in within the period keeps the account. */
    withdraw(id: number): void {
      unmark.run(id)
    },

    pending: () => pending.all(),

    /** Erases every account whose period is over; returns how many. */
    eraseDue(): number {
      const ids = due.all(clock.now())
      const folder = resolve(uploadsDir)
      for (const id of ids) {
        // files go after the rows, so a failed transaction leaves no row without its file
        for (const name of eraseOne(id)) rmSync(join(folder, name), { force: true })
      }
      return ids.length
    },
  }
}

export type Cancellation = ReturnType<typeof createCancellation>
