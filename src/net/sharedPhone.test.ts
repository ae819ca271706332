/*
 * Plays out two masters taking turns on one phone and checks that a queued receipt is only ever
 * sent with its own account's token. Every test begins offline with two of A's receipts stored and
 * A's token removed by a 1302 answer. From there the tests change who is signed in, bring the
 * network up where sending matters, and read the outcome from the submissions' tokens and from
 * what the queue lists for the current account. They use the shared `receiptQueue()`, with offline
 * support running beside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { get } from '../../contract/call'
import { keepSignIn } from '../services/signIn'
import { ok, type FakePlatform } from '../platform/fake'
import { fakePhone, settleStorage } from '../test/harness'
import { send } from './baseNet'
import { writeStore } from './localStore'
import { startOfflineSupport } from './offlineStart'
import { receiptQueue, type ReceiptDraft } from './receiptQueue'

const receiptPath = 'master/order/order_receipt'
const photoAddress = 'https://img.example.com/uploads/3f2a.jpg'
/**
 * Stands for any foreground call; its only use is to be answered 1302.
 */
const anyCall = get<null, null>('x/any')

/** Two masters who sign in on one phone, A first. */
const a = { id: 7, token: 'tok-a' }
const b = { id: 8, token: 'tok-b' }

let fake: FakePlatform
/**
 * Does nothing until `beforeEach` replaces it, so `afterEach` can call it even when the set-up
 * failed early.
 */
let stop: () => void = () => {}

const submissions = () => fake.sent(receiptPath).filter((request) => request.method === 'POST')
const sentWith = () => submissions().map((request) => request.headers.token)
const orderNos = async () => (await receiptQueue().list()).map((receipt) => receipt.orderNo)

/** A sign-in that stores the master's record with the token: password, code, registration. */
function signInWithRecord({ id, token }: { id: number; token: string }) {
  keepSignIn({ token, user_info: { id, status: 1 } } as Parameters<typeof keepSignIn>[0])
}

/** Apple's sign-in stores the token alone; the record stays the last one's until the my page. */
function signInThroughApple({ token }: { token: string }) {
  writeStore('token', token)
}

/** A's sign-in ends as the platform ends it: a call answered 1302 removes the token. */
async function endSignInWith1302() {
  fake.answer('x/any', { code: 1302, reason: '登录已失效，请重新登录', data: null })
  // Sent without the `background` option the queue uses, so the answer does end the sign-in.
  await send(anyCall)
}

/** Written a second after the one before, so the queue's oldest-first order is theirs. */
async function write(draft: ReceiptDraft) {
  vi.advanceTimersByTime(1000)
  await receiptQueue().add(draft)
}

/**
 * The photo is already an address, so these receipts skip the upload and go out as a single call.
 */
const receipt = (orderNo: string): ReceiptDraft => ({
  orderNo,
  detailText: '更换门机皮带',
  photo: { address: photoAddress },
})

beforeEach(async () => {
  fake = fakePhone()
  fake.answer(receiptPath, ok(null))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  stop = startOfflineSupport()
  signInWithRecord(a)
  // Goes offline before the first receipt is written; online, A's receipts could leave at once and
  // there would be nothing to wait.
  fake.setOnline(false)
  await write(receipt('WX-A1'))
  await write(receipt('WX-A2'))
  await settleStorage()
  await endSignInWith1302()
  await settleStorage()
})

afterEach(() => {
  stop()
  vi.restoreAllMocks()
})

describe("a phone two masters share: A's receipts wait for A", () => {
  it.each([
    ['with his record', signInWithRecord],
    ['through Apple, the record still A’s', signInThroughApple],
  ])(
    'B signed in %s sees none of them, nothing goes with his token, and signing out leaves them',
    async (_way, signIn) => {
      // Through Apple the store now holds B's token beside A's record, id 7. Going by the record
      // alone would send A's receipts with `tok-b`.
      signIn(b)
      await settleStorage()
      fake.setOnline(true)
      // Asks for a sending outright, so the empty result cannot come from nothing having set the
      // queue off.
      await receiptQueue().sync()
      await settleStorage()
      expect(submissions()).toEqual([])
      expect(await orderNos()).toEqual([])
      expect(await receiptQueue().count()).toBe(0)
      await receiptQueue().forget()

      // Nobody calls `sync()` after this: A's return alone must set off both receipts, which also
      // shows that B's `forget()` spared them.
      signInWithRecord(a)
      await settleStorage()
      expect(sentWith()).toEqual([a.token, a.token])
      expect(await receiptQueue().count()).toBe(0)
    },
  )

  // The network stays down throughout, so B's receipt is still there to be counted and then
  // dropped.
  it('B keeps and counts his own beside them, and his sign-out drops only his', async () => {
    signInWithRecord(b)
    await write(receipt('WX-B1'))
    expect(await orderNos()).toEqual(['WX-B1'])
    expect(await receiptQueue().count()).toBe(1)
    await receiptQueue().forget()
    expect(await receiptQueue().count()).toBe(0)

    signInWithRecord(a)
    await settleStorage()
    expect(await orderNos()).toEqual(['WX-A1', 'WX-A2'])
  })

  it('once the my page has stored the Apple sign-in’s own record, the queue knows B', async () => {
    signInThroughApple(b)
    await settleStorage()
    // The record arrives after the token, and only then does B have an account id, 8, for his
    // receipt to be stored under.
    writeStore('user_info', { id: b.id, status: 1 } as never)
    await settleStorage()
    await write(receipt('WX-B1'))
    expect(await orderNos()).toEqual(['WX-B1'])
  })

  it("a sending under way stops when the sign-in changes: A's photo is up, his receipt waits for him", async () => {
    // Leaves the upload unanswered until `respond` is called, which opens a gap to change the
    // sign-in in.
    fake.answerUploads(undefined)
    signInWithRecord(a)
    await settleStorage()
    await write({
      orderNo: 'WX-A3',
      detailText: '更换门机皮带',
      photo: {
        blob: new Blob([new Uint8Array([0xff, 0xd8, 7])], { type: 'image/jpeg' }),
        name: 'a.jpg',
      },
    })
    fake.setOnline(true)
    // Not awaited yet: it cannot finish while the upload is open.
    const sending = receiptQueue().sync()
    await settleStorage()
    // A's first two receipts went; the third's photo is on its way up
    expect(sentWith()).toEqual([a.token, a.token])
    const [upload] = fake.uploads
    expect(upload?.request.headers.token).toBe(a.token)

    await endSignInWith1302()
    signInWithRecord(b)
    // The upload succeeds after B has signed in. The address is saved to A's receipt, then the
    // second account check in `deliverReceipt` puts the submission off.
    upload!.respond(ok({ url: photoAddress }))
    await sending
    await settleStorage()
    expect(sentWith()).toEqual([a.token, a.token])

    signInWithRecord(a)
    await settleStorage()
    expect(sentWith()).toEqual([a.token, a.token, a.token])
    // The saved address is used on A's return, so the photo is not uploaded again.
    expect(fake.uploads).toHaveLength(1)
    expect(submissions().at(-1)?.body).toMatchObject({ order_no: 'WX-A3', files: photoAddress })
  })
})
