import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import type { PushMailbox } from '../push'
import { writeTransaction } from '../db/transaction'

export interface MessageRow {
  id: number
  title: string
  content: string
  read: number
}

export interface NewMessage {
  title: string
  content: string
}

/** The list has no paging: it answers this many of the newest. */
export const listedMessages = 100

/** Everyone: the word that sends a message to every account. */
export const everyone = 'all'

export interface SentMessage {
  /** messages stored */
  sent: number
  /** installations notified (masters who signed in on a phone) */
  pushed: number
}

/** Each master's messages from the platform, and the push that tells his phone of one. */
export function createMessages(db: Database, clock: Clock, mailbox: Pick<PushMailbox, 'post'>) {
  const insert = db.prepare(
    'INSERT INTO messages (master_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  )
  const recipients = db.prepare<[string, string, string], { id: number; push_cid: string }>(
    `SELECT id, push_cid FROM masters
     WHERE deactivated_at IS NULL AND (? = ? OR account = ?) ORDER BY id`,
  )
  const everyoneCount = db
    .prepare<[], number>('SELECT count(*) FROM masters WHERE deactivated_at IS NULL')
    .pluck()
  const newest = db.prepare<[number, number], MessageRow>(
    `SELECT id, title, content, read FROM messages WHERE master_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ?`,
  )
  const own = db.prepare<[number, number], MessageRow>(
    'SELECT id, title, content, read FROM messages WHERE id = ? AND master_id = ?',
  )
  const unread = db
    .prepare<[number, number], number>(
      `SELECT count(*) FROM (SELECT read FROM messages WHERE master_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ?) WHERE read = 0`,
    )
    .pluck()
  const markRead = db.prepare('UPDATE messages SET read = 1 WHERE id = ?')

  /** Stores a message to each of the masters; returns the new ids in their order. */
  const send = writeTransaction(db, (masterIds: number[], message: NewMessage): number[] => {
    const at = clock.now()
    return masterIds.map((masterId) =>
      Number(insert.run(masterId, message.title, message.content, at).lastInsertRowid),
    )
  })

  return {
    send,

    /** A message to one account, or to every account with `everyone`, pushed to their phones. */
    sendTo: writeTransaction(db, (to: string, message: NewMessage): SentMessage => {
      const targets = recipients.all(to, everyone, to)
      if (!targets.length) throw new Refusal('notFound', `没有账号 ${to}`)
      const sent = send(
        targets.map((target) => target.id),
        message,
      ).length
      return { sent, pushed: mailbox.post(targets.map((target) => target.push_cid)) }
    }),

    /** How many accounts a message to everyone reaches. */
    everyoneCount: (): number => everyoneCount.get()!,

    /** The master's messages, newest first, read marks as stored. */
    list(masterId: number): MessageRow[] {
      return newest.all(masterId, listedMessages)
    },

    /** Unread messages among those the list answers, so that reading them all clears it. */
    unreadCount(masterId: number): number {
      return unread.get(masterId, listedMessages) ?? 0
    },

    /** The master's own message, marked read by this reading; someone else's is not found. */
    open(masterId: number, id: number): MessageRow {
      const row = own.get(id, masterId)
      if (!row) throw new Refusal('notFound', '消息不存在')
      if (!row.read) markRead.run(id)
      return { ...row, read: 1 }
    },
  }
}

export type Messages = ReturnType<typeof createMessages>
