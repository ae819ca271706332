/*
 * Covers the two-step WeChat sign-in of the mini-program page. The first tap sends a temporary
 * code; the answer either signs the user in, shows a reason, or, with code 1306, hands over an
 * open id and turns the same button into a request for the phone number. The second tap then sends
 * the phone data to another path. What the platform's sign-in steps return is scripted on the fake
 * before the page opens, and the nested setup brings the page to its second step.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage } from '../../app/navigator'
import { ok } from '../../platform/fake'
import { advance, click, launch, settle, type Launched } from '../../test/harness'

const miniApp = 'master/login/miniAppLogin'
const loginPath = 'master/login/login'
const record = { id: 5, account: '13712345678', status: 3 }

let app: Launched

/**
 * Looked up anew on each call, since both steps use this one button and only its label tells them
 * apart.
 */
const button = () => app.top().querySelector('.van-button')

beforeEach(async () => {
  app = await launch()
  app.fake.store.set('share_code', 'INV9')
  // Scripts what the platform hands the page. The open id sent in the second step is 'open-9',
  // which comes from the 1306 answer and not from here.
  Object.assign(app.fake.oauthScript, {
    providers: ['weixin'],
    signIn: { weixin: { openid: '', code: 'tmp-code' } },
    profile: { avatarUrl: 'https://a/c.png', nickName: '小李' },
  })
  openPage('pages/login/wecLogin')
  await settle()
})

describe('mini-program sign-in', () => {
  it('signs a bound account in directly with the temporary code', async () => {
    app.fake.answer(miniApp, ok({ token: 'tok-m', user_info: record }))
    expect(button()?.textContent?.trim()).toBe('微信登录')
    await click(button())
    // The order matters: the profile is requested first, and the sign-in that yields the temporary
    // code follows.
    expect(app.fake.oauthSteps).toEqual(['requestProfile:登录', 'signIn:weixin'])
    expect(app.fake.sent(miniApp).map((r) => [r.headers, r.body])).toEqual([
      [{}, { code: 'tmp-code' }],
    ])
    expect(app.fake.store.get('token')).toBe('tok-m')
    expect(app.fake.store.get('status')).toBe(3)
    expect(app.fake.store.get('user_info')).toEqual(record)
    expect(app.fake.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 2000 }])
    // Checked on both sides of the limit: the page is still open at 1499 ms and has changed at
    // 1500 ms.
    await advance(1499)
    expect(app.topPath()).toBe('pages/login/wecLogin')
    await advance(1)
    expect(app.topPath()).toBe('pages/index/index')
  })

  it('shows the reason of another code and keeps its button', async () => {
    app.fake.answer(miniApp, { code: 400, reason: '微信登录凭证无效', data: null })
    await click(button())
    expect(app.fake.toasts).toEqual([{ title: '微信登录凭证无效', icon: 'none', duration: 2000 }])
    // The label is unchanged, so any code other than 1306 leaves the page at its first step.
    expect(button()?.textContent?.trim()).toBe('微信登录')
  })

  describe('after code 1306', () => {
    beforeEach(async () => {
      // Runs after the outer setup, so the tap lands on a freshly opened page and uses up the
      // first step.
      app.fake.answer(miniApp, { code: 1306, reason: '', data: { openid: 'open-9' } })
      await click(button())
    })

    it('asks for the phone number, silently', async () => {
      expect(button()?.textContent?.trim()).toBe('获取手机号码')
      expect(app.fake.toasts).toEqual([])
    })

    it('sends the encoded phone data with the open id, profile and invitation code', async () => {
      app.fake.oauthScript.phoneNumber = {
        errMsg: 'getPhoneNumber:ok',
        encryptedData: 'a+b/c=',
        iv: 'iv-1',
      }
      app.fake.answer(loginPath, ok({ token: 'tok-p', user_info: record }))
      await click(button())
      // The second tap comes after a successful answer and must not send the phone data again.
      await click(button())
      // The encrypted data is percent-encoded before it goes into the body: in 'a+b/c=' the plus
      // becomes %2B, the slash %2F and the equals sign %3D. Avatar and nickname come from the
      // profile, the invitation code from the store.
      expect(app.fake.sent(loginPath).map((r) => r.body)).toEqual([
        {
          type: 'miniapp',
          openid: 'open-9',
          avatar: 'https://a/c.png',
          nickname: '小李',
          iv: 'iv-1',
          encryptedData: 'a%2Bb%2Fc%3D',
          share_code: 'INV9',
        },
      ])
      expect(app.fake.store.get('token')).toBe('tok-p')
      expect(app.fake.store.get('status')).toBe(3)
      expect(app.fake.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }])
      await advance(1000)
      expect(app.topPath()).toBe('pages/index/index')
    })

    it.each([
      ['refused', { errMsg: 'getPhoneNumber:fail user deny', encryptedData: '', iv: '' }],
      ['cancelled', undefined],
    ])('sends nothing when the phone number is %s', async (_case, event) => {
      // A cancelled request is scripted as no event at all, a refused one as an event whose
      // message reports a failure; the page has to cope with both.
      app.fake.oauthScript.phoneNumber = event
      await click(button())
      expect(app.fake.sent(loginPath)).toEqual([])
      // The label stays at the second step, so the number can be asked for again without a new
      // sign-in.
      expect(button()?.textContent?.trim()).toBe('获取手机号码')
    })
  })
})
