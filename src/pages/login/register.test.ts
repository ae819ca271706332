/*
 * Exercises sign-up on a fake platform: the checks before sending, the code request, the agreement
 * links, the register call and where the invitation code comes from. `openRegister` builds the
 * platform, seeds its store, launches and opens the page, and it assigns the shared `app` that the
 * field helpers read, so it or an own launch has to run first. Tests then type, tick and tap, and
 * compare the recorded requests, toasts, stored values and top page. Server answers are registered
 * before the tap that needs them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../../contract/calls/master'
import { openPage, topPage } from '../../app/navigator'
import { createFakePlatform, ok } from '../../platform/fake'
import { advance, click, launch, settle, typeInto, type Launched } from '../../test/harness'

const registerPath = 'master/login/register'
const sms = 'sms/send'

let app: Launched

const field = (name: string) => app.top().querySelector(`[data-test="${name}"]`)
/**
 * Reads the live value of the input; the cast hides a null, so a name without an input throws here
 * instead of returning an empty value.
 */
const valueOf = (name: string) => (field(name)?.querySelector('input') as HTMLInputElement).value

const type = (name: string, text: string) => typeInto(field(name)?.querySelector('input'), text)

const agree = () => click(field('agree'))

async function fill(values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) await type(name, text)
}

const complete = {
  phone: '13812345678',
  code: '123456',
  password: 'Secret1',
  confirmation: 'Secret1',
}

/**
 * The store is filled before the launch, so both the app's start and the page see the values. Each
 * call replaces `app`, and with it the lists of toasts and requests.
 */
async function openRegister(stored: Record<string, unknown> = {}) {
  const fake = createFakePlatform()
  for (const [key, value] of Object.entries(stored)) fake.store.set(key, value)
  app = await launch(fake)
  openPage('pages/login/register')
  await settle()
}

describe('registration checks', () => {
  beforeEach(() => openRegister())

  it.each([
    ['an empty number', { phone: '' }, true, '请输入手机号'],
    ['a bad number', { phone: '12812345678' }, true, '请输入正确手机号'],
    ['no code', { code: '' }, true, '请输入验证码'],
    ['no password', { password: '' }, true, '请输入密码'],
    ['no confirmation', { confirmation: '' }, true, '请输入确认密码'],
    ['passwords differing in case', { confirmation: 'secret1' }, true, '密码不一致'],
    ['the box unticked', {}, false, '请勾选隐私条例'],
    ['an empty number, also unticked', { phone: '', password: '' }, false, '请输入手机号'],
  ])('%s toasts "%s"', async (_case, change, ticked, text) => {
    // Each row breaks one rule, except the last: number and password are both empty and the box is
    // unticked, yet only the number is named. The checks therefore stop at the first failure, and
    // the number comes before the box.
    await fill({ ...complete, ...change })
    if (ticked) await agree()
    await click(field('submit'))
    expect(app.fake.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(app.fake.sent(registerPath)).toEqual([])
  })

  // The box toggles, so a second tap undoes the first and the otherwise complete form is refused.
  it('ticking twice leaves the box unticked', async () => {
    await fill(complete)
    await agree()
    await agree()
    await click(field('submit'))
    expect(app.fake.toasts.map((t) => t.title)).toEqual(['请勾选隐私条例'])
  })

  it('asks for a number before sending a code, then sends type register', async () => {
    app.fake.answer(sms, ok())
    await click(field('send-code'))
    expect(app.fake.toasts).toEqual([{ title: '请输入手机号', icon: 'none', duration: 1500 }])
    // One digit is enough here: asking for a code requires only a number that is not empty and
    // leaves its format to the server, while submitting rejects a badly formed one.
    await type('phone', '1')
    await click(field('send-code'))
    expect(app.fake.sent(sms).map((r) => r.body)).toEqual([
      { mobile: '1', type: 'register', user_type: 'maintenance' },
    ])
    // The toast about the empty number is still in the list, so only the newest one is compared.
    expect(app.fake.toasts.at(-1)).toEqual({ title: '发送成功', icon: 'success', duration: 2000 })
  })

  it.each([
    ['《用户协议》', 'user-agreement', '2'],
    ['《隐私政策》', 'privacy-policy', '1'],
  ])('%s opens the document of type %s', async (_text, name, type) => {
    await click(field(name))
    expect(app.topPath()).toBe('pages/my/agreement/agreement')
    expect(topPage.value?.params).toEqual({ type })
  })
})

describe('registering', () => {
  const user: Partial<UserInfo> = { id: 3, account: '13812345678', status: 2 }

  it('sends the confirmation as password, the cid and a blank invite code; signs in', async () => {
    await openRegister()
    app.fake.answer(registerPath, ok({ token: 'tok-r', user_info: user }))
    await fill(complete)
    await agree()
    await click(field('submit'))
    // The repeated tap must not register twice; the list below has room for one body only.
    await click(field('submit'))
    expect(app.fake.sent(registerPath).map((r) => r.body)).toEqual([
      {
        mobile: '13812345678',
        password: 'Secret1',
        code: '123456',
        cid: 'fake-cid',
        share_code: '',
      },
    ])
    expect(app.fake.store.get('token')).toBe('tok-r')
    expect(app.fake.store.get('user_info')).toEqual(user)
    // The status is also kept under a key of its own, copied from the record in the answer: 2
    // here.
    expect(app.fake.store.get('status')).toBe(2)
    expect(app.fake.toasts).toEqual([{ title: '注册成功', icon: 'success', duration: 2000 }])
    await advance(1000)
    expect(app.topPath()).toBe('pages/index/index')
  })

  it.each([
    ['a typed code', 'ab12CD', 'ab12CD'],
    ['a cleared field', '', ''],
  ])(
    'fills the invitation link’s code once: %s stays after reading the agreement',
    async (_case, typed, shown) => {
      // The stored code stands for one that arrived with an invitation link; the page copies it
      // into the field when it opens.
      await openRegister({ share_code: 'INV123' })
      expect(valueOf('share-code')).toBe('INV123')
      await type('share-code', typed)
      // The agreement covers the register page and going back shows it again. If the code were
      // filled in on every show, 'INV123' would replace 'ab12CD', or return to the field the user
      // had cleared.
      await click(field('user-agreement'))
      expect(app.topPath()).toBe('pages/my/agreement/agreement')
      app.fake.pressBack()
      await settle()
      expect(valueOf('share-code')).toBe(shown)
    },
  )

  it('takes the invite code on the text keyboard, letters included, within 11 characters', async () => {
    await openRegister()
    const input = field('share-code')?.querySelector('input') as HTMLInputElement
    expect(input.inputMode).toBe('text')
    expect(input.type).toBe('text')
    // Twelve letters are typed and the field keeps eleven, so the final L is dropped.
    await type('share-code', 'ABCDEFGHIJKL')
    expect(valueOf('share-code')).toBe('ABCDEFGHIJK')
    app.fake.answer(registerPath, ok({ token: 't', user_info: { status: 2 } }))
    // Typing replaces what the field held: the eleven letters from before are gone and exactly
    // 'Ab3xYz' is sent, its case unchanged.
    await fill({ ...complete, 'share-code': 'Ab3xYz' })
    await agree()
    await click(field('submit'))
    expect(app.fake.sent(registerPath)[0]?.body).toMatchObject({ share_code: 'Ab3xYz' })
  })

  it.each([
    ['/pages/index/index?share_code=SHARE88', 'SHARE88'],
    ['pages/index/index', ''],
  ])('a launch on %s keeps the invitation code "%s" for sign-up', async (link, code) => {
    const fake = createFakePlatform()
    // The start path has to be replaced before the launch, because the launch itself reads the
    // code from it.
    fake.history.initialPath = () => link
    app = await launch(fake)
    // The code is in the store before the register page is opened, so it comes from the launch.
    // '/pages/index/index?share_code=SHARE88' gives 'SHARE88', and a path without a query gives an
    // empty string.
    expect(fake.store.get('share_code')).toBe(code)
    openPage('pages/login/register')
    await settle()
    expect(valueOf('share-code')).toBe(code)
  })

  it('stays with its values when the server refuses', async () => {
    await openRegister()
    app.fake.answer(registerPath, { code: 400, reason: '验证码错误', data: null })
    await fill(complete)
    await agree()
    await click(field('submit'))
    expect(app.fake.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: 2000 })
    expect(app.topPath()).toBe('pages/login/register')
    // The refusal leaves no token behind, so the user is not half signed in while still on the
    // form.
    expect(app.fake.store.get('token')).toBe('')
    expect(valueOf('phone')).toBe('13812345678')
  })
})
