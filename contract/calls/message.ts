import { get } from '../call'
import type * as schema from '../schemas/message'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/message'

export const systemMessage = get<NoParams, schema.Message[]>('master/message/system_message')
export const messageDetail = get<schema.MessageDetailParams, schema.MessageDetail>(
  'master/message/detail',
)
/** Server-Sent Events of the notifications to one installation (the browser's push service). */
export const pushStream = get<schema.PushStreamParams, never>('master/push/stream')
