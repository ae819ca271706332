/*
 * Describes the wire shape of the calls for visitor chats and for feedback. A chat is keyed by
 * visitor_id: a row of the chat list carries it, and the same id then reads that chat's messages
 * or answers it. Chats and feedback come in pages with a single sort key each, while the messages
 * of one chat come as a plain array.
 */
import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../support'
import { groupSchemas, type SchemaEntries } from '../../schemas/group'
import { Fields, oneOf, Page, PageQuery, text, time } from './fields'

export const ChatRow = Type.Object({
  visitor_id: Type.String(),
  /** the visitor's messages since the last answer */
  waiting: Type.Integer(),
  last_text: Type.String(),
  last_at: time,
})
export type ChatRow = Static<typeof ChatRow>

export const ChatQuery = PageQuery(['last_at'] as const)
export type ChatQuery = Static<typeof ChatQuery>

/**
 * Exactly 32 lowercase hex digits: the pattern fixes the length, so 31 digits or an uppercase A
 * fail.
 */
const visitor_id = Type.String({ maxLength: 32, pattern: '^[0-9a-f]{32}$', title: '会话' })

export const ChatParams = Fields({ visitor_id })
export type ChatParams = Static<typeof ChatParams>

export const ChatMessageRow = Type.Object({
  id: Type.Integer(),
  sender: oneOf(['visitor', 'service'] as const),
  text: Type.String(),
  created_at: time,
})
export type ChatMessageRow = Static<typeof ChatMessageRow>

export const AnswerParams = Fields({ visitor_id, text: text('回复', 500) })
export type AnswerParams = Static<typeof AnswerParams>

export const FeedbackRow = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  content: Type.String(),
  /** picture addresses */
  images: Type.Array(Type.String()),
  created_at: time,
})
export type FeedbackRow = Static<typeof FeedbackRow>

export const FeedbackQuery = PageQuery(['created_at'] as const)
export type FeedbackQuery = Static<typeof FeedbackQuery>

/**
 * An answer returns the same row type that chatMessages lists, so both can be handled alike.
 */
export const supportSchemas: SchemaEntries = groupSchemas(calls, {
  chats: { params: ChatQuery, payload: Page(ChatRow) },
  chatMessages: { params: ChatParams, payload: Type.Array(ChatMessageRow) },
  answerChat: { params: AnswerParams, payload: ChatMessageRow },
  feedbackList: { params: FeedbackQuery, payload: Page(FeedbackRow) },
})
