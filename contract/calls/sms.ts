import { post } from '../call'
import type * as schema from '../schemas/sms'

export type * from '../schemas/sms'

export const smsSend = post<schema.SmsSendParams, null>('sms/send')
