/*
 * Covers both sign-in variants for a browser: the one that refuses and the simulated one, whose
 * account is kept in localStorage.
 */
import { describe, expect, it } from 'vitest'
import { simulatedOAuth, unavailableOAuth } from './oauth'

describe('outside sign-in on a browser', () => {
  it('offers no provider and fails every step when unavailable', async () => {
    const oauth = unavailableOAuth()
    expect(await oauth.providers()).toEqual([])
    await expect(oauth.signIn('weixin')).rejects.toThrow()
    await expect(oauth.weChatProfile()).rejects.toThrow()
    await expect(oauth.requestPhoneNumber()).rejects.toThrow()
  })

  it('simulated: one WeChat account per installation, in the shapes the screens read', async () => {
    // Starts without a kept account, so the first sign-in has to create one.
    localStorage.clear()
    const oauth = simulatedOAuth()
    expect(await oauth.providers()).toContain('weixin')
    const first = await oauth.signIn('weixin')
    // A second instance shares nothing with the first but localStorage, so equal answers show the
    // account was read back.
    const again = await simulatedOAuth().signIn('weixin')
    expect(again).toEqual(first)
    expect(first.code).toBe(`sim-${first.openid}`)
    expect((await oauth.weChatProfile()).userInfo.openId).toBe(first.openid)
    const phone = await oauth.requestPhoneNumber()
    expect(phone.errMsg).toBe('getPhoneNumber:ok')
    // The number is 137 plus 8 random digits, 11 in all.
    expect(JSON.parse(atob(phone.encryptedData)).phoneNumber).toMatch(/^137\d{8}$/)
  })
})
