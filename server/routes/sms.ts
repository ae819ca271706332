import { smsSend } from '../../src/api/sms'
import type { Deps } from '../deps'
import { ApiError, Codes } from '../http/errors'
import type { Router } from '../http/router'
import { mobile } from '../http/schemas'

/** A second send to a number within the minute. */
export const tooSoonCode = 429

const sendBody = {
  type: 'object',
  required: ['mobile', 'type', 'user_type'],
  properties: {
    mobile,
    type: { type: 'string', enum: ['login', 'register', 'general'], title: '验证码类型' },
    user_type: { type: 'string', const: 'maintenance', title: '用户类型' },
  },
}

export function smsRoutes(router: Router, { codes, masters, sms }: Deps): void {
  router.public(smsSend, {
    schema: sendBody,
    handler({ params }) {
      const known = masters.findByAccount(params.mobile) !== undefined
      if (params.type === 'register' && known) {
        throw new ApiError(Codes.userExists, '该手机号已注册，请直接登录')
      }
      if (params.type === 'login' && !known) {
        throw new ApiError(Codes.badRequest, '该手机号尚未注册')
      }
      const issued = codes.issue(params.mobile, params.type)
      if (!issued.ok) {
        throw new ApiError(tooSoonCode, `发送太频繁，请${issued.waitSeconds}秒后再试`)
      }
      sms.send({ mobile: params.mobile, type: params.type, code: issued.code })
      return null
    },
  })
}
