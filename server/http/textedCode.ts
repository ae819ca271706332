import type { CodeType } from '../../contract/calls/sms'
import type { Deps } from '../deps'
import { checkReasons } from '../repos/textedCodes'
import { Refusal } from '../domain/refusal'

/** Spends the code texted to the number, or refuses with what is wrong with it. */
export function requireCode(deps: Deps, mobileNumber: string, type: CodeType, code: string): void {
  const result = deps.textedCodes.check(mobileNumber, type, code)
  if (result !== 'ok') throw new Refusal('badRequest', checkReasons[result])
}
