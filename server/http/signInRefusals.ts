import type { StaleSignIn } from '../repos/signIn'
import { Refusal } from '../domain/refusal'

/** The refusals of a password sign-in, the same for the masters' app and the staff's console. */
export const wrongAccountOrPassword = () => new Refusal('wrongAccountOrPassword', '账号或密码错误')
export const locked = (minutes: number) =>
  new Refusal('tooMany', `密码错误次数过多，请${minutes}分钟后再试`)

/** A master's password sign-in, locked by the platform's staff until they unlock it. */
export const lockedByStaff = () =>
  new Refusal('tooMany', '该账号的密码登录已被平台锁定，请使用验证码登录或联系客服')
/** A staff account whose sign-in the platform's staff locked. */
export const staffLockedByStaff = () => new Refusal('tooMany', '该员工账号已被锁定，请联系管理员')

/**
 * A sign-in whose account changed while it was being checked gets the answer of one
 * begun after the change; `whenLocked` is that of a lock by the staff.
 */
export const staleSignIn = (stale: StaleSignIn, whenLocked: () => Refusal) =>
  stale === 'lockedByStaff' ? whenLocked() : wrongAccountOrPassword()
