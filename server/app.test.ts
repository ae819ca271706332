/*
 * Sends in-process requests through the platform's full Fastify app and checks what a client gets
 * back: the code, reason and data envelope, the registered routes, the picture files and the
 * cross-origin headers. Cases that need a server call testPlatform themselves, because some of
 * them change it, by closing its database or setting another API prefix. Requests go through
 * inject, so no port is opened, while plugins, hooks and error handlers still run.
 */
import { describe, expect, it } from 'vitest'
import { atList } from '../contract/calls/pool'
import { contractCalls, contractModules } from '../contract/allCalls'
import { testPlatform } from './test/platform'

describe('every answer is an envelope', () => {
  it('wraps a payload with code 200 and an empty reason', async () => {
    const { call } = testPlatform()
    const envelope = await call(atList, { page: 1, perPage: 10, type: 0, lng: '', lat: '' })
    expect(envelope).toEqual({ code: 200, reason: '', data: { list: [] } })
  })

  // One path lies under the API prefix, one outside it and one is the bare prefix, so the API's
  // own scope and the root app must both give the same envelope.
  it.each(['/api/master/pool/no_such_call', '/nothing/here', '/api/'])(
    'answers the unknown path %s with code 404 and a Chinese reason',
    async (url) => {
      const { app } = testPlatform()
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ code: 404, reason: '接口不存在', data: null })
    },
  )

  // The payload breaks off after a comma, so parsing fails before the login handler could run.
  it('answers a body that is not JSON with code 400', async () => {
    const { app } = testPlatform()
    const response = await app.inject({
      method: 'POST',
      url: '/api/master/login/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"type": "account",',
    })
    expect(response.json()).toEqual({ code: 400, reason: '请求格式不正确', data: null })
  })

  // These bodies parse as JSON, so they pass the stage that answers 400 and are refused for their
  // shape instead.
  it.each(['[]', '"account"', '5', 'null'])(
    'answers the body %s, which is no object of fields, with code 422',
    async (payload) => {
      const { app } = testPlatform()
      const response = await app.inject({
        method: 'POST',
        url: '/api/master/login/login',
        headers: { 'content-type': 'application/json' },
        payload,
      })
      expect(response.json()).toEqual({ code: 422, reason: '请求参数不正确', data: null })
    },
  )

  it('answers a fault with code 500, and logs it without the caller’s token', async () => {
    const { app, db, log } = testPlatform()
    // With the database closed, the route's query throws, which stands for any unexpected fault in
    // a handler.
    db.close()
    const response = await app.inject({
      method: 'GET',
      url: '/api/master/pool/at_list?page=1&type=0',
      headers: { token: 'secret-token-value' },
    })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 500, reason: '服务器繁忙，请稍后再试', data: null })
    // This also proves that log lines were captured; on an empty log the token check below would
    // pass without meaning anything.
    expect(log.some((line) => line.includes('unhandled error'))).toBe(true)
    expect(log.join('')).not.toContain('secret-token-value')
  })
})

describe('routes come from the contract', () => {
  it('finds the calls of every contract module', () => {
    expect(contractCalls).toContain(atList)
    expect(new Set(Object.keys(contractModules))).toContain('login.ts')
  })

  // buildPlatform strips one trailing slash, so '/api/' registers as '/api' and '/' as no prefix
  // at all. The contract's urls have no leading slash, hence the plain prefix + c.url below.
  it.each(['/api/', '/v1/', '/'])('registers every call under the prefix %s', async (prefix) => {
    const { app } = testPlatform({ apiPrefix: prefix })
    // Routes are added inside registered plugins, which load only now; before this, hasRoute would
    // report them missing.
    await app.ready()
    const missing = contractCalls
      .filter((c) => !app.hasRoute({ method: c.method, url: prefix + c.url }))
      .map((c) => `${c.method} ${c.url}`)
    expect(missing).toEqual([])
  })
})

describe('pictures', () => {
  it.each([
    ['arrow-down.png', 48, 48],
    ['arrow-up.png', 48, 48],
    ['banner-1.png', 750, 300],
    ['banner-2.png', 750, 300],
    ['banner-3.png', 750, 300],
    ['logo.png', 160, 160],
  ])('serves %s as a %ix%i PNG', async (name, width, height) => {
    const { app } = testPlatform()
    const response = await app.inject({ method: 'GET', url: `/images/${name}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    const png = response.rawPayload
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // The 8-byte signature and the first chunk's length and type fill bytes 0 to 15, so width
    // starts at 16 and height at 20, both big-endian: banner-1.png gives [750, 300].
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height])
  })

  // Their names carry no version: a cached copy is checked each time, and not sent again.
  it.each([
    ['its ETag', 'etag', 'if-none-match'],
    ['its date', 'last-modified', 'if-modified-since'],
  ])('are checked before each use by %s, answered 304 while unchanged', async (_, kept, asked) => {
    const { app } = testPlatform()
    const first = await app.inject({ method: 'GET', url: '/images/logo.png' })
    expect(first.headers['cache-control']).toBe('no-cache')
    // Sends back a single validator from the first answer, so the ETag and the date must each earn
    // the 304 alone.
    const again = await app.inject({
      method: 'GET',
      url: '/images/logo.png',
      headers: { [asked]: String(first.headers[kept]) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload).toHaveLength(0)
  })
})

describe('calls from the phone shells', () => {
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/master/pool/at_list',
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'token,idempotency-key',
    },
  })

  it.each(['capacitor://localhost', 'https://localhost'])(
    'lets %s send the token and idempotency-key headers',
    async (origin) => {
      const { app } = testPlatform()
      const response = await app.inject(preflight(origin))
      expect(response.headers['access-control-allow-origin']).toBe(origin)
      // The header is one comma-separated string; arrayContaining lets it list others too, such as
      // content-type.
      const allowed = String(response.headers['access-control-allow-headers']).split(/,\s*/)
      expect(allowed).toEqual(expect.arrayContaining(['token', 'idempotency-key']))
    },
  )

  // A preflight needs both an origin and a requested method. Each case lacks at least one, so the
  // CORS delegator turns itself off and the request falls through to the 404 envelope.
  it.each([
    ['no origin', {}],
    ['no method asked for', { origin: 'capacitor://localhost' }],
  ])(
    'answers an OPTIONS with %s, which is no preflight, as an unknown call',
    async (_, headers) => {
      const { app } = testPlatform()
      const response = await app.inject({ method: 'OPTIONS', url: '/api/home/about', headers })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ code: 404, reason: '接口不存在', data: null })
    },
  )

  it('does not open the API to other sites', async () => {
    const { app } = testPlatform()
    const response = await app.inject(preflight('https://evil.example'))
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
  })
})
