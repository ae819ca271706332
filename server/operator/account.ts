import type { Database } from 'better-sqlite3'
import { join } from 'node:path'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import { createCancellation } from '../repos/cancellation'
import { createChat } from '../repos/chat'
import { createDocuments, documentKinds, isDocumentKind } from '../repos/documents'
import { createFeedback } from '../repos/feedback'
import type { Page, PageQuery } from '../../contract/console/call'
import type { ChatRow, FeedbackRow } from '../../contract/console/support'
import type { Actor } from '../repos/audit'
import { auditedActs } from './audited'
import { window } from './paging'

export interface AccountOperatorSettings {
  dataDir: string
  cancellationDays: number
}

/**
 * The staff's side of documents, the service chat, feedback and cancelled accounts,
 * acting as `actor`.
 */
export function createAccountOperator(
  db: Database,
  clock: Clock,
  settings: AccountOperatorSettings,
  actor?: Actor,
) {
  const documents = createDocuments(db, clock)
  const chat = createChat(db, clock)
  const feedback = createFeedback(db, clock)
  const cancellation = createCancellation(db, clock, {
    coolingOffDays: settings.cancellationDays,
    uploadsDir: join(settings.dataDir, 'uploads'),
  })
  const acts = auditedActs(db, clock, actor)
  const documentOf = db.prepare<[string], { title: string; body: string }>(
    'SELECT title, body FROM documents WHERE kind = ?',
  )
  // Conversations by their latest message, newest first, a page at a time.
  const chatPage = db.prepare<{ limit: number; offset: number }, ChatRow>(
    `SELECT v.id AS visitor_id,
       (SELECT count(*) FROM chat_messages w WHERE w.visitor_id = v.id
          AND w.sender = 'visitor' AND w.id > coalesce((SELECT max(a.id) FROM chat_messages a
            WHERE a.visitor_id = v.id AND a.sender = 'service'), 0)) AS waiting,
       last.text AS last_text, last.created_at AS last_at
     FROM chat_visitors v JOIN chat_messages last ON last.id = v.last_message_id
     WHERE v.last_message_id IS NOT NULL
     ORDER BY v.last_message_id DESC LIMIT @limit OFFSET @offset`,
  )
  const chatCount = db
    .prepare('SELECT count(*) FROM chat_visitors WHERE last_message_id IS NOT NULL')
    .pluck()
  const dueIds = db
    .prepare<[number], number>(
      'SELECT id FROM masters WHERE erase_after <= ? AND erased_at IS NULL ORDER BY id',
    )
    .pluck()
  const feedbackPage = db.prepare<
    { limit: number; offset: number },
    Omit<FeedbackRow, 'images'> & { images: string }
  >(
    `SELECT f.id, m.account, f.content, f.images, f.created_at
     FROM feedback f JOIN masters m ON m.id = f.master_id ORDER BY f.id DESC
     LIMIT @limit OFFSET @offset`,
  )
  const feedbackCount = db.prepare('SELECT count(*) FROM feedback').pluck()

  return {
    documents: () => documents.list(),
    /** The documents with their bodies, for editing. */
    documentsWithBodies: () =>
      documents.list().map((doc) => ({ ...doc, body: documentOf.get(doc.kind)?.body ?? '' })),

    /** Replaces a document: kind privacy, agreement or about; the body is HTML. */
    setDocument(kind: string, title: string, body: string): void {
      if (!isDocumentKind(kind)) {
        throw new Refusal('invalid', `文档类型须为 ${documentKinds.join('、')} 之一`)
      }
      acts.act(
        {
          action: 'document.set',
          target: kind,
          before: () => documentOf.get(kind),
          after: () => documentOf.get(kind),
        },
        () => documents.set(kind, title.trim(), body),
      )
    },

    chats: () => chat.conversations(),
    /** One page of the conversations, the latest message first. */
    chatPage: (query: PageQuery): Page<ChatRow> => ({
      total: Number(chatCount.get()),
      rows: chatPage.all(window(query)),
    }),
    chatMessages: (visitorId: string) => chat.messages(visitorId),
    answerChat: (visitorId: string, text: string) =>
      acts.act(
        {
          action: 'chat.answer',
          target: visitorId,
          after: (message: { text: string }) => ({ text: message.text }),
        },
        () => chat.answer(visitorId, text),
      ),

    feedback: (count = 20) => feedback.latest(count),
    /** One page of the feedback, newest first; pictures as stored paths. */
    feedbackPage: (query: PageQuery): Page<FeedbackRow> => ({
      total: Number(feedbackCount.get()),
      rows: feedbackPage.all(window(query)).map((row) => ({
        ...row,
        images: row.images ? row.images.split(',') : [],
      })),
    }),

    pendingCancellations: () => cancellation.pending(),
    /** Erases the accounts whose cooling-off period is over; returns how many. */
    eraseCancelled: (): number =>
      acts.act(
        {
          action: 'account.erase',
          target: 'cancelled',
          // by id: the log keeps no number of an erased account
          before: () => ({ ids: dueIds.all(clock.now()) }),
          after: (erased: number) => ({ erased }),
        },
        () => cancellation.eraseDue(),
      ),
  }
}

export type AccountOperator = ReturnType<typeof createAccountOperator>
