/*
 * Signs in through the whole app and checks what comes back, what is stored and when callers are
 * turned away. The signIn helper supplies the type and an empty client id, and each case overrides
 * what it needs. Limits are counted per account, per client address and per hashing slot, so tests
 * of one limit choose accounts and settings that keep the others out of the way. Waiting is done
 * by moving the platform's clock, and each test starts with a new platform and empty counts.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { login, passwordFind, register } from '../../contract/calls/login'
import type { UserInfo } from '../../contract/calls/master'
import { minuteMs } from '../clock'
import { addMaster, testPlatform, type TestPlatform, type TestSettings } from '../test/platform'

const myInfoUrl = '/api/master/maintenance/my_info'
const password = 'ok-password-1'
const unsupported = '暂不支持该登录方式'

/**
 * The type makes a misspelt field fail to compile, but it does not notice a missing one. The first
 * test below therefore compares this list with the keys of a real answer.
 */
const userInfoFields: (keyof UserInfo)[] = [
  'id',
  'account',
  'nickname',
  'avatar',
  'realname',
  'status',
  'is_company',
  'share_code',
  'service_text',
  'exp_text',
  'info',
]

/**
 * The given fields are spread last, so they win over the defaults. Passing type as undefined
 * removes the default, which is how the case without a type is made.
 */
function signIn(platform: TestPlatform, fields: Record<string, unknown>) {
  return platform.call(login, { type: 'account', cid: '', ...fields })
}

describe('password sign-in', () => {
  let platform: TestPlatform

  beforeEach(async () => {
    platform = testPlatform()
    await addMaster(platform, {
      account: '13800000001',
      password,
      nickname: '王师傅',
      avatar: '/images/avatar-1.png',
      status: 1,
    })
  })

  it('answers a token and the full record, and the token then works', async () => {
    const { code, data } = await signIn(platform, { account: '13800000001', password })
    expect(code).toBe(200)
    // The sets of keys must be equal, so a column that slips into the record fails the test just
    // as a missing one does.
    expect(Object.keys(data.user_info).sort()).toEqual([...userInfoFields].sort())
    expect(data.user_info).toMatchObject({ account: '13800000001', status: 1, info: null })
    expect(data.token).toMatch(/^[\w-]{40,}$/)

    // The token goes in a header named token, and the record it opens must equal the one the
    // sign-in answered.
    const mine = await platform.app.inject({ url: myInfoUrl, headers: { token: data.token } })
    expect(mine.json()).toEqual({ code: 200, reason: '', data: data.user_info })
  })

  it('keeps neither the token nor the password in the database', async () => {
    const { data } = await signIn(platform, { account: '13800000001', password })
    // serialize gives the whole database as bytes, so the search covers every table and column and
    // not only those expected to hold a secret.
    const file = platform.db.serialize()
    expect(file.includes(data.token)).toBe(false)
    expect(file.includes(password)).toBe(false)
    // Only the SHA-256 of the token is stored, in hex. That is enough to recognise a token when it
    // is presented, but the token can't be read back from it.
    const tokenHash = createHash('sha256').update(data.token).digest('hex')
    expect(platform.db.prepare('SELECT token_hash FROM sessions').pluck().all()).toEqual([
      tokenHash,
    ])
  })

  it('gives each sign-in its own token', async () => {
    const first = await signIn(platform, { account: '13800000001', password })
    const second = await signIn(platform, { account: '13800000001', password })
    expect(second.data.token).not.toBe(first.data.token)
  })

  // Both cases get the same code and text, so the answer does not tell whether an account exists.
  // Neither may leave a session behind.
  it.each([
    ['a wrong password', { account: '13800000001', password: 'ok-password-2' }],
    ['an unknown account', { account: '13900000009', password }],
  ])('refuses %s with 1201', async (_case, fields) => {
    const envelope = await signIn(platform, fields)
    expect(envelope).toEqual({ code: 1201, reason: '账号或密码错误', data: null })
    expect(platform.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('refuses an account that has no password with 1201', async () => {
    // This account is created without a password, and that must count as no match for whatever is
    // typed rather than as an open door or an error.
    await addMaster(platform, { account: '13700000001' })
    const envelope = await signIn(platform, { account: '13700000001', password: 'anything' })
    expect(envelope.code).toBe(1201)
  })

  // A missing password and an empty one get different reasons. The name toString exists on every
  // plain object, so a type looked up in an object without checking for own keys would find a
  // function there instead of being refused.
  it.each([
    ['a malformed mobile', { account: '12800000001', password }, '手机号格式不正确'],
    ['a mobile with a space', { account: '1380000000 1', password }, '手机号格式不正确'],
    ['no password', { account: '13800000001' }, '缺少参数 password'],
    ['an empty password', { account: '13800000001', password: '' }, '参数 password 不正确'],
    ['no type', { type: undefined, account: '13800000001', password }, '缺少参数 type'],
    ['the code type without a code', { type: 'mobile', mobile: '13800000001' }, '缺少参数 code'],
    ['an unknown type', { type: 'qq_login', account: '13800000001', password }, unsupported],
    ['an inherited name', { type: 'toString', account: '13800000001', password }, unsupported],
  ])('refuses %s with a reason', async (_case, fields, reason) => {
    const envelope = await signIn(platform, fields)
    expect(envelope).toEqual({ code: 422, reason, data: null })
  })
})

describe('push client id', () => {
  // The client id is not part of the record a sign-in answers, so it is read from the table.
  const cidOf = (platform: TestPlatform, account: string) =>
    platform.db.prepare('SELECT push_cid FROM masters WHERE account = ?').pluck().get(account)

  it('follows the phone: kept when none is sent, taken from the master who used it before', async () => {
    const platform = testPlatform()
    await addMaster(platform, { account: '13800000001', password })
    await addMaster(platform, { account: '13800000002', password })

    await signIn(platform, { account: '13800000001', password, cid: 'phone-a' })
    expect(cidOf(platform, '13800000001')).toBe('phone-a')

    // An empty client id means that the app had none to send, so it must not wipe the one already
    // known.
    await signIn(platform, { account: '13800000001', password, cid: '' })
    expect(cidOf(platform, '13800000001')).toBe('phone-a')

    // The second master signs in on the same phone, so the first has to lose the id. One id
    // belongs to one master at a time, otherwise that phone would get messages meant for both.
    await signIn(platform, { account: '13800000002', password, cid: 'phone-a' })
    expect(cidOf(platform, '13800000002')).toBe('phone-a')
    expect(cidOf(platform, '13800000001')).toBe('')
  })
})

describe('picture addresses in the record', () => {
  const stored = (digit: string) => `/uploads/${digit.repeat(32)}.png`
  const [front, back, licence] = [stored('a'), stored('b'), stored('c')]
  // With these certification fields filled in, info is an object, whereas the plain account in the
  // first test had null there.
  const certified = {
    account: '13800000002',
    password,
    avatar: '/images/avatar-2.png',
    realname: '刘德明',
    is_company: 1,
    company_name: '北京鼎盛机电设备工程有限公司',
    identity_card: '110108197809212424',
    identity_front_img: front,
    identity_back_img: back,
    licence_img: licence,
    info_submitted_at: 1,
  }
  // The dots of the origin are escaped so that they match only dots, and the pattern is anchored
  // at both ends. With an empty origin the address has to begin with the path itself.
  const signed = (origin: string, path: string) =>
    expect.stringMatching(
      new RegExp(`^${origin.replaceAll('.', '\\.')}${path}\\?expires=\\d+&signature=[\\w-]{43}$`),
    )

  it.each([
    ['from the root without PUBLIC_URL, whatever Host says', '', ''],
    ['complete under PUBLIC_URL', 'https://demo.vantori.cn', 'https://demo.vantori.cn'],
  ])('are paths %s, the ID pictures signed', async (_case, publicUrl, origin) => {
    const platform = testPlatform({ publicUrl })
    await addMaster(platform, certified)
    // The Host header is whatever the caller sends. Addresses may be built from the configured
    // public URL alone, so this name must not appear anywhere in the answer.
    const response = await platform.app.inject({
      method: 'POST',
      url: '/api/master/login/login',
      headers: { host: 'evil.example' },
      payload: { type: 'account', account: certified.account, password, cid: '' },
    })
    expect(response.body).not.toContain('evil.example')
    const { user_info } = response.json().data
    // The avatar is compared as an exact address without a query, while the identity and licence
    // pictures must carry an expiry and a signature.
    expect(user_info.avatar).toBe(`${origin}/images/avatar-2.png`)
    expect(user_info.info).toEqual({
      realname: '刘德明',
      identity_card: '110108197809212424',
      identity_front_img: signed(origin, front),
      identity_back_img: signed(origin, back),
      is_company: 1,
      company_name: '北京鼎盛机电设备工程有限公司',
      licence_img: signed(origin, licence),
    })
  })
})

describe('password guessing', () => {
  const account = '13800000001'
  const locked = { code: 429, reason: '密码错误次数过多，请15分钟后再试', data: null }
  const wrong = { code: 1201, reason: '账号或密码错误', data: null }

  async function withAccount(settings: TestSettings = {}) {
    const platform = testPlatform(settings)
    await addMaster(platform, { account, password })
    return platform
  }

  it('locks password sign-in of an account for 15 minutes after 5 wrong passwords', async () => {
    const platform = await withAccount()
    const answers = []
    for (let i = 0; i < 5; i++)
      answers.push(await signIn(platform, { account, password: 'guess-1' }))
    // The fifth wrong password is itself answered with the lock, so only four get the ordinary
    // refusal.
    expect(answers).toEqual([wrong, wrong, wrong, wrong, locked])

    // the right password is refused meanwhile, and nothing is hashed for it
    platform.clock.advance(14 * minuteMs)
    expect(await signIn(platform, { account, password })).toEqual({
      ...locked,
      reason: '密码错误次数过多，请1分钟后再试',
    })
    // This completes the 15 minutes. At 14 the right password was still refused, with one minute
    // left in the text.
    platform.clock.advance(minuteMs)
    expect((await signIn(platform, { account, password })).code).toBe(200)
    // and the count starts over
    expect(await signIn(platform, { account, password: 'guess-2' })).toEqual(wrong)
  })

  it('forgives wrong passwords once the right one is typed, or after 15 minutes', async () => {
    const platform = await withAccount()
    const guess = () => signIn(platform, { account, password: 'guess-1' })
    // Four is one short of the limit. If the right password did not clear the count, the first
    // guess of the next round would be the fifth and would lock. The same holds for the third
    // round, where the 15 minutes have to clear it.
    for (let i = 0; i < 4; i++) await guess()
    expect((await signIn(platform, { account, password })).code).toBe(200)
    for (let i = 0; i < 4; i++) expect(await guess()).toEqual(wrong)
    platform.clock.advance(15 * minuteMs)
    for (let i = 0; i < 4; i++) expect(await guess()).toEqual(wrong)
  })

  it('holds against a burst of parallel guesses', async () => {
    const platform = await withAccount()
    // All twelve are under way before the first is answered. The limit must still let only four
    // through as ordinary refusals, so an attempt has to be counted before its slow password check
    // ends and not afterwards.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(platform, { account, password: `guess-${i}` })),
    )
    expect(answers.filter((a) => a.code === 1201)).toHaveLength(4)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(8)
    expect((await signIn(platform, { account, password })).code).toBe(429)
  })

  it('locks an unknown account the same way, so locking tells nothing', async () => {
    const platform = await withAccount({ limits: { passwordFailures: 2 } })
    const unknown = '13900000009'
    // With a limit of 2 the second failure locks. A number without an account is counted too, so a
    // lock does not show that the account exists, and the real account keeps its own count.
    expect(await signIn(platform, { account: unknown, password })).toEqual(wrong)
    expect((await signIn(platform, { account: unknown, password })).code).toBe(429)
    expect((await signIn(platform, { account, password })).code).toBe(200)
  })

  it('takes its limits from the settings', async () => {
    // Both values are changed, so the lock has to come at the second failure and its text has to
    // name 3 minutes instead of 15.
    const platform = await withAccount({ limits: { passwordFailures: 2, passwordLockMinutes: 3 } })
    await signIn(platform, { account, password: 'guess-1' })
    expect(await signIn(platform, { account, password: 'guess-1' })).toEqual({
      ...locked,
      reason: '密码错误次数过多，请3分钟后再试',
    })
    platform.clock.advance(3 * minuteMs)
    expect((await signIn(platform, { account, password })).code).toBe(200)
  })
})

describe('calls per client address', () => {
  it('are limited across sign-in, registration and recovery, per address', async () => {
    const platform = testPlatform({ limits: { signInPerMinute: 3 } })
    const from = '203.0.113.7'
    // One call of each kind uses up the limit of three, so they must share one count per address.
    // The calls start as the array is built and are awaited together below.
    const attempts = [
      platform.call(login, { type: 'account', account: '13900000001', password }, undefined, from),
      platform.call(register, { mobile: '13900000001', password, code: '1' }, undefined, from),
      platform.call(
        passwordFind,
        { mobile: '13900000001', password, password_again: password, code: '1' },
        undefined,
        from,
      ),
    ]
    // These calls may well be refused for other reasons, such as an unknown account or a wrong
    // code. Only the limit must not be the cause yet.
    for (const answer of await Promise.all(attempts)) expect(answer.code).not.toBe(429)
    const over = await platform.call(
      login,
      { type: 'account', account: '13900000002', password },
      undefined,
      from,
    )
    expect(over).toEqual({ code: 429, reason: '请求过于频繁，请1分钟后再试', data: null })
    // The same request from another address gets the ordinary answer for an unknown account, so
    // the full count belongs to the first address alone.
    const elsewhere = await platform.call(
      login,
      { type: 'account', account: '13900000002', password },
      undefined,
      '198.51.100.2',
    )
    expect(elsewhere.code).toBe(1201)
  })
})

describe('password hashing under load', () => {
  it('turns callers away once the hashing slots and their queue are full', async () => {
    // One hash runs and one waits, so two of the four callers are served and the other two are
    // turned away.
    const platform = testPlatform({ limits: { hashesAtOnce: 1, hashQueue: 1 } })
    // Four different numbers keep the limit on failures per account out of play. None of them has
    // an account, and still they fill the slots, so an unknown number has to cost a hash like a
    // known one.
    const accounts = ['13900000001', '13900000002', '13900000003', '13900000004']
    const answers = await Promise.all(
      accounts.map((account) => signIn(platform, { account, password })),
    )
    // Promise.all keeps the order of the calls, so the first two callers are the ones served,
    // whichever finishes first.
    expect(answers.map((a) => a.reason)).toEqual([
      '账号或密码错误',
      '账号或密码错误',
      '服务繁忙，请稍后再试',
      '服务繁忙，请稍后再试',
    ])
  })
})
