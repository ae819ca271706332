/*
 * Sends sign-ins from a chosen remote address with chosen forwarding headers, to see when those
 * headers are believed. Belief shows in two places: whether the console's cookies are Secure, and
 * which address the sign-in limit counts. Each test builds a platform with its own proxy list or
 * limit. The limit tests use wrong passwords, so 1201 means an attempt got past the limiter and
 * 429 that it was stopped.
 */
import { describe, expect, it } from 'vitest'
import { login } from '../../contract/calls/login'
import { signIn as staffSignIn } from '../../contract/console/session'
import { consolePlatform, staffPassword } from '../test/console'

const proxy = '127.0.0.1'
const wrongPassword = { type: 'account', account: '13900000001', password: 'wrong-pass-1' }

/** A console sign-in that reaches the stand-in through `headers`, from the proxy's address. */
async function staffSignInVia(
  platform: ReturnType<typeof consolePlatform>,
  headers: Record<string, string>,
  password = staffPassword,
) {
  return platform.app.inject({
    method: 'POST',
    url: `/${staffSignIn.url}`,
    payload: { name: 'staff-admin', password },
    headers,
    remoteAddress: proxy,
  })
}

const appSignInVia = (platform: ReturnType<typeof consolePlatform>, client: string) =>
  platform.app.inject({
    method: 'POST',
    url: `${platform.settings.apiPrefix}${login.url}`,
    payload: wrongPassword,
    headers: { 'x-forwarded-for': client },
    remoteAddress: proxy,
  })

describe('behind a proxy', () => {
  it.each([
    ['no TRUST_PROXY, whatever the proxy says', [], { 'x-forwarded-proto': 'https' }, false],
    ['TRUST_PROXY naming it, when it says https', [proxy], { 'x-forwarded-proto': 'https' }, true],
    ['TRUST_PROXY naming it, when it says nothing', [proxy], {}, false],
    ['TRUST_PROXY naming it, when it says http', [proxy], { 'x-forwarded-proto': 'http' }, false],
    ['TRUST_PROXY naming another', ['10.0.0.1'], { 'x-forwarded-proto': 'https' }, false],
  ])('makes the console’s cookies Secure: %s', async (_case, trustProxy, headers, secure) => {
    const platform = consolePlatform({ trustProxy })
    await platform.member('admin')
    const answer = await staffSignInVia(platform, headers)
    expect(answer.json().code).toBe(200)
    // A cookie without the attribute has no `secure` field, so the comparison turns its absence
    // into false.
    const cookies = answer.cookies.map(({ name, secure }) => [name, secure === true])
    expect(cookies).toEqual([
      ['vantori_staff', secure],
      ['vantori_staff_csrf', secure],
    ])
  })

  it.each([
    ['counts the client’s address with TRUST_PROXY', [proxy], [1201, 1201, 429, 1201]],
    ['counts the proxy’s address without it, ignoring the header', [], [1201, 1201, 429, 429]],
  ])('%s', async (_case, trustProxy, codes) => {
    const platform = consolePlatform({ trustProxy, limits: { signInPerMinute: 2 } })
    const answers = []
    for (const client of ['203.0.113.7', '203.0.113.7', '203.0.113.7', '198.51.100.2']) {
      // Awaited one by one, so the order of counting matches the order of the expected codes.
      answers.push((await appSignInVia(platform, client)).json().code)
    }
    expect(answers).toEqual(codes)
  })
})

describe('the sign-in budget of an address', () => {
  it('is one for the app’s sign-ins and the console’s', async () => {
    const platform = consolePlatform({ limits: { signInPerMinute: 3 } })
    const app = () => platform.appCall(login, wrongPassword).then((answer) => answer.code)
    const staff = () =>
      platform.signIn('staff-admin', 'wrong-pass-1').then(({ response }) => response.json().code)
    // The array awaits its calls in turn, using up the limit of 3. With separate counters the
    // console would have spent only one, and the next staff attempt would get 1201.
    expect([await app(), await staff(), await app()]).toEqual([1201, 1201, 1201])
    expect(await staff()).toBe(429)
    expect(await app()).toBe(429)
  })
})
