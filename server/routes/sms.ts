import { smsSend } from '../../contract/calls/sms'
import type { Deps } from '../deps'
import { Refusal } from '../domain/refusal'
import type { ClientLimits } from '../http/limits'
import type { Router } from '../http/router'
import type { IssueResult } from '../repos/textedCodes'

function notIssued(result: Exclude<IssueResult, { ok: true }>): Refusal {
  const reason =
    result.refusal === 'tooSoon'
      ? `发送太频繁，请${result.waitSeconds}秒后再试`
      : result.refusal === 'triesUsedUp'
        ? `验证码错误次数过多，请${result.waitMinutes}分钟后再试`
        : '该手机号今日获取验证码次数已达上限，请明天再试'
  return new Refusal('tooMany', reason)
}

/**
 * Codes go to any valid number: phone binding and phone change prove numbers that
 * have no account yet. What bounds the texts is the wait per number, the daily
 * limit per number and the limit per client.
 */
export function smsRoutes(
  router: Router,
  { textedCodes, masters, sms }: Deps,
  limited: ClientLimits,
) {
  router.public(smsSend, {
    limit: limited.sms,
    handler({ params }) {
      const known = masters.findByAccount(params.mobile) !== undefined
      if (params.type === 'register' && known) {
        throw new Refusal('userExists', '该手机号已注册，请直接登录')
      }
      if (params.type === 'login' && !known) {
        throw new Refusal('badRequest', '该手机号尚未注册')
      }
      const issued = textedCodes.issue(params.mobile, params.type)
      if (!issued.ok) throw notIssued(issued)
      sms.send({ mobile: params.mobile, type: params.type, code: issued.code })
      return null
    },
  })
}
