/*
 * Exercises the receipt queue against a fake phone, where the tests decide what each upload and
 * call is answered, whether the network is up and how far the clock runs. Drafts go in through a
 * queue opened by `tab()`, and what left the phone is read back from `fake.uploads` and
 * `submissions()`. A token and an account must be in the store before a draft is added, since
 * `add` throws when nobody is signed in. Queues opened in a test share one stored set of receipts,
 * so each is closed before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type FakePlatform } from '../platform/fake'
import { fakePhone, settleStorage } from '../test/harness'
import { closeOfflineDb } from './offlineDb'
import { createReceiptQueue, firstRetryMs, longestRetryMs, type ReceiptQueue } from './receiptQueue'
import { img_Deposit } from './settings'

const receiptPath = 'master/order/order_receipt'
/**
 * The query string is part of the check: the receipt has to name this address exactly as the
 * upload answered it.
 */
const photoAddress = 'https://img.example.com/uploads/3f2a.jpg?expires=1&signature=ab'

let fake: FakePlatform
/**
 * Filled by `tab()` and emptied after each test.
 */
const queues: ReceiptQueue[] = []

/** A tab's queue; closed when the test ends. */
function tab(): ReceiptQueue {
  const queue = createReceiptQueue()
  queues.push(queue)
  return queue
}

/**
 * A new Blob on each call with the same seven bytes, so a test can compare what was uploaded with
 * a second `photo()`.
 */
const photo = () => ({
  blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }),
  name: 'site.jpg',
})
const draft = (orderNo = 'WX2026120100042') => ({
  orderNo,
  detailText: '更换门机皮带',
  photo: photo(),
})

/**
 * Only POSTs count, so a request to the same path with another method would not pass for a
 * submission.
 */
const submissions = () => fake.sent(receiptPath).filter((request) => request.method === 'POST')
/**
 * Spells the header out instead of importing its constant, so renaming it in the contract fails
 * here. An upload carries the photo's `key`, a submission the receipt's `id`.
 */
const keyOf = (request: { headers: Record<string, string> }) => request.headers['Idempotency-Key']

/**
 * Runs the timers due within `ms`, then lets the storage work they started settle, so that
 * assertions see its result.
 */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settleStorage()
}

beforeEach(() => {
  fake = fakePhone()
  fake.store.set('token', 'tok-7')
  fake.store.set('user_info', { id: 7 })
  fake.answerUploads(ok({ url: photoAddress }))
  fake.answer(receiptPath, ok(null))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // `splice(0)` hands over the queues and empties the array in one step, so no later test closes
  // them again.
  queues.splice(0).forEach((queue) => queue.close())
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the receipt queue', () => {
  it('uploads the photo, then submits the receipt naming it, each once with a key of its own', async () => {
    const persist = vi.fn(async () => true)
    // Stubbed before the queue exists, so a request for persistent storage is caught whenever the
    // queue makes it.
    vi.stubGlobal('navigator', { ...navigator, storage: { persist } })
    const queue = tab()
    const saved = await queue.add(draft())
    await queue.sync()

    expect(fake.uploads.map(({ request }) => [request.url, request.fileName])).toEqual([
      [img_Deposit, 'site.jpg'],
    ])
    const upload = fake.uploads[0]!.request
    expect(upload.headers.token).toBe('tok-7')
    // The photo is stored as an ArrayBuffer and wrapped in a new Blob for sending, so the bytes
    // are compared, not the object.
    expect(await upload.file.arrayBuffer()).toEqual(await photo().blob.arrayBuffer())
    expect(submissions().map((request) => request.body)).toEqual([
      { order_no: 'WX2026120100042', files: photoAddress, detail_text: '更换门机皮带' },
    ])
    const [receipt] = submissions()
    expect(receipt!.headers.token).toBe('tok-7')
    // Were the answer "waiting", the right side would be `false` and the assertion would fail;
    // otherwise it narrows to the saved receipt's id.
    expect(keyOf(receipt!)).toBe(saved !== 'waiting' && saved.id)
    expect(keyOf(upload)).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf(upload)).not.toBe(keyOf(receipt!))
    // sent from the background: nothing shows
    expect(fake.loading.shown).toBe(0)
    expect(fake.toasts).toEqual([])
    expect(await queue.list()).toEqual([])
    expect(persist).toHaveBeenCalled()
  })

  it('keeps what it could not send across a closed app, and sends it on the next start', async () => {
    fake.setOnline(false)
    const closed = tab()
    await closed.add(draft())
    await settleStorage()
    // The queue lets go before the database is closed, so the reopened one has to read the receipt
    // from storage.
    closed.close()
    await closeOfflineDb()

    const reopened = tab()
    expect((await reopened.list()).map((receipt) => receipt.orderNo)).toEqual(['WX2026120100042'])
    fake.setOnline(true)
    // No `sync()` follows: `start()` has to send what is waiting by itself.
    reopened.start()
    await settleStorage()
    expect(submissions()).toHaveLength(1)
    expect(await reopened.count()).toBe(0)
  })

  it('retries with a doubling wait, and at once when the network returns', async () => {
    const queue = tab()
    queue.start()
    fake.failUploads()
    await queue.add(draft())
    await settleStorage()
    const tries = () => fake.uploads.length
    expect(tries()).toBe(1)
    // Stopping one millisecond short and then taking the last one pins each retry to its exact
    // moment. The waits are 1, 2 and 4 times `firstRetryMs`, which takes the tries from 1 to 4; an
    // early retry would already be in `before`, and the last millisecond would add none.
    for (const waitMs of [firstRetryMs, firstRetryMs * 2, firstRetryMs * 4]) {
      await wait(waitMs - 1)
      const before = tries()
      await wait(1)
      expect(tries()).toBe(before + 1)
    }
    // the wait stops doubling at its longest
    await wait(longestRetryMs * 2)
    // With the wait at its cap, a span as long as the cap holds exactly one try, wherever in the
    // cycle it begins.
    const afterLongWaits = tries()
    await wait(longestRetryMs)
    expect(tries()).toBe(afterLongWaits + 1)

    fake.answerUploads(ok({ url: photoAddress }))
    // The network was up all along, so it has to drop before it can return. The clock stands still
    // here, so the submission below owes nothing to a retry timer.
    fake.setOnline(false)
    fake.setOnline(true)
    await settleStorage()
    expect(submissions()).toHaveLength(1)
    expect(await queue.count()).toBe(0)
  })

  // The requests are given as functions because the table is built before `beforeEach` has set
  // `fake`.
  it.each([
    ['the upload', () => fake.uploads.map(({ request }) => request)],
    ['the receipt', submissions],
  ])(
    'after the answer to %s is lost, asks again with the same key and counts the first result',
    async (lost, requests) => {
      if (lost === 'the upload') {
        // the platform stored the picture, but the phone never heard so
        let answered = 0
        fake.answerUploads(() =>
          answered++ === 0 ? 'connection reset' : JSON.stringify(ok({ url: photoAddress })),
        )
      } else {
        let answered = 0
        fake.answer(receiptPath, () => {
          // Thrown only after the request has been recorded, so the lost attempt still counts
          // among the submissions.
          if (answered++ === 0) throw new Error('connection reset')
          return ok(null)
        })
      }
      const queue = tab()
      await queue.add(draft())
      await queue.sync()
      expect(await queue.count()).toBe(1)
      await wait(firstRetryMs)

      const [first, again] = requests() as { headers: Record<string, string> }[]
      expect(keyOf(again!)).toBe(keyOf(first!))
      // The lost step alone is repeated. A lost upload gives two uploads and one receipt; a lost
      // receipt gives one upload and two receipts, because the photo's address was saved before
      // the receipt went out.
      expect(fake.uploads).toHaveLength(lost === 'the upload' ? 2 : 1)
      expect(submissions()).toHaveLength(lost === 'the upload' ? 1 : 2)
      expect(await queue.count()).toBe(0)
    },
  )

  describe('what the platform answers', () => {
    it.each([
      ['the receipt', 409, '该订单已提交回执，请勿重复提交', 'refused'],
      ['the receipt', 404, '订单不存在', 'refused'],
      ['the receipt', 400, '订单尚未开始服务，暂不能提交回执', 'refused'],
      ['the upload', 400, '只能上传图片（JPG、PNG、WebP、HEIC）', 'refused'],
      ['the receipt', 429, '操作太频繁，请1分钟后再试', 'retried'],
      ['the upload', 500, '服务异常，请稍后再试', 'retried'],
      ['the receipt', 1302, '登录已失效，请重新登录', 'retried'],
    ])('to %s with %i (%s): %s', async (step, code, reason, outcome) => {
      const refusal = { code, reason, data: null }
      if (step === 'the upload') fake.answerUploads(refusal)
      else fake.answer(receiptPath, refusal)
      const queue = tab()
      await queue.add(draft())
      await queue.sync()

      const [kept] = await queue.list()
      // A refused receipt keeps the platform's own words to show the master; one to be retried has
      // no refusal.
      expect(kept?.refusal).toBe(outcome === 'refused' ? reason : undefined)
      // no toast and no sign-in page from the background
      expect(fake.toasts).toEqual([])
      // Matters for 1302, which ends the sign-in when it answers a foreground call but must not
      // when it answers the queue.
      expect(fake.store.get('token')).toBe('tok-7')
      // Uploads and calls are added up because the retry resumes at the step that failed: after a
      // 500 to the upload it is an upload, after a 429 to the receipt a call.
      const sentBefore = fake.requests.length + fake.uploads.length
      await wait(firstRetryMs)
      const sentAfter = fake.requests.length + fake.uploads.length
      expect(sentAfter > sentBefore).toBe(outcome === 'retried')
    })

    it('keeps a refused receipt until the master removes it, and lets a new one replace it', async () => {
      fake.answer(receiptPath, { code: 409, reason: '订单已取消', data: null })
      const queue = tab()
      await queue.add(draft())
      await queue.sync()
      const [refused] = await queue.list()
      // A second pass must skip the refused receipt, so the submissions stay at one.
      await queue.sync()
      expect(submissions()).toHaveLength(1)

      expect(await queue.add(draft('WX2026120100077'))).not.toBe('waiting')
      const replaced = await queue.add(draft())
      expect(replaced).not.toBe('waiting')
      await queue.sync()
      const left = await queue.list()
      // Both new receipts were refused with 409 as well, so two are left: order 0077 and the
      // replacement. Only the first refusal's id is gone.
      expect(left.map((receipt) => receipt.id)).not.toContain(refused!.id)
      await queue.remove(left[0]!.id)
      await queue.remove(left[1]!.id)
      expect(await queue.count()).toBe(0)
    })
  })

  it('takes one receipt an order at a time', async () => {
    fake.setOnline(false)
    const queue = tab()
    await queue.add(draft())
    expect(await queue.add(draft())).toBe('waiting')
    expect(await queue.count()).toBe(1)
  })

  it("sends, counts and forgets only the signed-in account's receipts", async () => {
    fake.setOnline(false)
    const queue = tab()
    await queue.add(draft())
    // Changing the record switches the account: the receipt above stays with 7, the next two
    // belong to 8.
    fake.store.set('user_info', { id: 8 })
    await queue.add(draft('WX2026120100077'))
    // written later: the queue sends the oldest first
    vi.advanceTimersByTime(1000)
    await queue.add(draft('WX2026120100078'))
    expect(await queue.count()).toBe(2)
    fake.setOnline(true)
    // Order 0077 is taken and 0078 gets a 500, so one of account 8's receipts is left for
    // `forget()` to drop.
    fake.answer(receiptPath, (request: { body: { order_no: string } }) =>
      request.body.order_no === 'WX2026120100078'
        ? { code: 500, reason: '', data: null }
        : ok(null),
    )
    await queue.sync()
    expect(submissions().map((request) => (request.body as { order_no: string }).order_no)).toEqual(
      ['WX2026120100077', 'WX2026120100078'],
    )
    expect(await queue.count()).toBe(1)
    await queue.forget()
    expect(await queue.count()).toBe(0)
    fake.store.set('user_info', { id: 7 })
    expect((await queue.list()).map((receipt) => receipt.orderNo)).toEqual(['WX2026120100042'])
  })

  describe('two tabs of the app', () => {
    /** Web Locks as the browser keeps them: one holder per name, the others wait their turn. */
    function fakeLocks() {
      const tails = new Map<string, Promise<unknown>>()
      return {
        request(name: string, work: () => Promise<unknown>) {
          // `work` is passed for both outcomes, so a holder that fails still hands the lock on.
          const turn = (tails.get(name) ?? Promise.resolve()).then(work, work)
          tails.set(
            name,
            turn.catch(() => undefined),
          )
          return turn
        },
      }
    }

    it.each(['Web Locks', 'an IndexedDB lease'])(
      'do not send one receipt twice, syncing at once (%s)',
      async (lock) => {
        // Only the first case offers `navigator.locks`; the second leaves the navigator as it is.
        if (lock === 'Web Locks') vi.stubGlobal('navigator', { ...navigator, locks: fakeLocks() })
        fake.setOnline(false)
        const first = tab()
        const second = tab()
        await first.add(draft())
        fake.setOnline(true)
        // Holding the answer keeps the first sending under way while the other tab syncs, which is
        // when a duplicate could go out.
        const held = fake.hold(receiptPath)
        const syncs = [first.sync(), second.sync()]
        await settleStorage()
        held.release()
        await Promise.all(syncs)
        // Gives a delayed second sending its chance to show before the counts are checked.
        await wait(firstRetryMs)
        await Promise.all([first.sync(), second.sync()])
        expect(submissions()).toHaveLength(1)
        expect(fake.uploads).toHaveLength(1)
        expect(await second.count()).toBe(0)
      },
    )

    it('hear of what the other changed', async () => {
      fake.setOnline(false)
      const first = tab()
      const second = tab()
      const heard = vi.fn()
      second.onChange(heard)
      await first.add(draft())
      await settleStorage()
      expect(heard).toHaveBeenCalled()
    })
  })
})
