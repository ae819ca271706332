/*
 * Checks when the launch code lets the receipt queue send: 5000 ms after the start, or as soon as
 * the network returns. Each test begins with one receipt queued offline, so a single POST to the
 * receipt path shows that the queue ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type FakePlatform } from '../platform/fake'
import { fakePhone, settleStorage } from '../test/harness'
import { startOfflineSupport } from './offlineStart'
import { receiptQueue } from './receiptQueue'

const receiptPath = 'master/order/order_receipt'

let fake: FakePlatform
let stop: () => void = () => {}

const sent = () => fake.sent(receiptPath).filter((request) => request.method === 'POST')

beforeEach(async () => {
  fake = fakePhone()
  fake.store.set('token', 'tok-7')
  fake.store.set('user_info', { id: 7 })
  fake.answer(receiptPath, ok(null))
  fake.setOnline(false)
  await receiptQueue().add({
    orderNo: 'WX1',
    detailText: '更换门机皮带',
    photo: { address: 'a.jpg' },
  })
  // the attempt the queue made at once, offline, is over
  await receiptQueue().sync()
})

afterEach(() => stop())

describe('the offline support at launch', () => {
  it('sends what waits once the first screen has had five seconds', async () => {
    // Online before the start, the network listener has no change to hear, so the timer alone
    // starts the queue: nothing at 4999 ms, one POST at 5000.
    fake.setOnline(true)
    stop = startOfflineSupport()
    await vi.advanceTimersByTimeAsync(4999)
    await settleStorage()
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settleStorage()
    expect(sent()).toHaveLength(1)
  })

  it('sends at once when the network returns before that', async () => {
    stop = startOfflineSupport()
    fake.setOnline(true)
    await settleStorage()
    expect(sent()).toHaveLength(1)
  })
})
