import { get } from '../call'
import type * as schema from '../schemas/message'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/message'

export const systemMessage = get<NoParams, schema.Message[]>('master/message/system_message')
/** How many of the listed messages are unread: the 消息 tab's badge, without the list. */
export const unreadCount = get<NoParams, schema.UnreadCount>('master/message/unread_count')
export const messageDetail = get<schema.MessageDetailParams, schema.MessageDetail>(
  'master/message/detail',
)
/** Server-Sent Events of the notifications to one installation (the browser's push service). */
export const pushStream = get<schema.PushStreamParams, never>('master/push/stream')
