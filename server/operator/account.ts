import type { Database } from 'better-sqlite3'
import { join } from 'node:path'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import { createCancellation } from '../repos/cancellation'
import { createChat } from '../repos/chat'
import { createDocuments, documentKinds, isDocumentKind } from '../repos/documents'
import { createFeedback } from '../repos/feedback'

export interface AccountOperatorSettings {
  dataDir: string
  cancellationDays: number
}

/** The staff's side of documents, the service chat, feedback and cancelled accounts. */
export function createAccountOperator(
  db: Database,
  clock: Clock,
  settings: AccountOperatorSettings,
) {
  const documents = createDocuments(db, clock)
  const chat = createChat(db, clock)
  const cancellation = createCancellation(db, clock, {
    coolingOffDays: settings.cancellationDays,
    uploadsDir: join(settings.dataDir, 'uploads'),
  })

  return {
    documents: () => documents.list(),

    /** Replaces a document: kind privacy, agreement or about; the body is HTML. */
    setDocument(kind: string, title: string, body: string): void {
      if (!isDocumentKind(kind)) {
        throw new Refusal('invalid', `文档类型须为 ${documentKinds.join('、')} 之一`)
      }
      documents.set(kind, title.trim(), body)
    },

    chats: () => chat.conversations(),
    chatMessages: (visitorId: string) => chat.messages(visitorId),
    answerChat: (visitorId: string, text: string) => chat.answer(visitorId, text),

    feedback: (count = 20) => createFeedback(db, clock).latest(count),

    pendingCancellations: () => cancellation.pending(),
    /** Erases the accounts whose cooling-off period is over; returns how many. */
    eraseCancelled: () => cancellation.eraseDue(),
  }
}

export type AccountOperator = ReturnType<typeof createAccountOperator>
