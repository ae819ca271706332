/*
 * Fills in and submits the sign-in page of a launched app, then checks the request sent, the
 * values stored, the toasts shown and the page it ends on. Password and code sign-in share one
 * form with two tabs, while WeChat and Apple run through a scripted sign-in on the fake platform.
 * The tests share `app`, which openSignIn assigns, so it has to run before any field is looked up.
 * Waits are stepped with advance, because leaving the page happens a fixed time after the success
 * toast.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../../contract/calls/master'
import { openPage } from '../../app/navigator'
import { createFakePlatform, ok } from '../../platform/fake'
import { advance, click, launch, settle, typeInto, type Launched } from '../../test/harness'

const loginPath = 'master/login/login'
const sms = 'sms/send'

/**
 * A complete user record with status 2. The sign-in test overrides it with 3, so the status it
 * finds stored can only have come from the answer.
 */
function record(fields: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 7,
    account: '13812345678',
    nickname: '王师傅',
    avatar: '',
    realname: '',
    status: 2,
    is_company: 0,
    share_code: 'ABCD2345',
    service_text: '',
    exp_text: '',
    info: null,
    ...fields,
  }
}

let app: Launched

/**
 * Gives null for a field that is not drawn, which the Apple button test relies on.
 */
const field = (name: string) => app.top().querySelector(`[data-test="${name}"]`)

const type = (name: string, text: string) => typeInto(field(name)?.querySelector('input'), text)

/**
 * Leaves out success toasts, so only plain messages such as refusals are compared.
 */
const noneToasts = () => app.fake.toasts.filter((t) => t.icon === 'none').map((t) => t.title)

async function openSignIn(platformName = 'android') {
  app = await launch(createFakePlatform({ platform: platformName }))
  // Put in before the page opens; the password, code and WeChat requests are expected to carry
  // this value as their cid.
  app.fake.store.set('cid', 'cid-1')
  openPage('pages/login/login')
  await settle()
}

/**
 * The second tab is the code mode; the page opens in password mode.
 */
const codeMode = () => click(app.top().querySelectorAll('[role="tab"]')[1])

describe('sign-in checks', () => {
  beforeEach(() => openSignIn())

  // The rows fix the order of the checks: number present, number well formed, then password or
  // code. With 16012345678 and no password, for example, the complaint is about the number.
  it.each([
    ['password', '', 'secret', '请输入手机号'],
    ['password', '', '', '请输入手机号'],
    ['password', '1381234567', 'secret', '请输入正确手机号'],
    ['password', '16012345678', '', '请输入正确手机号'],
    ['password', '13812345678', '', '请输入密码'],
    ['code', '', '123456', '请输入手机号'],
    ['code', '10012345678', '', '请输入正确手机号'],
    ['code', '13812345678', '', '请输入验证码'],
  ])('%s mode with "%s" / "%s" toasts %s and sends nothing', async (mode, phone, secret, text) => {
    if (mode === 'code') await codeMode()
    await type('phone', phone)
    await type(mode === 'code' ? 'code' : 'password', secret)
    await click(field('submit'))
    // Comparing the whole list also proves that the first failed check ends the run, since a
    // second message would show up here.
    expect(app.fake.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(app.fake.sent(loginPath)).toEqual([])
  })

  it('keeps the number when switching modes', async () => {
    await type('phone', '13812345678')
    await codeMode()
    const input = field('phone')?.querySelector('input') as HTMLInputElement
    expect(input.value).toBe('13812345678')
    expect(app.top().textContent).not.toContain('找回密码')
  })
})

describe('signing in by password or code', () => {
  beforeEach(() => openSignIn())

  // The same number travels as account in one mode and as mobile in the other. The code 0042 must
  // stay text, or its leading zeros would be lost.
  it.each([
    ['password', { account: '13812345678', password: 'pw-1', type: 'account', cid: 'cid-1' }],
    ['code', { mobile: '13812345678', code: '0042', type: 'mobile', cid: 'cid-1' }],
  ])(
    '%s: sends its request, stores token, record and status, then goes home',
    async (mode, body) => {
      app.fake.answer(loginPath, ok({ token: 'tok-9', user_info: record({ status: 3 }) }))
      // Puts a settings page and a second sign-in page on the stack, so that ending on the home
      // tab is more than going back one page.
      openPage('pages/my/set/set')
      openPage('pages/login/login')
      await settle()
      if (mode === 'code') await codeMode()
      await type('phone', '13812345678')
      await type(mode === 'code' ? 'code' : 'password', mode === 'code' ? '0042' : 'pw-1')
      await click(field('submit'))
      // A second tap after the first has been handled, while the page still waits to leave, must
      // not send another request.
      await click(field('submit'))
      expect(app.fake.sent(loginPath).map((r) => r.body)).toEqual([body])
      expect(app.fake.store.get('token')).toBe('tok-9')
      expect(app.fake.store.get('status')).toBe(3)
      expect(app.fake.store.get('user_info')).toEqual(record({ status: 3 }))
      expect(app.fake.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 2000 }])
      // The page leaves after exactly 1500 ms, before its 2000 ms toast has run out.
      await advance(1499)
      expect(app.topPath()).toBe('pages/login/login')
      await advance(1)
      expect(app.topPath()).toBe('pages/index/index')
    },
  )

  it('shows the server’s reason for a wrong password, stores nothing and can try again', async () => {
    app.fake.answer(loginPath, { code: 1201, reason: '账号或密码错误', data: null })
    await type('phone', '13812345678')
    await type('password', 'wrong')
    await click(field('submit'))
    // Unlike after a success, the button works again at once: the second tap brings a second
    // refusal and so a second toast.
    await click(field('submit'))
    expect(noneToasts()).toEqual(['账号或密码错误', '账号或密码错误'])
    // The store answers with an empty string for a key that was never set.
    expect(app.fake.store.get('token')).toBe('')
    expect(app.topPath()).toBe('pages/login/login')
  })

  it('sends a code request without testing the number, and counts down', async () => {
    app.fake.answer(sms, ok())
    await codeMode()
    await click(field('send-code'))
    // The number field was left empty and the request still goes out with it.
    expect(app.fake.sent(sms).map((r) => r.body)).toEqual([
      { mobile: '', type: 'login', user_type: 'maintenance' },
    ])
    expect(app.fake.toasts).toEqual([{ title: '发送成功', icon: 'success', duration: 1500 }])
    await advance(1000)
    // The count starts from 60, so one second later it reads 59.
    expect(field('send-code')?.textContent?.trim()).toBe('重新发送(59)')
  })

  it.each([
    ['注册', 'to-register', 'pages/login/register'],
    ['找回密码', 'to-recovery', 'pages/login/modification'],
  ])('"%s" opens its page', async (_text, name, path) => {
    await click(field(name))
    expect(app.topPath()).toBe(path)
  })
})

describe('outside accounts', () => {
  const weixin = 'master/login/weixinLogin'
  const apple = 'master/login/appleLogin'
  const profile = { userInfo: { openId: 'wx-1', nickName: '小王', avatarUrl: 'https://a/b.png' } }

  it.each([
    ['android', false],
    ['iOS', true],
  ])('shows the Apple button on %s: %s', async (name, shown) => {
    await openSignIn(name)
    expect(field('apple') !== null).toBe(shown)
  })

  it('WeChat does nothing without the provider', async () => {
    await openSignIn()
    await click(field('wechat'))
    // Asking for the providers is the only step taken: without WeChat among them, no sign-in is
    // started.
    expect(app.fake.oauthSteps).toEqual(['providers'])
    // The home tab made its own calls at launch, so these are filtered out before checking that
    // nothing else was sent.
    expect(app.fake.requests.filter((r) => !r.url.includes('home'))).toEqual([])
    expect(app.fake.store.get('user_info')).toBe('')
  })

  it('WeChat: keeps the profile, sends the open id, stores the token, goes home', async () => {
    await openSignIn()
    // The WeChat answer brings a token but no user record, so a status stored earlier must survive
    // the sign-in.
    app.fake.store.set('status', 2)
    Object.assign(app.fake.oauthScript, {
      providers: ['weixin'],
      signIn: { weixin: { openid: 'wx-1', code: '' } },
      weChatProfile: profile,
    })
    app.fake.answer(weixin, ok({ token: 'tok-wx' }))
    await click(field('wechat'))
    expect(app.fake.sent(weixin).map((r) => r.body)).toEqual([
      { openid: 'wx-1', cid: 'cid-1', avatar: 'https://a/b.png', nickname: '小王' },
    ])
    expect(app.fake.store.get('token')).toBe('tok-wx')
    // Here user_info holds the profile as WeChat gave it, not a record from the server as after a
    // password sign-in.
    expect(app.fake.store.get('user_info')).toEqual(profile)
    expect(app.fake.store.get('status')).toBe(2)
    expect(app.fake.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }])
    await advance(1000)
    expect(app.topPath()).toBe('pages/index/index')
  })

  it('WeChat of an unbound account: ends on phone binding with the profile and no token', async () => {
    await openSignIn()
    Object.assign(app.fake.oauthScript, {
      providers: ['weixin'],
      signIn: { weixin: { openid: 'wx-1', code: '' } },
      weChatProfile: profile,
    })
    // Code 1306 means that the account has no phone number bound yet. The profile is kept all the
    // same, but no token is stored.
    app.fake.answer(weixin, { code: 1306, reason: '请绑定手机号', data: null })
    await click(field('wechat'))
    await advance(1000)
    expect(app.topPath()).toBe('pages/login/filloutPhone')
    expect(app.fake.store.get('token')).toBe('')
    expect(app.fake.store.get('user_info')).toEqual(profile)
  })

  it('WeChat cancelled at the profile stores and sends nothing', async () => {
    await openSignIn()
    // The sign-in step is scripted but no profile is, which is how the fake plays a master who
    // backs out at that point.
    Object.assign(app.fake.oauthScript, {
      providers: ['weixin'],
      signIn: { weixin: { openid: 'wx-1', code: '' } },
    })
    await click(field('wechat'))
    expect(app.fake.sent(weixin)).toEqual([])
    expect(app.fake.store.get('user_info')).toBe('')
    expect(app.fake.toasts).toEqual([])
  })

  // Only the given name becomes the nickname, so 李 is dropped. A name that is empty, undefined or
  // null gives an empty string.
  it.each([
    ['with a given name', { givenName: '明', familyName: '李' }, '明'],
    ['without a name', {}, ''],
    ['without a full name', undefined, ''],
    ['with a null full name', null, ''],
  ])(
    'Apple %s: sends user id, e-mail as cid and no avatar; keeps the profile',
    async (_c, fullName, nickname) => {
      await openSignIn('ios')
      const appleProfile = { user: 'apple-1', email: 'li@example.com', fullName }
      Object.assign(app.fake.oauthScript, {
        signIn: { apple: { openid: '', code: '' } },
        appleProfile,
      })
      app.fake.answer(apple, ok({ token: 'tok-apple' }))
      await click(field('apple'))
      // The e-mail takes the place of the stored cid-1 in this request.
      expect(app.fake.sent(apple).map((r) => r.body)).toEqual([
        { openid: 'apple-1', cid: 'li@example.com', avatar: null, nickname },
      ])
      // Apple's profile goes under userInfo, a different key from the user_info used by the other
      // ways of signing in, which stays empty.
      expect(app.fake.store.get('userInfo')).toEqual(appleProfile)
      expect(app.fake.store.get('token')).toBe('tok-apple')
      expect(app.fake.store.get('user_info')).toBe('')
      await advance(1000)
      expect(app.topPath()).toBe('pages/index/index')
    },
  )

  it('Apple answered 1306 switches home through its call and stores no token', async () => {
    await openSignIn('ios')
    Object.assign(app.fake.oauthScript, {
      signIn: { apple: { openid: '', code: '' } },
      appleProfile: { user: 'apple-1', email: '', fullName: {} },
    })
    // The same code sends a WeChat user to phone binding, but here it leads home with a toast of
    // its own and without a token.
    app.fake.answer(apple, { code: 1306, reason: '', data: null })
    await click(field('apple'))
    expect(app.fake.toasts).toEqual([{ title: '苹果登录成功', icon: 'none', duration: 1000 }])
    await advance(1000)
    expect(app.topPath()).toBe('pages/index/index')
    expect(app.fake.store.get('token')).toBe('')
  })
})

describe('the sign-in page for the keyboard and screen readers', () => {
  beforeEach(() => openSignIn())

  /** The text of the field's own label that its input is named by. */
  const labelOf = (name: string) => {
    const label = field(name)?.querySelector('label')
    const input = field(name)?.querySelector('input')
    // An input without the attribute gives null, which equals no id, so a label that merely stands
    // beside its field does not count.
    return label && input?.getAttribute('aria-labelledby') === label.id
      ? label.textContent?.trim()
      : undefined
  }

  it('names its fields by labels, not only by their placeholders', async () => {
    expect([labelOf('phone'), labelOf('password')]).toEqual(['手机号', '密码'])
    await click(app.top().querySelectorAll('[role="tab"]')[1])
    expect(labelOf('code')).toBe('验证码')
  })

  it('reaches 注册 and 找回密码 by Tab, as buttons', () => {
    for (const name of ['to-register', 'to-recovery']) {
      const link = field(name) as HTMLElement
      // A tabIndex of 0 puts the element in the ordinary Tab order, and the role makes a screen
      // reader announce it as a button.
      expect([link.tabIndex, link.getAttribute('role')]).toEqual([0, 'button'])
    }
  })
})
