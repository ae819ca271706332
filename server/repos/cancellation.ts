import type { Database } from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { dayMs, type Clock } from '../clock'
import { writeTransaction } from '../db/transaction'

/**
 * Account cancellation: a request marks the account and ends its sessions; a
 * sign-in within the cooling-off period withdraws it; after the period the
 * account's personal data are erased. Orders and the wallet ledger stay for the
 * books, tied to a row that no longer names anyone.
 */
export function createCancellation(
  db: Database,
  clock: Clock,
  { coolingOffDays, uploadsDir }: { coolingOffDays: number; uploadsDir: string },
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
  const accountOf = db.prepare<[number], string>('SELECT account FROM masters WHERE id = ?').pluck()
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
       push_cid = '', wx_openid = NULL, apple_openid = NULL, erased_at = ?
     WHERE id = ?`,
  )
  // Rows of the account's own that hold personal data and no bookkeeping.
  const personalTables = ['uploads', 'feedback', 'bank_cards']

  const eraseOne = writeTransaction(db, (id: number): string[] => {
    const account = accountOf.get(id)!
    const files = uploadNames.all(id)
    endSessions.run(id)
    for (const table of personalTables) {
      if (tableExists.get(table)) db.prepare(`DELETE FROM ${table} WHERE master_id = ?`).run(id)
    }
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(account)
    db.prepare('DELETE FROM password_failures WHERE account = ?').run(account)
    anonymise.run(clock.now(), id)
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
