/*
 * Drives registration, password recovery and outside sign-in through the platform's API calls,
 * then checks both the answer and what the database holds afterwards. Before each test `setUp`
 * replaces the shared `platform` with a new one that has a single account, `known`; the helpers
 * read that variable when they run. Most flows first get a text-message code from `codeFor` and
 * then spend it in the call under test. Refusals are checked twice over, by their code or reason
 * and, in most cases, by accounts, bindings or passwords that stayed as they were. The last two
 * groups set the platform up again with `simulatedOAuth`, without which outside sign-in is
 * refused.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  appleLogin,
  login,
  miniAppLogin,
  passwordFind,
  register,
  weixinLogin,
} from '../../contract/calls/login'
import type { ApiCall } from '../../contract/call'
import { smsSend } from '../../contract/calls/sms'
import { addMaster, testPlatform, type TestPlatform, type TestSettings } from '../test/platform'

/**
 * `setUp` gives `known` an account; `fresh` has none until a test opens it.
 */
const known = '13800000001'
const fresh = '13900000001'
const oldPassword = 'ok-password-1'

let platform: TestPlatform

/**
 * Requests a code and reads it from the last message sent. The type must match the call that will
 * use the code: 'register' for registration, 'general' for recovery and phone binding. The clock
 * moves on a minute first, so two codes within one test are requested at least that far apart.
 */
async function codeFor(mobile: string, type: string): Promise<string> {
  platform.clock.advance(60_000)
  const envelope = await platform.call(smsSend, { mobile, type, user_type: 'maintenance' })
  expect(envelope.code).toBe(200)
  return platform.sent.at(-1)!.code
}

/**
 * `pluck` returns the bare first column, so this is a number and not a row object.
 */
const masterCount = () => platform.db.prepare('SELECT count(*) FROM masters').pluck().get()
const row = (account: string) =>
  platform.db.prepare('SELECT * FROM masters WHERE account = ?').get(account) as
    Record<string, unknown> | undefined

const signInByPassword = (account: string, password: string) =>
  platform.call(login, { type: 'account', account, password, cid: '' })

/**
 * INVT22 is the invitation code the tests below pass to name `known` as the inviter.
 */
async function setUp(settings: TestSettings = {}) {
  platform = testPlatform(settings)
  await addMaster(platform, { account: known, password: oldPassword, share_code: 'INVT22' })
}

// The arrow keeps Vitest's test context from arriving as `settings`.
beforeEach(() => setUp())

const sessionCount = () => platform.db.prepare('SELECT count(*) FROM sessions').pluck().get()

describe('registration', () => {
  // The given fields come last and override the defaults. `code` has no default, so each test has
  // to supply one.
  const registration = (fields: Record<string, unknown>) =>
    platform.call(register, {
      mobile: fresh,
      password: 'new-pass-1',
      cid: 'c1',
      share_code: '',
      ...fields,
    })

  it('opens a signed-in account of status 2 with its own invitation code and its inviter', async () => {
    const code = await codeFor(fresh, 'register')
    // The invitation code is sent in lower case though it is stored as INVT22; the `invited_by`
    // check below proves that it still finds its owner.
    const { code: answer, data } = await registration({ code, share_code: 'invt22' })
    expect(answer).toBe(200)
    expect(data.user_info).toMatchObject({ account: fresh, status: 2 })
    // six characters: the phone-binding field takes no more
    expect(data.user_info.share_code).toMatch(/^[2-9A-HJ-NP-Z]{6}$/)
    expect(data.user_info.share_code).not.toBe('INVT22')
    expect(row(fresh)).toMatchObject({ invited_by: row(known)!.id, push_cid: 'c1' })
    // Searches the bytes of the whole database, so the password may not stand in plain text in any
    // table.
    expect(platform.db.serialize().includes(Buffer.from('new-pass-1'))).toBe(false)
    expect((await signInByPassword(fresh, 'new-pass-1')).code).toBe(200)
  })

  // Each row overrides part of a valid registration and gives the expected code and reason. The
  // known number was sent no code here, yet it gets 1303 and not the demand for a code, so the
  // existing account is noticed first.
  it.each([
    ['a wrong code', { code: '999999x' }, 400, '验证码错误'],
    ['no code sent', { code: '123456', mobile: '13900000002' }, 400, '请先获取验证码'],
    ['an unknown invitation code', { share_code: 'NOSUCH' }, 400, '邀请码不存在'],
    ['a number with an account', { mobile: known }, 1303, '该手机号已注册，请直接登录'],
    ['a malformed number', { mobile: '1390000000' }, 422, '手机号格式不正确'],
  ])('refuses %s and opens no account', async (_case, fields, code, reason) => {
    // Each row starts with a genuine code for `fresh`, so a refusal comes from the overridden
    // field alone.
    const sent = await codeFor(fresh, 'register')
    const before = masterCount()
    expect(await registration({ code: sent, ...fields })).toEqual({ code, reason, data: null })
    expect(masterCount()).toBe(before)
  })

  it('keeps the code usable after a refused invitation code', async () => {
    const code = await codeFor(fresh, 'register')
    // Only the invitation code is wrong here. The same text-message code must then pass, so the
    // refusal may not use it up.
    await registration({ code, share_code: 'NOSUCH' })
    expect((await registration({ code })).code).toBe(200)
  })
})

describe('password recovery', () => {
  const recovery = (fields: Record<string, unknown>) =>
    platform.call(passwordFind, {
      mobile: known,
      password: 'new-pass-2',
      password_again: 'new-pass-2',
      ...fields,
    })

  it('sets the new password; the old one no longer signs in', async () => {
    const code = await codeFor(known, 'general')
    expect(await recovery({ code })).toEqual({ code: 200, reason: '', data: null })
    expect((await signInByPassword(known, 'new-pass-2')).code).toBe(200)
    expect((await signInByPassword(known, oldPassword)).code).toBe(1201)
  })

  // A code sent for sign-in counts for nothing here: the answer is the same as if none had been
  // requested.
  it.each([
    ['a wrong code', { code: 'wrong1' }, '验证码错误'],
    ['a code for sign-in', { type: 'login' }, '请先获取验证码'],
    ['differing passwords', { password_again: 'New-pass-2' }, '两次输入的密码不一致'],
    ['an unknown number', { mobile: fresh }, '该手机号尚未注册'],
  ])('refuses %s and keeps the old password', async (_case, fields, reason) => {
    // `type` only chooses which code is sent and is no field of the recovery call, so it is taken
    // out. The rest overrides the request, including the genuine code in the first row.
    const { type = 'general', ...rest } = fields as { type?: string }
    const code = await codeFor(known, type)
    expect(await recovery({ code, ...rest })).toEqual({ code: 400, reason, data: null })
    expect((await signInByPassword(known, oldPassword)).code).toBe(200)
  })
})

describe('new passwords', () => {
  const weak = '密码至少8位，且须同时包含字母和数字'
  // Both calls take the same arguments, so one set of cases can run against either. The keys match
  // those of `numberOf` and `typeOf` below.
  const calls = {
    registration: (password: string, code: string) =>
      platform.call(register, { mobile: fresh, password, code, cid: '', share_code: '' }),
    recovery: (password: string, code: string) =>
      platform.call(passwordFind, { mobile: known, password, password_again: password, code }),
  }
  const numberOf = { registration: fresh, recovery: known }
  const typeOf = { registration: 'register', recovery: 'general' }

  describe.each(['registration', 'recovery'] as const)('at %s', (kind) => {
    it.each([
      ['one character', '1'],
      ['seven characters', 'abc1234'],
      ['letters only', 'abcdefgh'],
      ['digits only', '12345678'],
      ['no letter but symbols', '1234-5678'],
    ])('refuse %s and keep the code usable', async (_case, password) => {
      // One code serves both attempts: the weak password must be refused without spending it, or
      // the second call would fail.
      const code = await codeFor(numberOf[kind], typeOf[kind])
      expect(await calls[kind](password, code)).toEqual({ code: 400, reason: weak, data: null })
      expect((await calls[kind]('Pass-1001', code)).code).toBe(200)
    })

    it('take the demo password', async () => {
      const code = await codeFor(numberOf[kind], typeOf[kind])
      expect((await calls[kind]('vantori123', code)).code).toBe(200)
      expect((await signInByPassword(numberOf[kind], 'vantori123')).code).toBe(200)
    })
  })
})

describe('password recovery ends the sessions', () => {
  it('of every phone the account was signed in on, and only of that account', async () => {
    await addMaster(platform, { account: fresh, password: oldPassword })
    // Signing in twice gives one account two live sessions, as two phones would.
    const tokens = [
      (await signInByPassword(known, oldPassword)).data.token,
      (await signInByPassword(known, oldPassword)).data.token,
    ]
    // The bystander has the same password but another account, so its session must survive the
    // recovery.
    const bystander = (await signInByPassword(fresh, oldPassword)).data.token
    const myInfo = (token: string) =>
      platform.app
        .inject({ url: '/api/master/maintenance/my_info', headers: { token } })
        .then((r) => r.json().code)
    // Shows that the token works beforehand; without this, the 1302 below could have another
    // cause.
    expect(await myInfo(tokens[0]!)).toBe(200)

    const code = await codeFor(known, 'general')
    const recovered = await platform.call(passwordFind, {
      mobile: known,
      password: 'new-pass-3',
      password_again: 'new-pass-3',
      code,
    })
    expect(recovered.code).toBe(200)
    expect(await Promise.all(tokens.map(myInfo))).toEqual([1302, 1302])
    expect(await myInfo(bystander)).toBe(200)
    expect((await signInByPassword(known, 'new-pass-3')).code).toBe(200)
  })
})

describe('outside sign-in without the simulated provider', () => {
  const refusal = { code: 403, reason: '暂不支持第三方账号登录', data: null }
  // Base64 can contain +, / and =, hence the URI encoding on top.
  const phoneData = encodeURIComponent(
    Buffer.from(JSON.stringify({ phoneNumber: fresh })).toString('base64'),
  )

  it.each([
    ['WeChat', weixinLogin, { openid: 'wx-known', cid: '', avatar: '', nickname: '' }],
    ['Apple', appleLogin, { openid: 'apple-known', cid: '', avatar: null, nickname: '' }],
    ['the mini-program', miniAppLogin, { code: 'sim-wx-known' }],
    [
      'the mini-program phone number',
      login,
      {
        type: 'miniapp',
        openid: 'wx-new',
        avatar: '',
        nickname: '',
        iv: 'iv',
        encryptedData: phoneData,
        share_code: '',
      },
    ],
  ] as const)('refuses %s, even for an account it knows', async (_case, call, params) => {
    // There is no WHERE, but `known` is the only account, so it alone gets both open ids. The
    // refusal therefore cannot come from an unknown open id.
    platform.db
      .prepare("UPDATE masters SET wx_openid = 'wx-known', apple_openid = 'apple-known'")
      .run()
    // The rows hold calls of different types, and the cast lets one line make them all.
    expect(await platform.call(call as ApiCall<unknown, unknown>, params)).toEqual(refusal)
    expect(sessionCount()).toBe(0)
    expect(masterCount()).toBe(1)
  })

  it('refuses phone binding of an open id, though the code is right', async () => {
    // A genuine code leaves the missing provider as the reason for the refusal.
    const code = await codeFor(fresh, 'general')
    const params = {
      type: 'wx_login',
      mobile: fresh,
      code,
      openid: 'wx-new',
      avatar: '',
      nickname: '',
      cid: '',
      share_code: '',
    }
    expect(await platform.call(login, params)).toEqual(refusal)
    expect(masterCount()).toBe(1)
  })
})

describe('WeChat sign-in and phone binding', () => {
  // Runs after the outer hook and replaces the platform that one built.
  beforeEach(() => setUp({ simulatedOAuth: true }))

  const weixin = (openid: string) =>
    platform.call(weixinLogin, { openid, cid: 'c2', avatar: '', nickname: '微信用户' })
  const bind = (fields: Record<string, unknown>) =>
    platform.call(login, {
      type: 'wx_login',
      avatar: 'https://wx.example/a.png',
      nickname: '小王',
      cid: 'c2',
      share_code: '',
      ...fields,
    })

  it('answers 1306 for an unbound open id, then signs in once a new number is bound', async () => {
    expect(await weixin('wx-open-1')).toEqual({ code: 1306, reason: '请绑定手机号', data: null })
    const code = await codeFor(fresh, 'general')
    // The number has no account yet, so binding opens one and takes nickname and avatar from this
    // request. From then on the open id alone signs in.
    const bound = await bind({ mobile: fresh, code, openid: 'wx-open-1' })
    expect(bound.code).toBe(200)
    expect(bound.data.user_info).toMatchObject({
      account: fresh,
      status: 2,
      nickname: '小王',
      avatar: 'https://wx.example/a.png',
    })
    const again = await weixin('wx-open-1')
    expect(again.code).toBe(200)
    expect(again.data.token).toMatch(/^[\w-]{40,}$/)
  })

  it('binds the WeChat account to an existing number proven by its code', async () => {
    const code = await codeFor(known, 'general')
    expect((await bind({ mobile: known, code, openid: 'wx-open-2' })).code).toBe(200)
    // Still one account: the open id was added to the existing row and no second account was
    // opened.
    expect(masterCount()).toBe(1)
    expect(row(known)).toMatchObject({ wx_openid: 'wx-open-2' })
  })

  it.each([
    ['a wrong code', { mobile: known, code: 'bad', openid: 'wx-open-3' }, '验证码错误'],
    [
      'a javascript avatar',
      { mobile: known, openid: 'wx-open-3', avatar: 'javascript:x' },
      '头像格式不正确',
    ],
  ])('refuses %s and binds nothing', async (_case, fields, reason) => {
    // The code is genuine, and only the first row overrides it; in the second the avatar alone is
    // at fault.
    const code = await codeFor(known, 'general')
    expect((await bind({ code, ...fields })).reason).toBe(reason)
    expect(row(known)).toMatchObject({ wx_openid: null })
  })

  it('refuses to move a number to a second WeChat account', async () => {
    let code = await codeFor(known, 'general')
    await bind({ mobile: known, code, openid: 'wx-open-4' })
    // A new code is requested for the second attempt, so the refusal is about the number already
    // being bound and not about a spent code.
    code = await codeFor(known, 'general')
    expect(await bind({ mobile: known, code, openid: 'wx-open-5' })).toMatchObject({
      code: 400,
      reason: '该手机号已绑定其他微信',
    })
    expect(row(known)).toMatchObject({ wx_openid: 'wx-open-4' })
  })

  it('answers an Apple account it does not know with 1306', async () => {
    const envelope = await platform.call(appleLogin, {
      openid: 'apple-1',
      cid: 'a@b.c',
      avatar: null,
      nickname: '',
    })
    expect(envelope.code).toBe(1306)
  })
})

describe('mini-program sign-in', () => {
  beforeEach(() => setUp({ simulatedOAuth: true }))

  const phoneData = (phoneNumber: string) =>
    encodeURIComponent(Buffer.from(JSON.stringify({ phoneNumber })).toString('base64'))
  // The phone number comes from the encoded data and not from a text-message code, so no `codeFor`
  // is needed.
  const withPhone = (openid: string, phone: string) =>
    platform.call(login, {
      type: 'miniapp',
      openid,
      avatar: '',
      nickname: '小李',
      iv: 'iv',
      encryptedData: phoneData(phone),
      share_code: 'INVT22',
    })

  it('answers 1306 with the open id, opens an account for the number, then signs in', async () => {
    // The simulated provider takes the open id from the part after 'sim-'. The answer hands it
    // back, unlike the WeChat one with null data, because the client sent only a code and needs
    // the open id for the next call.
    expect(await platform.call(miniAppLogin, { code: 'sim-mini-1' })).toEqual({
      code: 1306,
      reason: '请绑定手机号',
      data: { openid: 'mini-1' },
    })
    const created = await withPhone('mini-1', fresh)
    expect(created.code).toBe(200)
    expect(row(fresh)).toMatchObject({ wx_openid: 'mini-1', invited_by: row(known)!.id })
    const again = await platform.call(miniAppLogin, { code: 'sim-mini-1' })
    expect(again.code).toBe(200)
    expect(again.data).toMatchObject({ user_info: { account: fresh } })
  })

  // Without a text-message code, an existing number is refused and not bound, unlike in the WeChat
  // flow above. The 'x' row decodes well but holds no phone number.
  it.each([
    ['a number that has an account', known, '该手机号已注册，请使用手机号登录'],
    ['unreadable phone data', 'x', '无法读取微信手机号，请重试'],
  ])('refuses %s', async (_case, phone, reason) => {
    expect(await withPhone('mini-2', phone)).toMatchObject({ code: 400, reason })
    expect(row(known)).toMatchObject({ wx_openid: null })
  })

  // Covers an empty code, the prefix with no open id after it and a code without the prefix. Only
  // success is ruled out; the exact refusal is left open.
  it.each(['', 'sim-', 'real-wechat-code'])('refuses the sign-in code "%s"', async (code) => {
    expect((await platform.call(miniAppLogin, { code })).code).not.toBe(200)
  })
})
