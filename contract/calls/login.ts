import { post } from '../call'
import type * as schema from '../schemas/login'

export type * from '../schemas/login'

export const login = post<schema.LoginParams, schema.SignInPayload>('master/login/login')
export const register = post<schema.RegisterParams, schema.SignInPayload>('master/login/register')
export const passwordFind = post<schema.PasswordFindParams, null>('master/password_find')
export const weixinLogin = post<schema.OutsideSignInParams, schema.OutsideSignInPayload>(
  'master/login/weixinLogin',
)
export const appleLogin = post<schema.OutsideSignInParams, schema.OutsideSignInPayload>(
  'master/login/appleLogin',
)
export const miniAppLogin = post<schema.MiniAppLoginParams, schema.MiniAppLoginPayload>(
  'master/login/miniAppLogin',
)
