/*
 * Types the account and SMS-code sign-in call; `type` decides which credentials go along with
 * `cid`.
 */
import { post } from './call'
import type { UserInfo } from './master'

export interface SignInPayload {
  token: string
  user_info: UserInfo
}

export type LoginParams =
  | { type: 'account'; account: string; password: string; cid: string }
  | { type: 'mobile'; mobile: string; code: string; cid: string }

export const login = post<LoginParams, SignInPayload>('master/login/login')
