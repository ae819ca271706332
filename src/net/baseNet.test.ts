import { beforeEach, describe, expect, it } from 'vitest'
import { mountedPages, openPage, switchTab, topPage } from '../app/navigator'
import { get, post } from '../api/call'
import { ok, type FakePlatform } from '../platform/fake'
import { advance, fakePhone, settle } from '../test/harness'
import { appleRequest, myRequest, send, sendSettled } from './baseNet'
import { BASE_URL } from './settings'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePhone()
  fake.store.set('token', 'tok-1')
  switchTab('pages/index/index')
})

interface Row {
  code: number
  tokenRemoved: boolean
  toast?: { title: string; icon: 'none' | 'success'; duration: number }
  /** Page on top 1000 ms after the answer. */
  after: string
}

const home = 'pages/index/index'
const signIn = 'pages/login/login'

async function answerWith(
  call: typeof myRequest,
  body: unknown,
): Promise<{ continued: boolean; failed: boolean }> {
  fake.answer('x/call', body)
  const seen = { continued: false, failed: false }
  call({ url: 'x/call' }).then(
    () => (seen.continued = true),
    () => (seen.failed = true),
  )
  await settle()
  return seen
}

async function expectRow(call: typeof myRequest, row: Row, reason = '业务原因') {
  const seen = await answerWith(call, { code: row.code, reason, data: null })
  expect(seen.continued).toBe(row.code === 200)
  expect(fake.loading.visible).toBe(false)
  expect(fake.store.get('token')).toBe(row.tokenRemoved ? '' : 'tok-1')
  expect(fake.toasts).toEqual(row.toast ? [row.toast] : [])
  await advance(999)
  expect(topPage.value?.route.path).toBe(home)
  await advance(1)
  expect(topPage.value?.route.path).toBe(row.after)
}

describe('myRequest code table', () => {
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
})

describe('appleRequest code table', () => {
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

  it('switches to the home tab on 1306 from a pushed page, storing no token', async () => {
    fake.store.remove('token')
    openPage(signIn)
    const seen = await answerWith(appleRequest, { code: 1306, reason: '', data: { token: 't' } })
    expect(seen.continued).toBe(false)
    await advance(1000)
    expect(topPage.value?.route.path).toBe(home)
    expect(mountedPages.value).toHaveLength(1)
    expect(fake.store.get('token')).toBe('')
  })
})

describe('one request', () => {
  it('sends GET parameters as text in the query and the token header', async () => {
    fake.answer('master/pool/at_list', ok({ list: [] }))
    void myRequest({ url: 'master/pool/at_list', data: { page: 2, type: 0, lng: '', lat: 39.9 } })
    await settle()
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

  it.each(['post', 'POST', 'Post'])('sends a JSON body for method %s', async (method) => {
    fake.answer('a/b', ok())
    void myRequest({ url: 'a/b', method, data: { price: '12', list: [1, 2] } })
    await settle()
    expect(fake.requests[0]).toMatchObject({ method: 'POST', body: { price: '12', list: [1, 2] } })
    expect(fake.requests[0]?.query).toBeUndefined()
  })

  it('sends an empty token header when signed out, and no parameters when data is absent', async () => {
    fake.store.remove('token')
    fake.answer('a/b', ok())
    void myRequest({ url: 'a/b' })
    await settle()
    expect(fake.requests[0]).toMatchObject({ headers: { token: '' }, query: {} })
  })

  it('runs the continuation for a null payload', async () => {
    const seen = await answerWith(myRequest, { code: 200, reason: '', data: null })
    expect(seen.continued).toBe(true)
  })

  it.each([
    ['no code', { reason: '奇怪' }, '奇怪'],
    ['plain text', '<html>502</html>', '服务异常，请稍后再试'],
    ['an empty reason', { code: 500, reason: '' }, '服务异常，请稍后再试'],
  ])('treats a body with %s as a refusal', async (_, body, shown) => {
    const seen = await answerWith(myRequest, body)
    expect(seen).toEqual({ continued: false, failed: false })
    expect(fake.toasts).toEqual([{ title: shown, icon: 'none', duration: 2000 }])
  })

  it('fails on a transport failure, hiding the loader and showing nothing', async () => {
    fake.failTransport('x/call')
    const seen = { continued: false, failed: false }
    myRequest({ url: 'x/call' }).then(
      () => (seen.continued = true),
      () => (seen.failed = true),
    )
    await settle()
    expect(seen).toEqual({ continued: false, failed: true })
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('applies each answer its own row: two 1301s open the sign-in page twice', async () => {
    fake.answer('x/call', { code: 1301, reason: '' })
    void myRequest({ url: 'x/call' })
    void myRequest({ url: 'x/call' })
    await settle()
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['请登录', '请登录'])
    await advance(1000)
    expect(mountedPages.value.map((entry) => entry.route.path)).toEqual([home, signIn, signIn])
  })

  it('removes the token on 1302 before the sign-in page opens', async () => {
    await answerWith(myRequest, { code: 1302, reason: '' })
    expect(fake.store.get('token')).toBe('')
  })
})

describe('contract calls', () => {
  const list = get<{ page: number }, { list: number[] }>('m/list')
  const save = post<{ name: string }, null>('m/save')

  it('send resolves with the payload and never settles otherwise', async () => {
    fake.answer('m/list', ok({ list: [1, 2] }))
    await expect(send(list, { page: 1 })).resolves.toEqual({ list: [1, 2] })
    fake.answer('m/list', { code: 500, reason: '坏了' })
    let settled = false
    send(list, { page: 1 }).finally(() => (settled = true))
    fake.failTransport('m/list')
    send(list, { page: 1 }).finally(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
  })

  it('sendSettled tells a submission when it may try again', async () => {
    fake.answer('m/save', { code: 500, reason: '价格不合理' })
    await expect(sendSettled(save, { name: 'x' })).resolves.toBeUndefined()
    expect(fake.toasts.at(-1)?.title).toBe('价格不合理')
    fake.answer('m/save', ok(null))
    await expect(sendSettled(save, { name: 'x' })).resolves.toEqual({ payload: null })
    fake.failTransport('m/save')
    await expect(sendSettled(save, { name: 'x' })).resolves.toBeUndefined()
  })
})
