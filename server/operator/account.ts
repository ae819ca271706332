import { Refusal } from '../domain/refusal'
import type { Repositories } from '../repositories'
import { documentKinds, isDocumentKind } from '../repos/documents'

/** The staff's side of documents, the service chat, feedback and cancelled accounts. */
export function createAccountOperator({
  documents,
  chat,
  feedback,
  cancellation,
}: Pick<Repositories, 'documents' | 'chat' | 'feedback' | 'cancellation'>) {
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

    feedback: (count = 20) => feedback.latest(count),

    pendingCancellations: () => cancellation.pending(),
    /** Erases the accounts whose cooling-off period is over; returns how many. */
    eraseCancelled: () => cancellation.eraseDue(),
  }
}

export type AccountOperator = ReturnType<typeof createAccountOperator>
