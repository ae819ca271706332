/*
 * Follows a one-time code from the tap to the end of its countdown, with a faked phone answering
 * the SMS call and the clock moved by hand. The cases read three things: the label on the control,
 * the toasts shown, and the requests that went out. Most screens start counting after a successful
 * answer, while the recovery screen starts at the tap, so its cases are kept apart.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../platform/fake'
import { advance, fakePhone, settle } from '../test/harness'
import { codeScreens, useCodeSender, useCountdown, type CodeScreenName } from './useCodeSender'

const sms = 'sms/send'

/** Labels of a screen's control at the given seconds after a successful send. */
async function labelsAt(screen: CodeScreenName, seconds: number[]): Promise<string[]> {
  const fake = fakePhone()
  fake.answer(sms, ok())
  const sender = useCodeSender(screen, () => '13812345678')
  await sender.send()
  await settle()
  const labels: string[] = []
  let now = 0
  for (const second of seconds) {
    // Moves the clock by the difference from the last reading, so the seconds must ascend: from 1
    // to 50 it advances 49,000 ms.
    await advance((second - now) * 1000)
    now = second
    labels.push(sender.label.value)
  }
  return labels
}

describe('countdowns', () => {
  // At 0 s the plain screens still show their first label, which the first tick replaces, while
  // the padded ones hide it in start. At 60 s the closing timer restores the first label, so no
  // screen is left reading 0.
  it.each([
    [
      'login',
      ['发送短信', '重新发送(59)', '重新发送(10)', '重新发送(9)', '重新发送(1)', '发送短信'],
    ],
    [
      'register',
      ['发送短信', '重新发送(59)', '重新发送(10)', '重新发送(9)', '重新发送(1)', '发送短信'],
    ],
    [
      'filloutPhone',
      ['重新发送(60)', '重新发送(59)', '重新发送(10)', '重新发送(09)', '重新发送(01)', '发送短信'],
    ],
    [
      'alterPassword',
      ['60s重新发送', '59s重新发送', '10s重新发送', '09s重新发送', '01s重新发送', '发送验证码'],
    ],
  ] as const)('%s reads at 0, 1, 50, 51, 59 and 60 s', async (screen, expected) => {
    expect(await labelsAt(screen, [0, 1, 50, 51, 59, 60])).toEqual(expected)
  })

  it('keeps the padded counter as text below 10 and counts on from it', async () => {
    fakePhone()
    const countdown = useCountdown('padded')
    countdown.start()
    await advance(50_000)
    expect(countdown.second.value).toBe(10)
    // From here the counter is text; each tick turns it back into a number first, so "09" gives 8
    // and then "08".
    await advance(1000)
    expect(countdown.second.value).toBe('09')
    await advance(1000)
    expect(countdown.second.value).toBe('08')
  })
})

describe('sending a code', () => {
  it('sends the number, the screen’s type and the maintenance user type', async () => {
    const fake = fakePhone()
    fake.answer(sms, ok())
    await useCodeSender('register', () => '13812345678').send()
    expect(fake.sent(sms).map((request) => request.body)).toEqual([
      { mobile: '13812345678', type: 'register', user_type: 'maintenance' },
    ])
    expect(fake.toasts).toEqual([{ title: '发送成功', icon: 'success', duration: 2000 }])
  })

  // Screens without checks send even an empty number; on the others a failed check gives one toast
  // and no request.
  it.each([
    ['login', '', []],
    ['register', '', ['请输入手机号']],
    ['filloutPhone', '', ['请输入手机号码']],
    ['filloutPhone', '1381234567', ['请输入正确手机号']],
    ['addBank', '', ['请输入电话号码']],
    ['addBank', '16012345678', ['请输入正确手机号']],
    ['alterPassword', '', []],
  ] as const)('%s with "%s" toasts %j before sending', async (screen, mobile, toasts) => {
    const fake = fakePhone()
    fake.answer(sms, ok())
    await useCodeSender(screen, () => mobile).send()
    // Only the check toasts have the icon "none" here; the success toast is filtered out.
    expect(fake.toasts.filter((t) => t.icon === 'none').map((t) => t.title)).toEqual(toasts)
    expect(fake.sent(sms)).toHaveLength(toasts.length ? 0 : 1)
  })

  it('does not send twice for taps in the first second, nor while the first is on its way', async () => {
    const fake = fakePhone()
    fake.answer(sms, ok())
    const held = fake.hold(sms)
    const sender = useCodeSender('login', () => '13812345678')
    // The first call marks itself in flight before it waits for the answer, so the second returns
    // at once.
    void sender.send()
    void sender.send()
    held.release()
    await settle()
    await advance(500)
    expect(sender.label.value).toBe('发送短信')
    // The label still invites a tap, but the countdown has been running for 500 ms, so nothing is
    // sent. After another 60 s it is over and the next tap makes the second request.
    await sender.send()
    await advance(60_000)
    await sender.send()
    expect(fake.sent(sms)).toHaveLength(2)
  })

  it('through the API client: a refusal starts no countdown and leaves the control ready', async () => {
    const fake = fakePhone()
    fake.answer(sms, { code: 429, reason: '发送太频繁', data: null })
    const sender = useCodeSender('login', () => '13812345678')
    await sender.send()
    await advance(1000)
    expect(sender.label.value).toBe('发送短信')
    // This toast does not come from the sender, which shows a refusal's reason itself only on a
    // direct screen.
    expect(fake.toasts).toEqual([{ title: '发送太频繁', icon: 'none', duration: 2000 }])
    await sender.send()
    expect(fake.sent(sms)).toHaveLength(2)
  })

  it.each([
    [
      'a refusal shows its reason',
      { code: 400, reason: '手机号格式不正确' },
      [['手机号格式不正确', 'none', 2000]],
    ],
    ['success shows 发送成功', { code: 200, reason: '' }, [['发送成功', 'success', 2000]]],
    [
      'a body without envelope shows a fallback',
      '<html>',
      [['服务异常，请稍后再试', 'none', 2000]],
    ],
  ])('recovery: %s while the countdown runs', async (_case, answer, toasts) => {
    const fake = fakePhone()
    fake.answer(sms, answer)
    // This screen has no checks and is direct, so an empty number is posted and the count starts
    // before the answer is known.
    const sender = useCodeSender('modification', () => '')
    await sender.send()
    await advance(1000)
    expect(fake.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(toasts)
    // One second after the tap the count is at 59 for all three answers. On success send calls
    // start again, which does nothing while the countdown runs.
    expect(sender.label.value).toBe('重新发送(59)')
    const [request] = fake.sent(sms)
    expect(request?.headers).toEqual({})
    expect(request?.body).toEqual({ mobile: '', type: 'general', user_type: 'maintenance' })
    expect(fake.loading.shown).toBe(0)
  })

  it('recovery: a transport failure shows nothing and the countdown runs its 60 s', async () => {
    const fake = fakePhone()
    fake.failTransport(sms)
    const sender = useCodeSender('modification', () => '13812345678')
    await sender.send()
    await advance(59_000)
    // An answer without a reason gives no toast, and nothing cuts the started countdown short.
    expect(fake.toasts).toEqual([])
    expect(sender.label.value).toBe('重新发送(1)')
    await advance(1000)
    expect(sender.label.value).toBe('发送短信')
  })

  it('two controls sharing a countdown both count after either sends', async () => {
    const fake = fakePhone()
    fake.answer(sms, ok())
    // Both screens use the padded variant, so the variant of either one fits the shared countdown.
    const shared = useCountdown(codeScreens.alterPhoneBound.variant)
    const bound = useCodeSender('alterPhoneBound', () => '13812345678', shared)
    const fresh = useCodeSender('alterPhoneNew', () => '13912345678', shared)
    await bound.send()
    await advance(1000)
    expect([bound.label.value, fresh.label.value]).toEqual(['59s重新发送', '59s重新发送'])
    // Each sender has its own in-flight mark, but the running state belongs to the shared
    // countdown, and that stops this second send.
    await fresh.send()
    expect(fake.sent(sms)).toHaveLength(1)
  })
})
