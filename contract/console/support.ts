import { consoleGet, consolePost, type Page } from './call'
import type * as schema from './schemas/support'

export type * from './schemas/support'

const service = ['service'] as const

export const chats = consoleGet<schema.ChatQuery, Page<schema.ChatRow>>('chats', service)

export const chatMessages = consoleGet<schema.ChatParams, schema.ChatMessageRow[]>(
  'chats/messages',
  service,
)

export const answerChat = consolePost<schema.AnswerParams, schema.ChatMessageRow>(
  'chats/answer',
  service,
)

export const feedbackList = consoleGet<schema.FeedbackQuery, Page<schema.FeedbackRow>>(
  'feedback',
  service,
)
