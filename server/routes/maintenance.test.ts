/*
 * Signs a master in through the real login call, then sends injected requests to the my_info
 * address and checks how the token header alone decides the answer. Every test builds its own
 * platform, so moving the clock or adding a master in one cannot affect another.
 */
import { describe, expect, it } from 'vitest'
import { login } from '../../contract/calls/login'
import { dayMs, minuteMs } from '../clock'
import { addMaster, testPlatform } from '../test/platform'

const myInfoUrl = '/api/master/maintenance/my_info'
const sessionDays = 2

async function signedIn() {
  const platform = testPlatform({ sessionDays })
  await addMaster(platform, { account: '13800000001', password: 'pw-123456', status: 1 })
  const { data } = await platform.call(login, {
    type: 'account',
    account: '13800000001',
    password: 'pw-123456',
    cid: '',
  })
  const myInfo = (headers: Record<string, string>) =>
    platform.app.inject({ url: myInfoUrl, headers }).then((r) => r.json())
  return { ...platform, token: data.token, myInfo }
}

describe('calls that need a signed-in master', () => {
  it.each([
    ['no token header', {}],
    ['an empty token', { token: '' }],
    ['a blank token', { token: '   ' }],
  ])('answer %s with 1301', async (_case, headers) => {
    const { myInfo } = await signedIn()
    expect(await myInfo(headers)).toEqual({ code: 1301, reason: '请先登录', data: null })
  })

  it('answer an unknown token with 1302', async () => {
    const { myInfo, token } = await signedIn()
    // Swaps the last character for one that surely differs ("…A" becomes "…B", any other ending
    // becomes "…A"), so the forged token keeps its length and matches no session.
    const forged = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')
    expect(await myInfo({ token: forged })).toEqual({
      code: 1302,
      reason: '登录已失效，请重新登录',
      data: null,
    })
  })

  it('accept a token for SESSION_DAYS, and answer 1302 from then on', async () => {
    const { myInfo, token, clock } = await signedIn()
    // With two days allowed, one minute short still answers 200 and exactly two days answers 1302.
    // The successful request in between does not extend the session.
    clock.advance(sessionDays * dayMs - minuteMs)
    expect((await myInfo({ token })).code).toBe(200)
    clock.advance(minuteMs)
    expect((await myInfo({ token })).code).toBe(1302)
    // The clock goes back inside the allowed time and the answer stays 1302: a token once refused
    // as expired does not come back to life.
    clock.advance(-minuteMs)
    expect((await myInfo({ token })).code).toBe(1302)
  })

  it('answer the signed-in master’s own record', async () => {
    const { myInfo, token, masters } = await signedIn()
    await masters.create({ account: '13800000009', nickname: '别人' })
    const { data } = await myInfo({ token })
    expect(data).toMatchObject({ account: '13800000001', status: 1 })
  })
})
