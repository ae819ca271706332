/*
 * Exercises the fallback to kept answers: a successful call is stored under account and call key,
 * and a later call gets that row only when the network gave no answer. The offline support runs in
 * each test because its removal listener is what clears the rows once the token goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { get } from '../../contract/call'
import { ok, type FakePlatform } from '../platform/fake'
import { fakePhone, settleStorage } from '../test/harness'
import { removeStore } from './localStore'
import { startOfflineSupport } from './offlineStart'
import { keptKey, sendKept } from './offlineStore'

const list = get<{ page: number; type: number }, string[]>('x/list')

let fake: FakePlatform
let stop: () => void

beforeEach(() => {
  fake = fakePhone()
  fake.store.set('token', 'tok-7')
  fake.store.set('user_info', { id: 7 })
  stop = startOfflineSupport()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  stop()
  vi.restoreAllMocks()
})

/** Answers the list online, then goes offline. */
async function keptOnline(params = { page: 1, type: 1 }) {
  fake.answer('x/list', ok(['WX1', 'WX2']))
  expect(await sendKept(list, params)).toEqual({ ok: true, data: ['WX1', 'WX2'] })
  // `sendKept` does not wait for its write, so the row has to settle before a test reads it back.
  await settleStorage()
}

describe('the last answers kept on the phone', () => {
  it('stand in, with when they were saved, when the phone is offline or the network fails', async () => {
    const savedAt = Date.now()
    await keptOnline()
    // Moves the clock on, so `keptAt` can only match if it is the time of saving, not of reading.
    vi.advanceTimersByTime(60_000)
    fake.setOnline(false)
    expect(await sendKept(list, { type: 1, page: 1 })).toEqual({
      ok: true,
      data: ['WX1', 'WX2'],
      keptAt: savedAt,
    })
    fake.setOnline(true)
    fake.failTransport('x/list')
    expect(await sendKept(list, { page: 1, type: 1 })).toMatchObject({ ok: true, keptAt: savedAt })
  })

  it.each([
    ['other parameters', { page: 1, type: 2 }, () => {}],
    ['another account', { page: 1, type: 1 }, () => fake.store.set('user_info', { id: 8 })],
  ])('are not shown for %s', async (_case, params, change) => {
    await keptOnline()
    change()
    fake.setOnline(false)
    expect(await sendKept(list, params)).toMatchObject({ ok: false, network: true })
  })

  it('leave a refusal as the platform gave it', async () => {
    await keptOnline()
    // A refusal carries no `network` flag, so the row kept a moment ago must not replace it.
    fake.answer('x/list', { code: 404, reason: '订单不存在', data: null })
    expect(await sendKept(list, { page: 1, type: 1 })).toEqual({
      ok: false,
      code: 404,
      reason: '订单不存在',
      data: null,
    })
  })

  it.each([
    ['signing out', () => removeStore('token')],
    ['a 1302', () => sendKept(list, { page: 1, type: 2 })],
  ])('are gone after %s', async (_case, end) => {
    await keptOnline()
    fake.answer('x/list', { code: 1302, reason: '登录已失效，请重新登录', data: null })
    await end()
    await settleStorage()
    // Signed in again as account 7: with no token `sendKept` returns before it looks for a row,
    // and the test would pass even if the rows were still there.
    fake.store.set('token', 'tok-8')
    fake.setOnline(false)
    expect(await sendKept(list, { page: 1, type: 1 })).toMatchObject({ ok: false, network: true })
  })

  it('key a call by its parameters whatever their order', () => {
    // Entries are sorted by name, so both spell `[["page",1],["type",2]]`; swapping the values
    // gives another key.
    expect(keptKey(list, { page: 1, type: 2 })).toBe(keptKey(list, { type: 2, page: 1 }))
    expect(keptKey(list, { page: 1, type: 2 })).not.toBe(keptKey(list, { page: 2, type: 1 }))
  })
})
