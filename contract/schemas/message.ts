import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/message'
import { idOrText, NoParams, Params, sentIncomplete } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

export const Message = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** HTML; shown only through the rich-text component. */
  content: Type.String(),
  /** 0 while unread; any other value read. */
  read: Type.Integer(),
})
export type Message = Static<typeof Message>

export const UnreadCount = Type.Object({
  /** Messages of the list with `read` 0. */
  count: Type.Integer({ minimum: 0 }),
})
export type UnreadCount = Static<typeof UnreadCount>

export const MessageDetailParams = sentIncomplete(Params({ id: idOrText }))
export type MessageDetailParams = Static<typeof MessageDetailParams>

export const MessageDetail = Type.Object({ title: Type.String(), content: Type.String() })
export type MessageDetail = Static<typeof MessageDetail>

export const PushStreamParams = Params({
  /** The installation's push client id, as sign-in sent it. */
  cid: Type.String({ minLength: 1, maxLength: 256 }),
})
export type PushStreamParams = Static<typeof PushStreamParams>

export const messageSchemas: SchemaEntries = groupSchemas(calls, {
  systemMessage: { params: NoParams, payload: Type.Array(Message), serialised: true },
  unreadCount: { params: NoParams, payload: UnreadCount },
  messageDetail: { params: MessageDetailParams, payload: MessageDetail },
  // the answer is a stream of events, not an envelope
  pushStream: { params: PushStreamParams, payload: Type.Never() },
})
