/*
 * Drives the password recovery page on a fake platform, from typed fields through a tap to the
 * recorded requests, toasts and current page. Before each test the app is launched, a token is
 * stored and the page is opened; the helpers query whichever page is on top of the shared `app`,
 * so they work only after that. A server answer has to be registered before the tap that triggers
 * its request. Time moves through `advance`, which lets the tests pin delays to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage } from '../../app/navigator'
import { ok } from '../../platform/fake'
import { advance, click, launch, settle, typeInto, type Launched } from '../../test/harness'

const find = 'master/password_find'
const sms = 'sms/send'

let app: Launched

const field = (name: string) => app.top().querySelector(`[data-test="${name}"]`)

/**
 * Types the entries one after another in the order of the object's keys, awaiting each before the
 * next starts.
 */
async function fill(values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) {
    await typeInto(field(name)?.querySelector('input'), text)
  }
}

/**
 * Passes every check on the page, so a case that overrides one key can be refused only because of
 * that key.
 */
const complete = { phone: '13812345678', code: '123456', password: 'New-1', confirmation: 'New-1' }

beforeEach(async () => {
  app = await launch()
  // A stored token gives two later checks their meaning: the recovery request carries empty
  // headers despite it, and a refusal leaves it in place.
  app.fake.store.set('token', 'tok-old')
  openPage('pages/login/modification')
  await settle()
})

describe('password recovery', () => {
  it.each([
    ['an empty number', { phone: '' }, '请输入手机号'],
    ['a bad number', { phone: '1381234567' }, '请输入正确手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请输入密码'],
    ['no confirmation', { confirmation: '' }, '请输入确认密码'],
    ['differing passwords', { confirmation: 'new-1' }, '密码不一致'],
  ])('%s toasts "%s" and sends nothing', async (_case, change, text) => {
    // The later spread wins: { confirmation: 'new-1' } leaves the password at 'New-1', so the two
    // differ only in case and must still count as different.
    await fill({ ...complete, ...change })
    await click(field('submit'))
    expect(app.fake.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(app.fake.sent(find)).toEqual([])
  })

  it('posts directly, without loading indicator or token, then opens the sign-in page', async () => {
    app.fake.answer(find, ok())
    // Launching may already have raised this counter, so the test compares it with its value
    // before the submit instead of with zero.
    const loadingBefore = app.fake.loading.shown
    await fill(complete)
    await click(field('submit'))
    // The second tap must add nothing: the list below holds exactly one request.
    await click(field('submit'))
    const sent = app.fake.sent(find)
    expect(sent.map((r) => [r.method, r.headers, r.body])).toEqual([
      [
        'POST',
        {},
        { mobile: '13812345678', password: 'New-1', password_again: 'New-1', code: '123456' },
      ],
    ])
    expect(app.fake.loading.shown).toBe(loadingBefore)
    expect(app.fake.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 2000 }])
    // 999 ms and then 1 ms more pin the page change to exactly 1000 ms after the success.
    await advance(999)
    expect(app.topPath()).toBe('pages/login/modification')
    await advance(1)
    expect(app.topPath()).toBe('pages/login/login')
  })

  it.each([
    ['a wrong code', { code: 400, reason: '验证码错误', data: null }, '验证码错误'],
    // Codes the API client would act on are only a reason here.
    ['code 1302', { code: 1302, reason: '登录已失效', data: null }, '登录已失效'],
    ['code 1301 without reason', { code: 1301, data: null }, '服务异常，请稍后再试'],
  ])('shows the reason of %s and stays with its values', async (_case, answer, text) => {
    app.fake.answer(find, answer)
    await fill(complete)
    await click(field('submit'))
    // This is the wait after which a success has changed the page, so still being here shows that
    // no change was scheduled.
    await advance(1000)
    expect(app.fake.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(app.topPath()).toBe('pages/login/modification')
    expect(app.fake.store.get('token')).toBe('tok-old')
    const phone = field('phone')?.querySelector('input') as HTMLInputElement
    expect(phone.value).toBe('13812345678')
    // Free to try again.
    await click(field('submit'))
    expect(app.fake.sent(find)).toHaveLength(2)
  })

  it('shows nothing on a transport failure', async () => {
    app.fake.failTransport(find)
    await fill(complete)
    await click(field('submit'))
    await advance(1000)
    expect(app.fake.toasts).toEqual([])
    expect(app.topPath()).toBe('pages/login/modification')
  })

  it('starts the countdown at the tap, also with an empty number, and shows the reason', async () => {
    app.fake.answer(sms, { code: 422, reason: '手机号格式不正确', data: null })
    await click(field('send-code'))
    // After one second the label reads 59 although the server refused with 422, so a refusal does
    // not stop the countdown.
    await advance(1000)
    expect(app.fake.sent(sms).map((r) => r.body)).toEqual([
      { mobile: '', type: 'general', user_type: 'maintenance' },
    ])
    expect(app.fake.toasts).toEqual([{ title: '手机号格式不正确', icon: 'none', duration: 2000 }])
    expect(field('send-code')?.textContent?.trim()).toBe('重新发送(59)')
  })
})
