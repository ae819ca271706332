import { ApiError, Codes } from './errors'

/** The refusals of a password sign-in, the same for the masters' app and the staff's console. */
export const wrongAccountOrPassword = () =>
  new ApiError(Codes.wrongAccountOrPassword, '账号或密码错误')
export const locked = (minutes: number) =>
  new ApiError(Codes.tooManyRequests, `密码错误次数过多，请${minutes}分钟后再试`)
