/*
 * Exercises `nativeOAuth` with Apple's plugin replaced by one mock function and WeChat by a small
 * hand-made bridge. The platform name and the bridge are passed in, so a case sets up its phone
 * through the options alone. Several cases call `signIn` and then `appleProfile` on the same
 * object, because the profile is read from the answer the last Apple sign-in left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeOAuth, type WeChatBridge } from './oauth'

/**
 * Vitest lifts `vi.mock` above the imports, so the function its factory uses has to be created
 * just as early; a plain const would not exist yet.
 */
const authorize = vi.hoisted(() => vi.fn())
vi.mock('@capacitor-community/apple-sign-in', () => ({ SignInWithApple: { authorize } }))

/** Apple's answer: names and e-mail come only with the first authorisation. */
const appleAnswer = (response: Record<string, unknown>) => ({
  response: {
    user: '001234.abcd',
    email: null,
    givenName: null,
    familyName: null,
    identityToken: 'id-token',
    authorizationCode: 'auth-code',
    ...response,
  },
})

/**
 * Stands for a phone with the WeChat app, one without it, or, with 'fails', an SDK whose check
 * rejects.
 */
const weChat = (installed: boolean | 'fails'): WeChatBridge => ({
  installed: () =>
    installed === 'fails' ? Promise.reject(new Error('no SDK')) : Promise.resolve(installed),
  signIn: async () => ({ openid: 'wx-open-1', code: 'wx-code' }),
  profile: async () => ({ openId: 'wx-open-1', nickName: '老李', avatarUrl: 'https://wx/a.png' }),
})

// Clears recorded calls and queued answers; otherwise the case that expects no call to Apple would
// count those of earlier cases.
beforeEach(() => authorize.mockReset())

describe('outside sign-in inside the shell', () => {
  // WeChat comes before Apple where both are offered. A failed check counts as not installed, so
  // it takes away one provider and does not fail the whole list.
  it.each([
    ['iOS without WeChat', 'ios', undefined, ['apple']],
    ['Android without WeChat', 'android', undefined, []],
    ['iOS with WeChat installed', 'ios', weChat(true), ['weixin', 'apple']],
    ['Android with WeChat installed', 'android', weChat(true), ['weixin']],
    ['Android with the WeChat app missing', 'android', weChat(false), []],
    ['Android whose WeChat SDK fails', 'android', weChat('fails'), []],
  ])('%s offers %j', async (_case, platform, bridge, offered) => {
    const oauth = nativeOAuth({ platform, appId: 'com.vantori.master', weChat: bridge })
    expect(await oauth.providers()).toEqual(offered)
  })

  it('maps the first Apple authorisation, names and e-mail included, to the sign-in and profile', async () => {
    authorize.mockResolvedValue(
      appleAnswer({ email: 'li@privaterelay.example', givenName: '明', familyName: '李' }),
    )
    const oauth = nativeOAuth({ platform: 'ios', appId: 'com.vantori.master' })
    expect(await oauth.signIn('apple')).toEqual({ openid: '001234.abcd', code: 'auth-code' })
    expect(authorize).toHaveBeenCalledWith(
      expect.objectContaining({ clientId: 'com.vantori.master', scopes: 'email name' }),
    )
    expect(await oauth.appleProfile()).toEqual({
      user: '001234.abcd',
      email: 'li@privaterelay.example',
      fullName: { givenName: '明', familyName: '李' },
    })
  })

  it('gives a later Apple authorisation without name or e-mail as empty ones', async () => {
    authorize.mockResolvedValue(appleAnswer({}))
    const oauth = nativeOAuth({ platform: 'ios', appId: 'com.vantori.master' })
    await oauth.signIn('apple')
    // With both name parts null the full name is null as a whole, not an object of empty strings;
    // the missing e-mail becomes an empty string.
    expect(await oauth.appleProfile()).toEqual({ user: '001234.abcd', email: '', fullName: null })
  })

  it('fails the profile after a cancelled Apple sheet, even when an earlier sign-in worked', async () => {
    const oauth = nativeOAuth({ platform: 'ios', appId: 'com.vantori.master' })
    // Nothing has been kept yet, so there is no answer to build a profile from.
    await expect(oauth.appleProfile()).rejects.toThrow()
    authorize.mockResolvedValueOnce(appleAnswer({}))
    await oauth.signIn('apple')
    // Sign-in forgets the kept answer before it opens the sheet. A cancel therefore leaves
    // nothing, and the profile cannot come from the earlier success.
    authorize.mockRejectedValueOnce(new Error('The user canceled the authorization attempt'))
    await expect(oauth.signIn('apple')).rejects.toThrow('canceled')
    await expect(oauth.appleProfile()).rejects.toThrow()
  })

  it('refuses an Apple answer without a user id', async () => {
    // The user id is checked before the answer is kept, so the profile query that follows is
    // refused too.
    authorize.mockResolvedValue(appleAnswer({ user: null }))
    const oauth = nativeOAuth({ platform: 'ios', appId: 'com.vantori.master' })
    await expect(oauth.signIn('apple')).rejects.toThrow()
    await expect(oauth.appleProfile()).rejects.toThrow()
  })

  it('never opens Apple sign-in off iOS', async () => {
    // The platform is tested before the plugin is touched, so the refusal comes without opening a
    // sheet.
    const oauth = nativeOAuth({ platform: 'android', appId: 'com.vantori.master' })
    await expect(oauth.signIn('apple')).rejects.toThrow()
    expect(authorize).not.toHaveBeenCalled()
  })

  it('signs in through the WeChat bridge and keeps its profile whole under userInfo', async () => {
    const oauth = nativeOAuth({ platform: 'android', appId: 'x', weChat: weChat(true) })
    expect(await oauth.signIn('weixin')).toEqual({ openid: 'wx-open-1', code: 'wx-code' })
    expect(await oauth.weChatProfile()).toEqual({
      userInfo: { openId: 'wx-open-1', nickName: '老李', avatarUrl: 'https://wx/a.png' },
    })
  })

  it('fails every WeChat and mini-program step while no WeChat SDK is bridged', async () => {
    const oauth = nativeOAuth({ platform: 'ios', appId: 'x' })
    // The first two are refused for want of a bridge; the two mini-program steps are refused on
    // every phone, bridge or not.
    const steps = [
      oauth.signIn('weixin'),
      oauth.weChatProfile(),
      oauth.requestProfile('登录'),
      oauth.requestPhoneNumber(),
    ]
    for (const step of steps) await expect(step).rejects.toThrow()
  })
})
