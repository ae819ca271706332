import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'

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

export function createMessages(db: Database, clock: Clock) {
  const insert = db.prepare(
    'INSERT INTO messages (master_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  )
  const newest = db.prepare<[number, number], MessageRow>(
    `SELECT id, title, content, read FROM messages WHERE master_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ?`,
  )
  const own = db.prepare<[number, number], MessageRow>(
    'SELECT id, title, content, read FROM messages WHERE id = ? AND master_id = ?',
  )
  const markRead = db.prepare('UPDATE messages SET read = 1 WHERE id = ?')

  return {
    /** Stores a message to each of the masters; returns the new ids in their order. */
    send: db.transaction((masterIds: number[], message: NewMessage): number[] => {
      const at = clock.now()
      return masterIds.map((masterId) =>
        Number(insert.run(masterId, message.title, message.content, at).lastInsertRowid),
      )
    }),

    /** The master's messages, newest first, read marks as stored. */
    list(masterId: number): MessageRow[] {
      return newest.all(masterId, listedMessages)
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
