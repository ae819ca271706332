import { Type, type Static, type TObject } from '@sinclair/typebox'
import * as calls from '../calls/login'
import { cid, mobile, Nothing, Params, smsCode, textOrEmpty } from './fields'
import { groupSchemas, type SchemaEntries } from './group'
import { UserInfo } from './master'

const password = Type.String({ minLength: 1, maxLength: 128 })
/** A password being set; the stand-in checks its strength besides, with its own reason. */
const newPassword = Type.String({ minLength: 1, maxLength: 64 })
const openid = Type.String({ minLength: 1, maxLength: 128, title: 'openid' })
const nickname = textOrEmpty(64)
// An outside avatar is shown as a picture: only web addresses are taken.
const avatar = Type.String({ maxLength: 512, pattern: '^(https?://\\S+)?$', title: '头像' })
/** The inviter's code as typed; "" when left blank. */
const inviteCode = textOrEmpty(32, { title: '邀请码' })

/** The ways of proving who signs in, by `type`: the fields each needs besides `cid`. */
const signInWays = {
  account: Params({ account: mobile, password }),
  mobile: Params({ mobile, code: smsCode }),
  /** Phone binding after a WeChat sign-in whose account has no number yet. */
  wx_login: Params({
    mobile,
    code: smsCode,
    openid,
    avatar: Type.Optional(avatar),
    nickname,
    share_code: inviteCode,
  }),
  /** The mini-program's sign-in with the phone number WeChat hands over encrypted. */
  miniapp: Params({
    openid,
    avatar: Type.Optional(avatar),
    nickname,
    /** Percent-encoded as a URI component; only the platform reads it. */
    encryptedData: Type.String({ minLength: 1, maxLength: 4096 }),
    iv: Type.String({ maxLength: 256 }),
    share_code: inviteCode,
  }),
} satisfies Record<string, TObject>

type SignInWays = typeof signInWays
type SignInWay<T extends keyof SignInWays> = { type: T; cid?: string } & Static<SignInWays[T]>

export type PhoneBindingParams = SignInWay<'wx_login'>
export type MiniAppPhoneParams = SignInWay<'miniapp'>

/** One call for every way: `type` picks the fields that must come with it. */
export const LoginParams = Type.Unsafe<{ [T in keyof SignInWays]: SignInWay<T> }[keyof SignInWays]>(
  Params(
    { type: Type.String({ maxLength: 16 }), cid },
    {
      allOf: Object.entries(signInWays).map(([type, way]) => ({
        if: { required: ['type'], properties: { type: { const: type } } },
        then: { required: way.required, properties: way.properties },
      })),
    },
  ),
)
export type LoginParams = Static<typeof LoginParams>

export const SignInPayload = Type.Object({ token: Type.String(), user_info: UserInfo })
export type SignInPayload = Static<typeof SignInPayload>

export const RegisterParams = Params({
  mobile,
  password: newPassword,
  code: smsCode,
  cid,
  share_code: inviteCode,
})
export type RegisterParams = Static<typeof RegisterParams>

export const PasswordFindParams = Params({
  mobile,
  password: newPassword,
  password_again: newPassword,
  code: smsCode,
})
export type PasswordFindParams = Static<typeof PasswordFindParams>

/** WeChat and Apple sign-in on the phone; Apple sends the account's e-mail as `cid`. */
export const OutsideSignInParams = Params({
  openid,
  cid,
  avatar: Type.Optional(Type.Union([avatar, Type.Null()])),
  nickname,
})
export type OutsideSignInParams = Static<typeof OutsideSignInParams>

export const OutsideSignInPayload = Type.Object({ token: Type.String() })
export type OutsideSignInPayload = Static<typeof OutsideSignInPayload>

export const MiniAppLoginParams = Params({
  code: Type.String({ minLength: 1, maxLength: 256, title: '登录凭证' }),
})
export type MiniAppLoginParams = Static<typeof MiniAppLoginParams>

/** Code 200: a bound account signed in; code 1306: `openid` still needs a phone number. */
export const MiniAppLoginPayload = Type.Union([
  SignInPayload,
  Type.Object({ openid: Type.String() }),
])
export type MiniAppLoginPayload = Static<typeof MiniAppLoginPayload>

export const loginSchemas: SchemaEntries = groupSchemas(calls, {
  login: { params: LoginParams, payload: SignInPayload },
  register: { params: RegisterParams, payload: SignInPayload },
  passwordFind: { params: PasswordFindParams, payload: Nothing },
  weixinLogin: { params: OutsideSignInParams, payload: OutsideSignInPayload },
  appleLogin: { params: OutsideSignInParams, payload: OutsideSignInPayload },
  miniAppLogin: { params: MiniAppLoginParams, payload: MiniAppLoginPayload },
})
