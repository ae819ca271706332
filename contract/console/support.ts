/*
 * Describes the console's calls for visitor chats and feedback, each open to the service role and,
 * through mayCall, to the admin. A chat is known by its visitor_id, which the paged list yields
 * and both the message and the answer call take.
 */
import { consoleGet, consolePost, type Page, type PageQuery } from './call'

const service = ['service'] as const

export interface ChatRow {
  visitor_id: string
  /** the visitor's messages since the last answer */
  waiting: number
  last_text: string
  last_at: number
}

/**
 * Sorting is limited to last_at by the query's type.
 */
export const chats = consoleGet<PageQuery<'last_at'>, Page<ChatRow>>('chats', service)

export interface ChatMessageRow {
  id: number
  sender: 'visitor' | 'service'
  text: string
  created_at: number
}

export const chatMessages = consoleGet<{ visitor_id: string }, ChatMessageRow[]>(
  'chats/messages',
  service,
)

export const answerChat = consolePost<{ visitor_id: string; text: string }, ChatMessageRow>(
  'chats/answer',
  service,
)

export interface FeedbackRow {
  id: number
  account: string
  content: string
  /** picture addresses */
  images: string[]
  created_at: number
}

export const feedbackList = consoleGet<PageQuery<'created_at'>, Page<FeedbackRow>>(
  'feedback',
  service,
)
