/*
 * Tests texted codes from outside, by calling the sending and login routes of a test platform and
 * reading the texts it recorded. Each test starts on a new platform with one account, and time
 * moves only when a test advances the platform's clock, so waits and lifetimes can be tested to
 * the millisecond. The groups cover who gets a code, how a code is used up or expires, how wrong
 * tries add up across codes, and the limits per number and per client. Tests of a limit build
 * their own platform with a small value for it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { smsSend } from '../../contract/calls/sms'
import { dayMs } from '../clock'
import { codeLifetimeMs, maxWrongTries } from '../repos/textedCodes'
import { addMaster, testPlatform, type TestPlatform } from '../test/platform'
import { login } from '../../contract/calls/login'

/**
 * The first number gets an account before each test; the second has none, for the cases that need
 * an unregistered number.
 */
const known = '13800000001'
const fresh = '13900000001'
/**
 * Advancing the clock by this much gets a test past the wait between two texts to one number.
 */
const resendAfterMs = 60_000

function sendCode(platform: TestPlatform, mobile: string, type: string) {
  return platform.call(smsSend, { mobile, type, user_type: 'maintenance' })
}

function signInByCode(platform: TestPlatform, mobile: string, code: string) {
  return platform.call(login, { type: 'mobile', mobile, code, cid: '' })
}

/**
 * Reads the code from the newest recorded text, because the database holds only its hash.
 */
const lastCode = (platform: TestPlatform) => platform.sent.at(-1)?.code ?? ''

let platform: TestPlatform

// A new platform for each test keeps codes, counts and clock from leaking into the next one.
beforeEach(async () => {
  platform = testPlatform()
  await addMaster(platform, { account: known, password: 'ok-password-1' })
})

describe('sending a code', () => {
  it('texts six digits to the number and answers 200', async () => {
    expect(await sendCode(platform, known, 'login')).toEqual({ code: 200, reason: '', data: null })
    // Comparing the whole list also proves that exactly one text went out.
    expect(platform.sent).toEqual([{ mobile: known, type: 'login', code: expect.any(String) }])
    expect(lastCode(platform)).toMatch(/^\d{6}$/)
  })

  // Each row gives the case, the number, the purpose, and the expected code and reason.
  it.each([
    [
      'register for a number with an account',
      known,
      'register',
      1303,
      '该手机号已注册，请直接登录',
    ],
    ['login for a number without an account', fresh, 'login', 400, '该手机号尚未注册'],
    ['a malformed number', '12800000001', 'general', 422, '手机号格式不正确'],
    ['an empty number', '', 'login', 422, '手机号格式不正确'],
    ['an unknown purpose', known, 'payment', 422, '验证码类型格式不正确'],
  ])('refuses %s and texts nothing', async (_case, mobile, type, code, reason) => {
    expect(await sendCode(platform, mobile, type)).toEqual({ code, reason, data: null })
    expect(platform.sent).toEqual([])
    // A refused request must leave no row behind, not just send no text. pluck() makes get()
    // return the bare count instead of a row object.
    expect(platform.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
  })

  it('refuses a user type other than maintenance', async () => {
    const envelope = await platform.call(smsSend, {
      mobile: known,
      type: 'login',
      user_type: 'user',
    })
    expect(envelope.code).toBe(422)
    expect(platform.sent).toEqual([])
  })

  // Each row gives the wait in seconds, the milliseconds passed, and the expected code and reason.
  // The seconds left are rounded up: after 59,999 ms of 60 s, 1 ms remains and is told as 1
  // second. At exactly 60,000 ms the wait is over.
  it.each([
    [60, 1_000, 429, '发送太频繁，请59秒后再试'],
    [60, 59_999, 429, '发送太频繁，请1秒后再试'],
    [60, 60_000, 200, ''],
    [5, 4_000, 429, '发送太频繁，请1秒后再试'],
    [5, 5_000, 200, ''],
  ])(
    'with SMS_RESEND_SECONDS=%i a second send %i ms later answers %i',
    async (wait, later, code, reason) => {
      // Replaces the platform from beforeEach, as the limit is set at creation; the account has to
      // be added again because the new platform starts without it.
      platform = testPlatform({ limits: { smsResendSeconds: wait } })
      await addMaster(platform, { account: known, password: 'ok-password-1' })
      await sendCode(platform, known, 'login')
      platform.clock.advance(later)
      // Another purpose counts too: the limit is per number.
      const envelope = await sendCode(platform, known, 'general')
      expect(envelope).toMatchObject({ code, reason })
      // The first text always goes out, so an accepted second one makes two and a refused one
      // leaves one.
      expect(platform.sent).toHaveLength(code === 200 ? 2 : 1)
    },
  )

  it('keeps only a keyed hash: the code is not in the database', async () => {
    await sendCode(platform, known, 'login')
    const code = lastCode(platform)
    const stored = platform.db.prepare('SELECT code_hash FROM sms_codes').pluck().all()
    expect(stored).toHaveLength(1)
    // 64 hex digits are 256 bits, the size of a digest and far longer than the code.
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
    // serialize() returns the whole database as bytes, so the search covers every table and not
    // just sms_codes.
    expect(platform.db.serialize().includes(Buffer.from(code))).toBe(false)
  })
})

describe('checking a code', () => {
  it('signs in with the texted code once only', async () => {
    await sendCode(platform, known, 'login')
    const code = lastCode(platform)
    const first = await signInByCode(platform, known, code)
    expect(first.code).toBe(200)
    expect(first.data.user_info.account).toBe(known)
    // A used code is treated as if none had been sent, hence the request to get one first and not
    // the message for a wrong code.
    expect(await signInByCode(platform, known, code)).toMatchObject({
      code: 400,
      reason: '请先获取验证码',
    })
  })

  // The lifetime excludes its end: a code still works 1 ms before it and has expired exactly at
  // it.
  it.each([
    [codeLifetimeMs - 1, 200, ''],
    [codeLifetimeMs, 400, '验证码已过期，请重新获取'],
  ])('a code used %i ms after sending answers %i', async (later, code, reason) => {
    await sendCode(platform, known, 'login')
    platform.clock.advance(later)
    expect(await signInByCode(platform, known, lastCode(platform))).toMatchObject({ code, reason })
  })

  it('takes the right code after fewer than five wrong tries, and none after five', async () => {
    await sendCode(platform, known, 'login')
    const right = lastCode(platform)
    // The code is random, so the wrong guess is chosen to differ from it even when it happens to
    // be 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    const reasons: string[] = []
    // The fifth wrong try itself already gets the message that the tries are used up, not the one
    // after it.
    for (let i = 0; i < maxWrongTries; i++) {
      reasons.push((await signInByCode(platform, known, wrong)).reason)
    }
    expect(reasons).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请稍后重新获取',
    ])
    // The right code is refused too, otherwise guessing could go on past the limit.
    expect(await signInByCode(platform, known, right)).toMatchObject({ code: 400 })

    // A new code once the window of the first is over works again.
    platform.clock.advance(codeLifetimeMs)
    // One wrong try before the right code shows that the count began again and did not stay at its
    // limit.
    await sendCode(platform, known, 'login')
    await signInByCode(platform, known, wrong)
    expect((await signInByCode(platform, known, lastCode(platform))).code).toBe(200)
  })

  it('does not take a code sent for another purpose', async () => {
    await sendCode(platform, known, 'general')
    // The answer is the one for no code at all, so a code is looked up by its purpose as well as
    // by number.
    expect(await signInByCode(platform, known, lastCode(platform))).toMatchObject({
      code: 400,
      reason: '请先获取验证码',
    })
    // The refused login must not have opened a session either.
    expect(platform.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
  })
})

describe('wrong tries across resends', () => {
  const wrongFor = (right: string) => (right === '000000' ? '111111' : '000000')

  it('are counted per window of the code lifetime, not per code', async () => {
    await sendCode(platform, known, 'login')
    // Three wrong tries on the first code leave two in the window. The new code sent a minute
    // later does not bring more: its first wrong try is the fourth and its second the fifth, which
    // uses them up.
    for (let i = 0; i < 3; i++) await signInByCode(platform, known, wrongFor(lastCode(platform)))
    platform.clock.advance(resendAfterMs)
    await sendCode(platform, known, 'login')
    const right = lastCode(platform)
    expect((await signInByCode(platform, known, wrongFor(right))).reason).toBe('验证码错误')
    expect((await signInByCode(platform, known, wrongFor(right))).reason).toBe(
      '验证码错误次数过多，请稍后重新获取',
    )
    expect((await signInByCode(platform, known, right)).code).toBe(400)

    // No fresh code, and so no fresh guesses, until the window is over.
    platform.clock.advance(resendAfterMs)
    // Two minutes have passed since the first code, and the answer gives the three that are left
    // of the window. The wait between texts is over by now, so this refusal comes from the wrong
    // tries alone.
    expect(await sendCode(platform, known, 'login')).toEqual({
      code: 429,
      reason: '验证码错误次数过多，请3分钟后再试',
      data: null,
    })
    expect(platform.sent).toHaveLength(2)
    // Takes off the two minutes already advanced, which puts the clock exactly one code lifetime
    // after the first text.
    platform.clock.advance(codeLifetimeMs - 2 * resendAfterMs)
    expect((await sendCode(platform, known, 'login')).code).toBe(200)
    expect((await signInByCode(platform, known, lastCode(platform))).code).toBe(200)
  })

  it('start over once a code was used', async () => {
    await sendCode(platform, known, 'login')
    // Four wrong tries stay one short of the limit, so the right code still works and can clear
    // the count.
    for (let i = 0; i < 4; i++) await signInByCode(platform, known, wrongFor(lastCode(platform)))
    expect((await signInByCode(platform, known, lastCode(platform))).code).toBe(200)
    platform.clock.advance(resendAfterMs)
    await sendCode(platform, known, 'login')
    const reasons = []
    // Only a minute has passed, so the first window is not over yet. Without the reset, the first
    // of these tries would be the fifth and get the other message.
    for (let i = 0; i < 4; i++) {
      reasons.push((await signInByCode(platform, known, wrongFor(lastCode(platform)))).reason)
    }
    expect(reasons).toEqual(Array(4).fill('验证码错误'))
  })
})

describe('texts per number and per client', () => {
  it('are at most SMS_DAILY_LIMIT a day for one number, to accounts and new numbers alike', async () => {
    platform = testPlatform({ limits: { smsPerNumberDaily: 3 } })
    const answers = []
    // The clock moves past the resend wait after each request, so the fourth refusal can come only
    // from the daily limit of 3.
    for (let i = 0; i < 4; i++) {
      answers.push((await sendCode(platform, fresh, 'general')).reason)
      platform.clock.advance(resendAfterMs)
    }
    expect(answers).toEqual(['', '', '', '该手机号今日获取验证码次数已达上限，请明天再试'])
    expect(platform.sent).toHaveLength(3)
    // another number is not held back; the first one is again a day after its first text
    expect((await sendCode(platform, '13900000002', 'general')).code).toBe(200)
    // The loop advanced the clock four times, so this brings it to exactly one day after the first
    // text.
    platform.clock.advance(dayMs - 4 * resendAfterMs)
    expect((await sendCode(platform, fresh, 'general')).code).toBe(200)
  })

  it('are limited per client address, whatever the numbers', async () => {
    platform = testPlatform({ limits: { smsPerHour: 2 } })
    // The client address is the fourth argument of call, after one these requests leave undefined.
    // Each request from the first address uses a different number, which keeps the limits per
    // number out of play.
    const from = (address: string, mobile: string) =>
      platform.call(
        smsSend,
        { mobile, type: 'general', user_type: 'maintenance' },
        undefined,
        address,
      )
    expect((await from('203.0.113.7', '13900000001')).code).toBe(200)
    expect((await from('203.0.113.7', '13900000002')).code).toBe(200)
    // The clock has not moved since the first request, so the full hour is left to wait.
    expect(await from('203.0.113.7', '13900000003')).toEqual({
      code: 429,
      reason: '请求过于频繁，请60分钟后再试',
      data: null,
    })
    // The number just refused is accepted from another address, so the refusal belonged to the
    // client and did not count against the number.
    expect((await from('198.51.100.2', '13900000003')).code).toBe(200)
    expect(platform.sent.map((m) => m.mobile)).toEqual([
      '13900000001',
      '13900000002',
      '13900000003',
    ])
  })
})
