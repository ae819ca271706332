import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/sms'
import { mobile, Nothing, Params } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

const codeTypes = ['login', 'register', 'general'] as const

/** What a one-time code is for; each form sends its own. */
export const CodeType = Type.Unsafe<(typeof codeTypes)[number]>({
  type: 'string',
  enum: [...codeTypes],
  title: '验证码类型',
})
export type CodeType = Static<typeof CodeType>

export const SmsSendParams = Params({
  mobile,
  type: CodeType,
  /** Always "maintenance": the requester is a master. */
  user_type: Type.Literal('maintenance', { title: '用户类型' }),
})
export type SmsSendParams = Static<typeof SmsSendParams>

export const smsSchemas: SchemaEntries = groupSchemas(calls, {
  smsSend: { params: SmsSendParams, payload: Nothing },
})
