import { get } from '../call'

export interface Message {
  id: number
  title: string
  /** HTML; shown only through the rich-text component. */
  content: string
  /** 0 while unread; any other value read. */
  read: number
}

export interface MessageDetailParams {
  id?: string | number
}

export interface MessageDetail {
  title: string
  content: string
}

export interface PushStreamParams {
  /** The installation's push client id, as sign-in sent it. */
  cid: string
}

export const systemMessage = get<Record<string, never>, Message[]>('master/message/system_message')
export const messageDetail = get<MessageDetailParams, MessageDetail>('master/message/detail')
/** Server-Sent Events of the notifications to one installation (the browser's push service). */
export const pushStream = get<PushStreamParams, never>('master/push/stream')
