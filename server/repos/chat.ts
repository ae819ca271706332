/*
 * Keeps the conversations between visitors and the customer service, one per visitor id. An id has
 * to be issued before anything can be written or read under it; both directions of writing go
 * through one function that differs only in the sender. Message ids give the order throughout: for
 * reading on from a known message, for the unanswered count and for the list of conversations.
 */
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'

export const chatMessageMaxLength = 500
/** Visitor ids the chat issues: 32 hex digits, unguessable. */
export const visitorIdPattern = /^[0-9a-f]{32}$/

export interface ChatMessage {
  id: number
  sender: 'visitor' | 'service'
  text: string
  created_at: number
}

export interface ChatConversation {
  visitor_id: string
  /** Messages of the visitor after the last answer. */
  waiting: number
  last_text: string
  last_at: number
}

/** The customer-service chat: visitors write, the service answers. */
export function createChat(db: Database, clock: Clock) {
  const insertVisitor = db.prepare('INSERT INTO chat_visitors (id, created_at) VALUES (?, ?)')
  const visitorKnown = db.prepare('SELECT 1 FROM chat_visitors WHERE id = ?').pluck()
  const insert = db.prepare(
    'INSERT INTO chat_messages (visitor_id, sender, text, created_at) VALUES (?, ?, ?, ?)',
  )
  // One call returns at most 200 messages; a longer backlog is read on by passing the last id
  // received, which is itself excluded.
  const after = db.prepare<[string, number], ChatMessage>(
    `SELECT id, sender, text, created_at FROM chat_messages
     WHERE visitor_id = ? AND id > ? ORDER BY id LIMIT 200`,
  )
  // `waiting` counts visitor messages with an id above the last answer's, or above 0 when there is
  // none: visitor 1, service 2, visitor 3 and 4 gives 2. The inner join leaves out visitors who
  // have no message yet.
  const conversations = db.prepare<[], ChatConversation>(
    `SELECT v.id AS visitor_id,
       (SELECT count(*) FROM chat_messages w WHERE w.visitor_id = v.id AND w.sender = 'visitor'
          AND w.id > coalesce((SELECT max(a.id) FROM chat_messages a
                               WHERE a.visitor_id = v.id AND a.sender = 'service'), 0)) AS waiting,
       last.text AS last_text, last.created_at AS last_at
     FROM chat_visitors v
     JOIN chat_messages last ON last.id =
       (SELECT max(id) FROM chat_messages m WHERE m.visitor_id = v.id)
     ORDER BY last.id DESC`,
  )

  function known(visitorId: string): void {
    // The pattern goes first, so malformed ids never reach the database; both failures give the
    // same refusal.
    if (!visitorIdPattern.test(visitorId) || !visitorKnown.get(visitorId)) {
      throw new Refusal('notFound', '会话不存在，请刷新页面')
    }
  }

  function add(visitorId: string, sender: ChatMessage['sender'], text: string): ChatMessage {
    known(visitorId)
    const trimmed = text.trim()
    if (!trimmed) throw new Refusal('invalid', '请输入消息内容')
    // Spreading counts code points, so an emoji outside the basic plane is one character where
    // `length` says two.
    if ([...trimmed].length > chatMessageMaxLength) {
      throw new Refusal('invalid', `消息不能超过${chatMessageMaxLength}个字`)
    }
    const created_at = clock.now()
    const id = Number(insert.run(visitorId, sender, trimmed, created_at).lastInsertRowid)
    return { id, sender, text: trimmed, created_at }
  }

  return {
    newVisitor(): string {
      const id = randomBytes(16).toString('hex')
      insertVisitor.run(id, clock.now())
      return id
    },
    write: (visitorId: string, text: string) => add(visitorId, 'visitor', text),
    answer: (visitorId: string, text: string) => add(visitorId, 'service', text),
    /** The conversation's messages after `afterId`, oldest first. */
    messages(visitorId: string, afterId = 0): ChatMessage[] {
      known(visitorId)
      return after.all(visitorId, afterId)
    },
    conversations: () => conversations.all(),
  }
}

export type Chat = ReturnType<typeof createChat>
