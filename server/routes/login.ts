import type {
  LoginParams,
  MiniAppPhoneParams,
  PhoneBindingParams,
} from '../../contract/calls/login'
import {
  appleLogin,
  login,
  miniAppLogin,
  passwordFind,
  register,
  weixinLogin,
} from '../../contract/calls/login'
import type { Deps } from '../deps'
import { masterStatus } from '../domain/masterStatus'
import { Refusal } from '../domain/refusal'
import type { ClientLimits } from '../http/limits'
import type { Router } from '../http/router'
import { locked, lockedByStaff, staleSignIn, wrongAccountOrPassword } from '../http/signInRefusals'
import { requireCode } from '../http/textedCode'
import type { MasterRow } from '../repos/masters'
import { strongEnough, weakPasswordReason } from '../security/passwords'
import { userInfo } from '../http/userInfo'

type LoginType = LoginParams['type']

/** One way of proving who signs in; `type` of the request picks it, and the fields it needs. */
interface SignInMethod<Params> {
  /** Rests on an outside account that the stand-in cannot verify. */
  outside?: true
  /** Proven by the account's password. */
  byPassword?: true
  identify(params: Params, deps: Deps): Promise<MasterRow>
}

/** A method for every way the contract's login parameters name. */
type SignInMethods = {
  [T in LoginType]: SignInMethod<Extract<LoginParams, { type: T }>>
}

const refused = (reason: string) => new Refusal('badRequest', reason)
const noOutsideSignIn = () => new Refusal('notAllowed', '暂不支持第三方账号登录')

/** The inviter named by an invitation code; "" names nobody. */
function inviterOf(deps: Deps, shareCode: string): MasterRow | undefined {
  const code = shareCode.trim().toUpperCase()
  if (!code) return undefined
  const inviter = deps.accounts.findByShareCode(code)
  if (!inviter) throw refused('邀请码不存在')
  return inviter
}

/** A new master: not settled in, his own invitation code, and his inviter. */
function newMaster(
  deps: Deps,
  fields: { account: string; password_hash?: string; nickname?: string; avatar?: string },
  inviter: MasterRow | undefined,
): MasterRow {
  const master = deps.masters.create({ ...fields, status: masterStatus.notSettled })
  if (inviter) deps.accounts.setInviter(master.id, inviter.id)
  return master
}

// The count of wrong passwords is forgiven when the session opens, not here.
const byPassword: SignInMethod<Extract<LoginParams, { type: 'account' }>> = {
  byPassword: true,
  async identify({ account, password }, { masters, passwords, passwordFailures }) {
    const attempt = passwordFailures.attempt(account)
    if (attempt.locked) throw attempt.byStaff ? lockedByStaff() : locked(attempt.waitMinutes)
    const master = masters.findByAccount(account)
    if (!master?.password_hash) await passwords.spendCheck(password)
    else if (await passwords.verify(password, master.password_hash)) return master
    throw attempt.last ? locked(passwordFailures.lockMinutes) : wrongAccountOrPassword()
  },
}

const byCode: SignInMethod<Extract<LoginParams, { type: 'mobile' }>> = {
  async identify(params, deps) {
    const master = deps.masters.findByAccount(params.mobile)
    if (!master) throw refused('该手机号尚未注册')
    requireCode(deps, params.mobile, 'login', params.code)
    return master
  },
}

/**
 * Completes a WeChat sign-in whose open id has no number yet. The code proves the
 * number, so an existing account gets the WeChat account bound, a new number a new
 * account.
 */
const byPhoneBinding: SignInMethod<PhoneBindingParams> = {
  outside: true,
  async identify(params, deps) {
    const bound = deps.accounts.findByWeChat(params.openid)
    if (bound && bound.account !== params.mobile) throw refused('该微信已绑定其他手机号')
    const existing = deps.masters.findByAccount(params.mobile)
    const existingWeChat = existing ? deps.accounts.weChatOf(existing.id) : null
    if (existingWeChat && existingWeChat !== params.openid) {
      throw refused('该手机号已绑定其他微信')
    }
    const inviter = existing ? undefined : inviterOf(deps, params.share_code ?? '')
    requireCode(deps, params.mobile, 'general', params.code)
    if (existing) {
      deps.accounts.bindWeChat(existing.id, params.openid)
      return existing
    }
    const master = newMaster(
      deps,
      { account: params.mobile, nickname: params.nickname, avatar: params.avatar },
      inviter,
    )
    deps.accounts.bindWeChat(master.id, params.openid)
    return master
  },
}

/**
 * The stand-in has no WeChat session key to decrypt the phone number with: its
 * simulated WeChat hands the number over as base64 JSON. Because that proves
 * nothing, such a number only ever opens a new account, never an existing one.
 */
function simulatedPhoneNumber(encryptedData: string): string | undefined {
  try {
    const text = Buffer.from(decodeURIComponent(encryptedData), 'base64').toString('utf8')
    const phone = (JSON.parse(text) as { phoneNumber?: unknown }).phoneNumber
    return typeof phone === 'string' && /^1[345789]\d{9}$/.test(phone) ? phone : undefined
  } catch {
    return undefined
  }
}

const byMiniApp: SignInMethod<MiniAppPhoneParams> = {
  outside: true,
  async identify(params, deps) {
    const bound = deps.accounts.findByWeChat(params.openid)
    if (bound) return bound
    const phone = simulatedPhoneNumber(params.encryptedData)
    if (!phone) throw refused('无法读取微信手机号，请重试')
    if (deps.masters.findByAccount(phone)) {
      throw refused('该手机号已注册，请使用手机号登录')
    }
    const inviter = inviterOf(deps, params.share_code ?? '')
    const master = newMaster(
      deps,
      { account: phone, nickname: params.nickname, avatar: params.avatar },
      inviter,
    )
    deps.accounts.bindWeChat(master.id, params.openid)
    return master
  },
}

const signInMethods: SignInMethods = {
  account: byPassword,
  mobile: byCode,
  wx_login: byPhoneBinding,
  miniapp: byMiniApp,
}

function methodFor<P extends LoginParams>(params: P): SignInMethod<P> | undefined {
  // `type` is outside input: "toString" must not find a method
  if (!Object.hasOwn(signInMethods, params.type)) return undefined
  return signInMethods[params.type] as SignInMethod<P> | undefined
}

/** The stand-in's simulated WeChat issues "sim-<open id>" as the temporary sign-in code. */
const simulatedCodePrefix = 'sim-'

export function loginRoutes(router: Router, deps: Deps, limited: ClientLimits): void {
  const { settings } = deps
  const limit = limited.signIn

  /**
   * Every way of signing in ends here: the session opens, with the sign-in's other
   * writes, only if `master` still stands as the sign-in found him.
   */
  function signedIn(master: MasterRow, cid: string, byPassword = false) {
    const opened = deps.sessions.signIn(master, {
      byPassword,
      alongside() {
        deps.masters.setPushCid(master.id, cid)
        // signing in within the cooling-off period keeps a cancelled account
        deps.cancellation.withdraw(master.id)
      },
    })
    if ('stale' in opened) throw staleSignIn(opened.stale, lockedByStaff)
    return { token: opened.token, user_info: userInfo(master, deps) }
  }

  function outsideSignInAllowed(): void {
    if (!settings.simulatedOAuth) throw noOutsideSignIn()
  }

  router.public(login, {
    limit,
    async handler({ params }) {
      const method = methodFor(params)
      if (!method) throw new Refusal('invalid', '暂不支持该登录方式')
      if (method.outside) outsideSignInAllowed()
      const master = await method.identify(params, deps)
      return signedIn(master, params.cid ?? '', method.byPassword)
    },
  })

  router.public(register, {
    limit,
    async handler({ params }) {
      if (deps.masters.findByAccount(params.mobile)) {
        throw new Refusal('userExists', '该手机号已注册，请直接登录')
      }
      if (!strongEnough(params.password)) throw refused(weakPasswordReason)
      const inviter = inviterOf(deps, params.share_code ?? '')
      requireCode(deps, params.mobile, 'register', params.code)
      const password_hash = await deps.passwords.hash(params.password)
      // Checked again: a second registration may have landed while hashing.
      if (deps.masters.findByAccount(params.mobile)) {
        throw new Refusal('userExists', '该手机号已注册，请直接登录')
      }
      const master = newMaster(deps, { account: params.mobile, password_hash }, inviter)
      return signedIn(master, params.cid)
    },
  })

  router.public(passwordFind, {
    limit,
    async handler({ params }) {
      if (params.password !== params.password_again) throw refused('两次输入的密码不一致')
      if (!strongEnough(params.password)) throw refused(weakPasswordReason)
      const master = deps.masters.findByAccount(params.mobile)
      if (!master) throw refused('该手机号尚未注册')
      requireCode(deps, params.mobile, 'general', params.code)
      deps.accounts.setPasswordHash(master.id, await deps.passwords.hash(params.password))
      // Whoever knew the old password is signed out everywhere; the owner proved
      // the number and may sign in at once.
      deps.sessions.closeAll(master.id)
      deps.passwordFailures.clear(params.mobile)
      return null
    },
  })

  router.public(weixinLogin, {
    limit,
    handler({ params }) {
      outsideSignInAllowed()
      const master = deps.accounts.findByWeChat(params.openid)
      if (!master) throw new Refusal('outsideAccountWithoutPhone', '请绑定手机号')
      return { token: signedIn(master, params.cid).token }
    },
  })

  router.public(appleLogin, {
    limit,
    handler({ params }) {
      outsideSignInAllowed()
      const master = deps.accounts.findByApple(params.openid)
      if (!master) throw new Refusal('outsideAccountWithoutPhone', '请绑定手机号')
      // Apple sign-in sends the account's e-mail as `cid`, not a push client id.
      return { token: signedIn(master, '').token }
    },
  })

  // An unbound account is refused with the open id, to bind a number to.
  router.public(miniAppLogin, {
    limit,
    handler({ params: { code } }) {
      outsideSignInAllowed()
      if (!code.startsWith(simulatedCodePrefix) || code.length === simulatedCodePrefix.length) {
        throw refused('微信登录凭证无效')
      }
      const openid = code.slice(simulatedCodePrefix.length)
      const master = deps.accounts.findByWeChat(openid)
      if (!master) {
        throw new Refusal('outsideAccountWithoutPhone', '请绑定手机号', { data: { openid } })
      }
      return signedIn(master, '')
    },
  })
}
