/*
 * Checks the page that binds a phone number to a WeChat profile kept in the store. The profile is
 * stored before launch, the page is opened over the home page, and fields are filled through their
 * data-test names. Input errors must end in a toast with no request sent, while a good submit
 * combines the typed values with the stored profile. A successful binding writes the token, leaves
 * the other stored values as they were and returns home after a delay.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../app/navigator'
import { createFakePlatform, ok } from '../../platform/fake'
import { advance, click, launch, settle, typeInto, type Launched } from '../../test/harness'

const loginPath = 'master/login/login'
const sms = 'sms/send'
const profile = { userInfo: { openId: 'wx-7', nickName: '小王', avatarUrl: 'https://a/b.png' } }

let app: Launched

const field = (name: string) => app.top().querySelector(`[data-test="${name}"]`)

/**
 * The keys are data-test names of fields, typed into one after another in the order given. An
 * empty text stands for a field the user left blank.
 */
async function fill(values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) {
    await typeInto(field(name)?.querySelector('input'), text)
  }
}

async function openBinding(userInfo: unknown = profile) {
  const fake = createFakePlatform()
  fake.store.set('user_info', userInfo)
  // Stored so that the binding test can prove the value is still 2 afterwards.
  fake.store.set('status', 2)
  app = await launch(fake)
  openPage('pages/login/filloutPhone')
  await settle()
}

describe('phone binding checks', () => {
  // The checks run in a fixed order: empty number, empty code, then the form of the number. So
  // '123' without a code asks for the code first, and 16012345678 is refused although it has
  // eleven digits.
  it.each([
    ['an empty number', { phone: '', code: '' }, '请输入手机号码'],
    ['an empty code before a bad number', { phone: '123', code: '' }, '请输入验证码'],
    ['a bad number', { phone: '16012345678', code: '1' }, '请输入正确手机号'],
  ])('%s toasts "%s"', async (_case, values, text) => {
    await openBinding()
    await fill(values)
    await click(field('submit'))
    expect(app.fake.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(app.fake.sent(loginPath)).toEqual([])
  })

  // Asking for a code tests the number alone; ten digits are one too few.
  it.each([
    ['', '请输入手机号码'],
    ['1381234567', '请输入正确手机号'],
  ])('a code for "%s" is refused with "%s"', async (phone, text) => {
    await openBinding()
    await fill({ phone })
    await click(field('send-code'))
    expect(app.fake.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(app.fake.sent(sms)).toEqual([])
  })

  it('sends a general code and counts down padded', async () => {
    await openBinding()
    app.fake.answer(sms, ok())
    await fill({ phone: '13812345678' })
    await click(field('send-code'))
    // The request is of type general here, unlike the sign-in page, which sends login.
    expect(app.fake.sent(sms).map((r) => r.body)).toEqual([
      { mobile: '13812345678', type: 'general', user_type: 'maintenance' },
    ])
    const label = () => field('send-code')?.textContent?.trim()
    expect(label()).toBe('重新发送(60)')
    // The countdown starts at 60, so after 51 seconds 9 are left, shown with a leading zero as 09.
    await advance(51_000)
    expect(label()).toBe('重新发送(09)')
  })
})

describe('binding', () => {
  it('sends the whole request from the stored profile and stores only the token', async () => {
    await openBinding()
    app.fake.answer(loginPath, ok({ token: 'tok-b', user_info: { status: 1 } }))
    await fill({ phone: '13812345678', code: '5555', 'share-code': 'AB12' })
    await click(field('submit'))
    // A second tap after the successful one must not send the request again, as the single
    // expected body shows.
    await click(field('submit'))
    expect(app.fake.sent(loginPath).map((r) => r.body)).toEqual([
      {
        mobile: '13812345678',
        code: '5555',
        avatar: 'https://a/b.png',
        nickname: '小王',
        openid: 'wx-7',
        cid: 'fake-cid',
        type: 'wx_login',
        share_code: 'AB12',
      },
    ])
    expect(app.fake.store.get('token')).toBe('tok-b')
    // The answer also carries a user_info with status 1. Neither part is stored: the profile and
    // the status of 2 stay in place.
    expect(app.fake.store.get('user_info')).toEqual(profile)
    expect(app.fake.store.get('status')).toBe(2)
    expect(app.fake.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }])
    await advance(1000)
    expect(app.topPath()).toBe('pages/index/index')
  })

  // Both a missing record and one without a userInfo part must be accepted without failing.
  it.each([
    ['no stored record', ''],
    ['a record without a WeChat profile', { id: 1, account: '13800000001' }],
  ])('with %s sends empty profile fields', async (_case, stored) => {
    await openBinding(stored)
    app.fake.answer(loginPath, ok({ token: 't', user_info: {} }))
    await fill({ phone: '13812345678', code: '1' })
    await click(field('submit'))
    // Only these three fields are compared, and they must be present as empty strings, not left
    // out.
    expect(app.fake.sent(loginPath)[0]?.body).toMatchObject({
      avatar: '',
      nickname: '',
      openid: '',
    })
  })
})
