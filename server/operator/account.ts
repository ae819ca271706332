import { Refusal } from '../domain/refusal'
import type { Page, PageQuery } from '../../contract/console/call'
import type { ChatRow, FeedbackRow } from '../../contract/console/support'
import type { Repositories } from '../repositories'
import { documentKinds, isDocumentKind } from '../repos/documents'
import { auditedActs, type AuditedActs } from './audited'

/**
 * The staff's side of documents, the service chat, feedback and cancelled accounts,
 * acting as `acts`' actor.
 */
export function createAccountOperator(
  {
    documents,
    chat,
    feedback,
    cancellation,
    staffViews,
    audit,
  }: Pick<
    Repositories,
    'documents' | 'chat' | 'feedback' | 'cancellation' | 'staffViews' | 'audit'
  >,
  acts: AuditedActs = auditedActs(audit),
) {
  return {
    documents: () => documents.list(),
    /** The documents with their bodies, for editing. */
    documentsWithBodies: () =>
      documents
        .list()
        .map((doc) => ({ ...doc, body: staffViews.documentOf(doc.kind)?.body ?? '' })),

    /** Replaces a document: kind privacy, agreement or about; the body is HTML. */
    setDocument(kind: string, title: string, body: string): void {
      if (!isDocumentKind(kind)) {
        throw new Refusal('invalid', `文档类型须为 ${documentKinds.join('、')} 之一`)
      }
      acts.act(
        {
          action: 'document.set',
          target: kind,
          before: () => staffViews.documentOf(kind),
          after: () => staffViews.documentOf(kind),
        },
        () => documents.set(kind, title.trim(), body),
      )
    },

    chats: () => chat.conversations(),
    /** One page of the conversations, the latest message first. */
    chatPage: (query: PageQuery): Page<ChatRow> => staffViews.chatPage(query),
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
    feedbackPage: (query: PageQuery): Page<FeedbackRow> => staffViews.feedbackPage(query),

    pendingCancellations: () => cancellation.pending(),
    /** Erases the accounts whose cooling-off period is over; returns how many. */
    eraseCancelled: (): number =>
      acts.act(
        {
          action: 'account.erase',
          target: 'cancelled',
          // by id: the log keeps no number of an erased account
          before: () => ({ ids: staffViews.dueForErasure() }),
          after: (erased: number) => ({ erased }),
        },
        () => cancellation.eraseDue(),
      ),
  }
}

export type AccountOperator = ReturnType<typeof createAccountOperator>
