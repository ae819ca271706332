/*
 * Checks how `fetchHttp` uses a call the page has already put in `window.vantoriEarlyCalls`. Early
 * entries answer with the data "early" and the stubbed `fetch` with "sent", so the body alone
 * tells which path served a request. Address, token, method and headers must all fit before an
 * entry is taken; otherwise it stays in the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EarlyCall } from './earlyCalls'
import { fetchHttp } from './http'

const banner = { url: '/api/home/banner', query: { category: '1', type: '0' } }
const bannerAddress = '/api/home/banner?category=1&type=0'

/**
 * Each call makes a fresh `fetchHttp()`, so whatever two requests share can only sit outside it,
 * as the window's list does.
 */
function request(overrides: Partial<Parameters<ReturnType<typeof fetchHttp>['request']>[0]> = {}) {
  return fetchHttp().request({
    method: 'GET',
    headers: { token: '' },
    timeoutMs: 60_000,
    ...banner,
    ...overrides,
  })
}

const early = (call: Partial<EarlyCall> = {}): EarlyCall => ({
  url: bannerAddress,
  token: '',
  text: Promise.resolve('{"code":200,"data":"early"}'),
  ...call,
})

beforeEach(() => {
  // A new `Response` is built per call, since a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{"code":200,"data":"sent"}')),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  // An entry that a test leaves untaken would otherwise be waiting for the next test's request.
  delete window.vantoriEarlyCalls
})

describe('a call the page started early', () => {
  it('is taken, once, for the very request the app is about to send', async () => {
    window.vantoriEarlyCalls = [early()]
    expect(await request()).toEqual({ code: 200, data: 'early' })
    expect(fetch).not.toHaveBeenCalled()
    expect(await request()).toEqual({ code: 200, data: 'sent' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another token', early({ token: 'tok-1' }), {}],
    ['another address', early({ url: '/api/home/banner?category=2&type=0' }), {}],
    ['a POST', early(), { method: 'POST' as const, query: undefined, body: {} }],
    ['more headers', early(), { headers: { token: '', 'idempotency-key': 'k1' } }],
  ])('is left for a request with %s, which is sent itself', async (_case, call, overrides) => {
    window.vantoriEarlyCalls = [call]
    expect(await request(overrides)).toEqual({ code: 200, data: 'sent' })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(window.vantoriEarlyCalls).toHaveLength(1)
  })

  it('matches the address however the page wrote it, from the root or in full', async () => {
    window.vantoriEarlyCalls = [early({ url: new URL(bannerAddress, location.href).href })]
    expect(await request()).toEqual({ code: 200, data: 'early' })
  })

  it('fails as a transport failure when its answer did not come', async () => {
    window.vantoriEarlyCalls = [early({ text: Promise.reject(new TypeError('Failed to fetch')) })]
    await expect(request()).rejects.toThrow('Failed to fetch')
  })

  it('times out as the app’s own request would', async () => {
    vi.useFakeTimers()
    try {
      // This answer never settles, so only the 1000 ms limit can end the request.
      window.vantoriEarlyCalls = [early({ text: new Promise(() => {}) })]
      const answer = request({ timeoutMs: 1000 })
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // occurs.
      const failed = expect(answer).rejects.toThrow('timed out')
      await vi.advanceTimersByTimeAsync(1000)
      await failed
    } finally {
      vi.useRealTimers()
    }
  })

  it('changes nothing on a page that started none', async () => {
    expect(await request()).toEqual({ code: 200, data: 'sent' })
    expect(fetch).toHaveBeenCalledWith(bannerAddress, expect.objectContaining({ method: 'GET' }))
  })
})
