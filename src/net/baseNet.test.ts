/*
 * Drives requests through a fake phone and checks what each answer leads to: the returned value,
 * the toast, the stored token, the loading indicator and the page stack. Setup gives each test a
 * stored token and the home tab. The fake's answer is prepared before the request is sent, and
 * navigation caused by a code shows only once the clock has been advanced by 1000 ms. Later suites
 * cover direct calls, which leave reactions to the caller, and calls made offline, which fail
 * without being sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { get, post } from '../../contract/call'
import { mountedPages, openPage, switchTab, topPage } from '../app/navigator'
import { ok, type FakePlatform } from '../platform/fake'
import { advance, fakePhone } from '../test/harness'
import { appleRequest } from './appleRequest'
import { loadingMarkedInPlace, myRequest, send, type Answer, type CodeTable } from './baseNet'
import { BASE_URL } from './settings'

let fake: FakePlatform

// The token and the home tab are the baseline the assertions lean on: "tok-1" shows that a code
// left the token alone, and home at the bottom of the stack shows that no page was opened.
beforeEach(() => {
  fake = fakePhone()
  fake.store.set('token', 'tok-1')
  switchTab('pages/index/index')
})

// Several tests silence console.warn with a spy; restoring it here keeps that silence from
// carrying over into the next test.
afterEach(() => vi.restoreAllMocks())

const call = get<Record<string, unknown>, unknown>('x/call')

/**
 * What can be observed after one code. A row without a toast expects no toast at all, not merely
 * an unspecified one.
 */
interface Row {
  code: number
  tokenRemoved: boolean
  toast?: { title: string; icon: 'none' | 'success'; duration: number }
  /** Page on top 1000 ms after the answer. */
  after: string
}

const home = 'pages/index/index'
const signIn = 'pages/login/login'
const register = 'pages/login/register'

/**
 * The answer has to be registered before send runs, because the fake is what replies to the
 * request.
 */
function answerWith(codes: CodeTable, body: unknown): Promise<Answer<unknown>> {
  fake.answer('x/call', body)
  return send(call, {}, { codes })
}

/**
 * Token, toast and indicator are checked as soon as the answer arrives, navigation only later. The
 * default reason is the text that codes without a row of their own are expected to show as their
 * toast.
 */
async function expectRow(codes: CodeTable, row: Row, reason = '业务原因') {
  const answer = await answerWith(codes, { code: row.code, reason, data: null })
  // A success carries only its data; a refusal also hands back the code and the reason, so the
  // caller can still tell what happened after the table has reacted.
  expect(answer).toEqual(
    row.code === 200 ? { ok: true, data: null } : { ok: false, code: row.code, reason, data: null },
  )
  expect(fake.loading.visible).toBe(false)
  // The fake store reads as empty text once the token is gone, so '' stands for removed.
  expect(fake.store.get('token')).toBe(row.tokenRemoved ? '' : 'tok-1')
  expect(fake.toasts).toEqual(row.toast ? [row.toast] : [])
  // Stopping at 999 ms and then adding one more pins the delay from both sides: a page opened
  // early fails the first check, and one opened late fails the second.
  await advance(999)
  expect(topPage.value?.route.path).toBe(home)
  await advance(1)
  expect(topPage.value?.route.path).toBe(row.after)
}

describe('myRequest code table', () => {
  // In this table 1302 alone removes the token, and it does so without a toast. 1301 also leads to
  // sign-in but keeps the token and shows a text.
  it.each<Row>([
    { code: 200, tokenRemoved: false, after: home },
    {
      code: 1301,
      tokenRemoved: false,
      toast: { title: '请登录', icon: 'none', duration: 1500 },
      after: signIn,
    },
    { code: 1302, tokenRemoved: true, after: signIn },
    {
      code: 1303,
      tokenRemoved: false,
      toast: { title: '用户已存在', icon: 'none', duration: 1500 },
      after: signIn,
    },
    {
      code: 1306,
      tokenRemoved: false,
      toast: { title: '微信登录成功', icon: 'none', duration: 1500 },
      after: 'pages/login/filloutPhone',
    },
    // Codes that only the Apple table knows fall to the last row here.
    ...[1201, 1220, 500].map((code) => ({
      code,
      tokenRemoved: false,
      toast: { title: '业务原因', icon: 'none' as const, duration: 2000 },
      after: home,
    })),
  ])('code $code', (row) => expectRow(myRequest, row))

  // No table is passed, so the title 请登录 shows which one was used: the Apple table would say
  // 您还未登录，请登录 for the same 1301.
  it('is the table when none is named', async () => {
    fake.answer('x/call', { code: 1301, reason: '' })
    await send(call)
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['请登录'])
  })
})

describe('appleRequest code table', () => {
  // The Apple table gives 1303 no icon, so the "success" expected here is the default of the
  // toast. 1220 and 1302 share one reaction, and 777 has no row, so its own reason is shown for
  // 2000 ms.
  it.each<Row>([
    { code: 200, tokenRemoved: false, after: home },
    {
      code: 1201,
      tokenRemoved: false,
      toast: { title: '用户名或密码错误', icon: 'none', duration: 2000 },
      after: home,
    },
    ...[1220, 1302].map((code) => ({
      code,
      tokenRemoved: true,
      toast: { title: '登录失效', icon: 'none' as const, duration: 1500 },
      after: signIn,
    })),
    {
      code: 1301,
      tokenRemoved: false,
      toast: { title: '您还未登录，请登录', icon: 'none', duration: 2000 },
      after: signIn,
    },
    {
      code: 1303,
      tokenRemoved: false,
      toast: { title: '用户已存在', icon: 'success', duration: 1500 },
      after: signIn,
    },
    {
      code: 1306,
      tokenRemoved: false,
      toast: { title: '苹果登录成功', icon: 'none', duration: 1000 },
      after: home,
    },
    {
      code: 777,
      tokenRemoved: false,
      toast: { title: '业务原因', icon: 'none', duration: 2000 },
      after: home,
    },
  ])('code $code', (row) => expectRow(appleRequest, row))

  // 1306 counts as a refusal even though its toast announces a success, so a token inside its data
  // must not be stored. Sign-in is pushed above home first; one mounted page at the end proves the
  // tab switch dropped it instead of stacking home on top.
  it('switches to the home tab on 1306 from a pushed page, storing no token', async () => {
    fake.store.remove('token')
    openPage(signIn)
    const answer = await answerWith(appleRequest, { code: 1306, reason: '', data: { token: 't' } })
    expect(answer.ok).toBe(false)
    await advance(1000)
    expect(topPage.value?.route.path).toBe(home)
    expect(mountedPages.value).toHaveLength(1)
    expect(fake.store.get('token')).toBe('')
  })
})

describe('one request', () => {
  // Query values become text, so page 2 goes out as "2". Zero and empty text are real values and
  // must stay in the query, as "0" and "".
  it('sends GET parameters as text in the query and the token header', async () => {
    const list = get<Record<string, unknown>, unknown>('master/pool/at_list')
    fake.answer('master/pool/at_list', ok({ list: [] }))
    await send(list, { page: 2, type: 0, lng: '', lat: 39.9, gone: undefined })
    const [request] = fake.requests
    expect(request).toMatchObject({
      url: BASE_URL + 'master/pool/at_list',
      method: 'GET',
      headers: { token: 'tok-1' },
      query: { page: '2', type: '0', lng: '', lat: '39.9' },
      timeoutMs: 60000,
    })
    expect(request?.body).toBeUndefined()
    expect(fake.loading.shown).toBe(1)
  })

  // In the fake, `shown` counts how often an indicator was drawn and `visible` tells whether one
  // is up now. Both are needed: hiding changes only the second, and a suppressed indicator leaves
  // the first unchanged.
  it('draws no indicator beside a loading mark in place, and hides the one it drew', async () => {
    const list = get<Record<string, unknown>, unknown>('master/pool/at_list')
    fake.answer('master/pool/at_list', ok({ list: [] }))
    // Holding the answer keeps the first request in flight, so the mark is placed while its
    // indicator is still up.
    const held = fake.hold('master/pool/at_list')
    const first = send(list, {})
    expect(fake.loading).toEqual({ shown: 1, visible: true })
    const release = loadingMarkedInPlace()
    expect(fake.loading).toEqual({ shown: 1, visible: false })
    // This request starts while the mark is held, so the count must still be 1 after both have
    // finished.
    const second = send(list, {})
    held.release()
    await Promise.all([first, second])
    expect(fake.loading.shown).toBe(1)
    release()
    // Released twice, it counts once: the next call has its indicator again.
    release()
    await send(list, {})
    expect(fake.loading.shown).toBe(2)
  })

  // Unlike query values, body values keep their types: the list arrives as an array of numbers,
  // not as text.
  it('sends a POST call’s parameters as a JSON body', async () => {
    const save = post<{ price: string; list: number[] }, null>('a/b')
    fake.answer('a/b', ok())
    await send(save, { price: '12', list: [1, 2] })
    expect(fake.requests[0]).toMatchObject({ method: 'POST', body: { price: '12', list: [1, 2] } })
    expect(fake.requests[0]?.query).toBeUndefined()
  })

  // The header is still present when signed out, with empty text as its value.
  it('sends an empty token header when signed out, and no parameters when none are given', async () => {
    fake.store.remove('token')
    fake.answer('x/call', ok())
    await send(call)
    expect(fake.requests[0]).toMatchObject({ headers: { token: '' }, query: {} })
  })

  // Success is decided by the code, not by the payload, so null data must not be taken for a
  // failure.
  it('hands over a null payload as a success', async () => {
    expect(await answerWith(myRequest, { code: 200, reason: '', data: null })).toEqual({
      ok: true,
      data: null,
    })
  })

  // The code must be a number: "200" as text is not a success. A reason found in the body is still
  // shown, as in the first case; the others fall back to the general text.
  it.each([
    ['no code', { reason: '奇怪' }, '奇怪'],
    ['a code as text', { code: '200', reason: '' }, '服务异常，请稍后再试'],
    ['plain text', '<html>502</html>', '服务异常，请稍后再试'],
    ['no body', null, '服务异常，请稍后再试'],
  ])('treats a body with %s as no envelope: the last row, code null', async (_, body, shown) => {
    const answer = await answerWith(myRequest, body)
    expect(answer).toMatchObject({ ok: false, code: null, reason: shown })
    // It came through the network: the toast has told the user, no retry is offered.
    expect(answer).not.toHaveProperty('network')
    expect(fake.toasts).toEqual([{ title: shown, icon: 'none', duration: 2000 }])
  })

  // The reason here is a single blank, which has to count as empty, or the user would see a toast
  // with nothing in it.
  it('shows a fallback for an empty reason', async () => {
    const answer = await answerWith(myRequest, { code: 500, reason: ' ' })
    expect(answer).toMatchObject({ ok: false, code: 500, reason: '服务异常，请稍后再试' })
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['服务异常，请稍后再试'])
  })

  // `network: true` together with an empty reason marks a request that got no answer. Showing
  // nothing leaves it to the screen to present the failure, and the count of 1 with nothing
  // visible proves the indicator was drawn and then taken down.
  it('settles on a transport failure: loader hidden, nothing shown, a warning without the token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.failTransport('x/call')
    expect(await send(call)).toEqual({ ok: false, code: null, reason: '', network: true })
    expect(fake.loading).toEqual({ shown: 1, visible: false })
    expect(fake.toasts).toEqual([])
    expect(warn).toHaveBeenCalledOnce()
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-1')
    await advance(1000)
    expect(topPage.value?.route.path).toBe(home)
  })

  it('settles even when the phone faults while reacting', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The 500 leads to a toast, and the toast throws. The answer must still arrive, or the screen
    // awaiting it would be stuck because of a display fault.
    fake.ui.toast = () => {
      throw new Error('toast broke')
    }
    fake.answer('x/call', { code: 500, reason: '坏了' })
    expect(await send(call)).toMatchObject({ ok: false })
  })

  // Each case lists the pages opened above home, the code, and the expected stack from bottom to
  // top. Only the top page counts: in the last case sign-in already lies beneath registration, and
  // it is opened once more.
  it.each([
    ['two 1301s over a tab', [], 1301, [home, signIn]],
    ['a 1301 on the sign-in page', [signIn], 1301, [home, signIn]],
    [
      'a 1303 on registration above sign-in',
      [signIn, register],
      1303,
      [home, signIn, register, signIn],
    ],
  ])(
    'applies each answer its own toast, and opens a page only when it is not on top: %s',
    async (_case, below, code, stack) => {
      below.forEach((path) => openPage(path))
      fake.answer('x/call', { code, reason: '' })
      // Both requests run together, so their two delayed navigations meet. Two toasts but a single
      // new page show that the second one found its target already on top.
      await Promise.all([send(call), send(call)])
      expect(fake.toasts).toHaveLength(2)
      await advance(1000)
      expect(mountedPages.value.map((entry) => entry.route.path)).toEqual(stack)
    },
  )

  // The token goes at once while the page change waits, so in between the home tab is still on top
  // with the token already removed.
  it('removes the token on 1302 before the sign-in page opens', async () => {
    await answerWith(myRequest, { code: 1302, reason: '' })
    expect(fake.store.get('token')).toBe('')
    expect(topPage.value?.route.path).toBe(home)
  })
})

describe('every call settles', () => {
  it('runs what follows the await for successes, refusals and transport failures alike', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const outcomes: (number | null | 'ok')[] = []
    // The push comes after the await, as a screen's own follow-up code would. Had send rejected,
    // the push would be skipped and the outcome missing from the list.
    const screen = async () => {
      const answer = await send(call)
      outcomes.push(answer.ok ? 'ok' : answer.code)
    }
    fake.answer('x/call', ok([]))
    await screen()
    fake.answer('x/call', { code: 422, reason: '参数不对' })
    // A hundred refusals at once also test the indicator's bookkeeping: a single start without its
    // matching end would leave it visible at the last check.
    await Promise.all(Array.from({ length: 100 }, screen))
    fake.failTransport('x/call')
    await screen()
    expect(outcomes).toEqual(['ok', ...Array<number>(100).fill(422), null])
    expect(fake.loading.visible).toBe(false)
  })
})

describe('direct calls', () => {
  const direct = post<{ mobile: string }, null>('sms/send')

  // With a table, 1301, 1302 and 1306 would navigate and 1302 would remove the token. A direct
  // call hands all of this to its caller, including the data of a refusal, such as the `openid`
  // here.
  it.each([1301, 1302, 1306, 500])(
    'answer %i with its code and reason, and react to nothing',
    async (code) => {
      fake.answer('sms/send', { code, reason: '验证码错误', data: { openid: 'o-1' } })
      const answer = await send(direct, { mobile: '' }, { direct: true })
      expect(answer).toEqual({ ok: false, code, reason: '验证码错误', data: { openid: 'o-1' } })
      expect(fake.toasts).toEqual([])
      expect(fake.store.get('token')).toBe('tok-1')
      // Reactions navigate after a delay, so the clock has to pass 1000 ms before an unchanged
      // page means anything.
      await advance(1000)
      expect(topPage.value?.route.path).toBe(home)
    },
  )

  // The success answer has the same shape as for other calls; what differs is that no indicator is
  // drawn at any point.
  it('carry no token header and show no loading indicator', async () => {
    fake.answer('sms/send', ok())
    expect(await send(direct, { mobile: '13812345678' }, { direct: true })).toEqual({
      ok: true,
      data: null,
    })
    expect(fake.requests[0]).toMatchObject({
      url: BASE_URL + 'sms/send',
      method: 'POST',
      headers: {},
      body: { mobile: '13812345678' },
    })
    expect(fake.loading.shown).toBe(0)
  })

  // Both failures have a null code, so the reason is what sets them apart here: empty when the
  // transport failed, the general text when a body arrived that could not be read as an answer.
  it('tell a transport failure (empty reason) from a body that is no envelope', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.failTransport('sms/send')
    expect(await send(direct, { mobile: '' }, { direct: true })).toMatchObject({ reason: '' })
    fake.answer('sms/send', '<html>')
    expect(await send(direct, { mobile: '' }, { direct: true })).toMatchObject({
      code: null,
      reason: '服务异常，请稍后再试',
    })
    expect(fake.toasts).toEqual([])
  })
})

describe('calls made while the phone is offline', () => {
  const action = post<Record<string, unknown>, null>('x/action')
  // Like a transport failure this has a null code and `network: true`, but it carries a reason
  // that a screen can show.
  const offline = { ok: false, code: null, reason: '当前网络不可用，请联网后重试', network: true }

  // A GET load fails silently, a POST action tells the user with one toast, and a direct call
  // leaves even that to its screen. The returned answer is the same in all three cases.
  it.each([
    ['a load', call, {}, []],
    [
      "the master's action",
      action,
      {},
      [{ title: '当前网络不可用，请联网后重试', icon: 'none', duration: 2000 }],
    ],
    ['a call the screen handles itself', action, { direct: true }, []],
  ])('fail at once without sending: %s', async (_case, entry, options, toasts) => {
    // Both calls have a good answer waiting, so a request that slipped out would come back as a
    // success and fail the comparison.
    fake.answer('x/call', ok())
    fake.answer('x/action', ok())
    fake.setOnline(false)
    expect(await send(entry, {}, options)).toEqual(offline)
    expect(fake.requests).toEqual([])
    expect(fake.loading.shown).toBe(0)
    expect(fake.toasts).toEqual(toasts)
  })

  // One recorded request after two calls shows that the offline one was dropped, not kept back and
  // sent on reconnecting.
  it('go out as before once the phone is back online', async () => {
    fake.answer('x/action', ok(7))
    fake.setOnline(false)
    await send(action, {})
    fake.setOnline(true)
    expect(await send(action, {})).toEqual({ ok: true, data: 7 })
    expect(fake.requests).toHaveLength(1)
  })
})
