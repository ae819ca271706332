/*
 * Runs the phone number checks through `passesChecks` on a fake phone and reads back the toasts it
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { mobileChecks } from '../logic/mobile'
import { fakePhone } from '../test/harness'
import { passesChecks } from './formChecks'

describe('form checks', () => {
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确手机号'],
  ])('toasts the first failing test for "%s" and stops', (phone, text) => {
    const fake = fakePhone()
    // This fails too, so going on past the phone's failure would show a second toast or the wrong
    // text.
    const later = { fails: true, text: '请输入密码' }
    expect(passesChecks([...mobileChecks(phone, '请输入手机号'), later])).toBe(false)
    expect(fake.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
  })

  it('passes silently when every test holds', () => {
    const fake = fakePhone()
    expect(passesChecks(mobileChecks('13812345678', '请输入手机号'))).toBe(true)
    expect(fake.toasts).toEqual([])
  })
})
