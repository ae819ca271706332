import { post } from '../call'

/** What a one-time code is for; each form sends its own. */
export type CodeType = 'login' | 'register' | 'general'

export interface SmsSendParams {
  mobile: string
  type: CodeType
  /** Always "maintenance": the requester is a master. */
  user_type: 'maintenance'
}

export const smsSend = post<SmsSendParams, null>('sms/send')
