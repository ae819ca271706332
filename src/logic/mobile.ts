/** 11 digits: 1, then 3, 4, 5, 7, 8 or 9, then nine more; nothing else. */
const mobilePattern = /^1[345789]\d{9}$/

export function isMobile(text: string): boolean {
  return mobilePattern.test(text)
}

export const wrongMobileText = '请输入正确手机号'

/** One test of a form: when `fails` holds, `text` is the toast and the form stops. */
export interface FormCheck {
  fails: boolean
  text: string
}

/** The first test that fails, or undefined when the form may be sent. */
export function firstFailure(checks: readonly FormCheck[]): FormCheck | undefined {
  return checks.find((check) => check.fails)
}

/** The tests of a phone field: empty first, with the screen's own text, then the rule. */
export function mobileChecks(phone: string, emptyText: string): FormCheck[] {
  return [
    { fails: phone === '', text: emptyText },
    { fails: !isMobile(phone), text: wrongMobileText },
  ]
}
