import { post } from '../call'
import type { UserInfo } from './master'

export interface SignInPayload {
  token: string
  user_info: UserInfo
}

/** Phone binding after a WeChat sign-in whose account has no number yet. */
export interface PhoneBindingParams {
  type: 'wx_login'
  mobile: string
  code: string
  avatar: string
  nickname: string
  openid: string
  cid: string
  share_code: string
}

/** The mini-program's sign-in with the phone number WeChat hands over encrypted. */
export interface MiniAppPhoneParams {
  type: 'miniapp'
  openid: string
  avatar: string
  nickname: string
  iv: string
  /** Percent-encoded as a URI component; only the platform reads it. */
  encryptedData: string
  share_code: string
}

export type LoginParams =
  | { type: 'account'; account: string; password: string; cid: string }
  | { type: 'mobile'; mobile: string; code: string; cid: string }
  | PhoneBindingParams
  | MiniAppPhoneParams

export const login = post<LoginParams, SignInPayload>('master/login/login')

export interface RegisterParams {
  mobile: string
  password: string
  code: string
  cid: string
  /** The inviter's code as typed; "" when left blank. */
  share_code: string
}

export const register = post<RegisterParams, SignInPayload>('master/login/register')

export interface PasswordFindParams {
  mobile: string
  password: string
  password_again: string
  code: string
}

export const passwordFind = post<PasswordFindParams, null>('master/password_find')

/** WeChat and Apple sign-in on the phone; Apple sends the account's e-mail as `cid`. */
export interface OutsideSignInParams {
  openid: string
  cid: string
  avatar: string | null
  nickname: string
}

export const weixinLogin = post<OutsideSignInParams, { token: string }>('master/login/weixinLogin')
export const appleLogin = post<OutsideSignInParams, { token: string }>('master/login/appleLogin')

/** Code 200: a bound account signed in; code 1306: `openid` still needs a phone number. */
export type MiniAppLoginPayload = SignInPayload | { openid: string }

export const miniAppLogin = post<{ code: string }, MiniAppLoginPayload>('master/login/miniAppLogin')
