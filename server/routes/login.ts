import type { LoginParams } from '../../src/api/login'
import { login } from '../../src/api/login'
import type { Deps } from '../deps'
import { ApiError, Codes } from '../http/errors'
import type { Router } from '../http/router'
import { mobile } from '../http/schemas'
import type { MasterRow } from '../repos/masters'
import { spendPasswordCheck, verifyPassword } from '../security/passwords'
import { userInfo } from './user-info'

type LoginType = LoginParams['type']

/** One way of proving who signs in; `type` of the request picks it. */
interface SignInMethod<Params> {
  /** The fields this way needs besides `type` and `cid`. */
  fields: { required: string[]; properties: Record<string, object> }
  identify(params: Params, deps: Deps): Promise<MasterRow>
}

type SignInMethods = {
  [T in LoginType]?: SignInMethod<Extract<LoginParams, { type: T }>>
}

const wrongAccountOrPassword = () => new ApiError(Codes.wrongAccountOrPassword, '账号或密码错误')

const byPassword: SignInMethod<Extract<LoginParams, { type: 'account' }>> = {
  fields: {
    required: ['account', 'password'],
    properties: { account: mobile, password: { type: 'string', minLength: 1, maxLength: 128 } },
  },
  async identify({ account, password }, { masters }) {
    const master = masters.findByAccount(account)
    if (!master?.password_hash) {
      await spendPasswordCheck(password)
      throw wrongAccountOrPassword()
    }
    if (!(await verifyPassword(password, master.password_hash))) throw wrongAccountOrPassword()
    return master
  },
}

const signInMethods: SignInMethods = { account: byPassword }

function methodFor<P extends LoginParams>(params: P): SignInMethod<P> | undefined {
  // `type` is outside input: "toString" must not find a method
  if (!Object.hasOwn(signInMethods, params.type)) return undefined
  return signInMethods[params.type] as SignInMethod<P> | undefined
}

// Each way adds its own required fields, chosen by `type`.
const loginBody = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string' },
    cid: { type: 'string', maxLength: 256, default: '' },
  },
  allOf: Object.entries(signInMethods).map(([type, method]) => ({
    if: { required: ['type'], properties: { type: { const: type } } },
    then: method.fields,
  })),
}

export function loginRoutes(router: Router, deps: Deps): void {
  router.public(login, {
    schema: loginBody,
    async handler({ params, request }) {
      const method = methodFor(params)
      if (!method) throw new ApiError(Codes.invalidParams, '暂不支持该登录方式')
      const master = await method.identify(params, deps)
      deps.masters.setPushCid(master.id, params.cid)
      const token = deps.sessions.open(master.id)
      return { token, user_info: userInfo(master, deps.pictures(request)) }
    },
  })
}
