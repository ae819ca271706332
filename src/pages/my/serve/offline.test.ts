/*
 * Takes the order workbench through a loss of network: pages reopened from earlier answers, a
 * receipt written offline, and its later delivery or refusal. Each test launches the app on a fake
 * platform whose answers, online state, uploads and modal replies it steers, with the receipt
 * queue running beside it. The path is list, order detail, receipt form and submit. Checks then
 * read the page text, the traffic the fake recorded and the queue itself. The helpers share `app`,
 * which is renewed before each test, so they must run after `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceOrderSummary } from '../../../../contract/calls/orders'
import { openPage, pageUrl, switchTab } from '../../../app/navigator'
import { receiptQueue } from '../../../net/receiptQueue'
import { ok } from '../../../platform/fake'
import {
  advance,
  click,
  launch,
  settle,
  settleStorage,
  words,
  type Launched,
} from '../../../test/harness'

const servePage = 'pages/my/serve/serve'
const receiptPath = 'master/order/order_receipt'
const photoAddress = 'https://img.example.com/uploads/3f2a.jpg'
const orderNo = 'WX2026120100042'

const inService: ServiceOrderSummary = {
  order_no: orderNo,
  class: 0,
  workorder_right_title: '中央空调',
  workorder_left_title: '维修',
  status: 5,
  address: '北京市朝阳区建国路88号',
}

let app: Launched
let stopQueue: () => void

/**
 * Looks in the top page at the moment of the call, so one helper serves list, detail and form. An
 * element held across a navigation would still belong to the old page.
 */
const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const cards = () => [...app.top().querySelectorAll('[data-test="serve-card"]')]
/**
 * The same path also answers the form with its price, so only POST requests count as submitted
 * receipts.
 */
const submissions = () => app.fake.sent(receiptPath).filter((request) => request.method === 'POST')

async function openList() {
  switchTab('pages/my/my')
  // `current` '1' selects the second tab, whose orders open with the finish button that
  // `writeReceipt` clicks.
  openPage(pageUrl(servePage, { current: '1' }))
  await settleStorage()
}

async function openOrder() {
  await click(cards()[0])
  await settleStorage()
}

/** "完成" on the detail, the solution typed and a photo picked. */
async function writeReceipt() {
  await click(find('finish'))
  await settleStorage()
  const field = find('solution')?.querySelector('textarea') as HTMLTextAreaElement
  // Setting `value` from a script fires no event, so the `input` event is dispatched by hand;
  // without it the form would not learn of the text.
  field.value = '更换门机皮带'
  field.dispatchEvent(new Event('input'))
  const input = app.top().querySelector('input[type="file"]') as HTMLInputElement
  const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7])], 'site.jpg', {
    type: 'image/jpeg',
  })
  // A file input does not accept a plain array as its `files`, so an own property hides the
  // built-in one. The photo's five bytes are counted again in the interrupted upload test.
  Object.defineProperty(input, 'files', { value: [photo], configurable: true })
  input.dispatchEvent(new Event('change'))
  await settleStorage()
}

const submit = async () => {
  await click(find('submit'))
  await settleStorage()
}

beforeEach(async () => {
  // photos go up as picked; the scaling has its own tests
  vi.stubGlobal('createImageBitmap', undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  app = await launch()
  app.fake.store.set('token', 'tok-7')
  app.fake.store.set('user_info', { id: 7 })
  app.fake.answer('master/order/order_count', ok([{ name: '已接单' }, { name: '服务中' }]))
  app.fake.answer('master/order/list', ok([inService]))
  app.fake.answer(
    'master/order/detail',
    ok({ order: { order_no: orderNo, assign_price: '380.00' } }),
  )
  app.fake.answer('master/order/order_progress', ok([{ id: 1, desc: '已接单', created_at: '' }]))
  app.fake.answer(receiptPath, ok({ price: '380.00' }))
  // `start` returns the function that stops the queue. `afterEach` calls it so that a queue from
  // one test does not go on sending during the next.
  stopQueue = receiptQueue().start()
})

afterEach(() => {
  stopQueue()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the workbench offline', () => {
  it('shows the list, the order and the amount last answered, saying when they were saved', async () => {
    await openList()
    const online = cards().map((card) => words(card))
    await openOrder()
    const detail = words(find('costs'))
    // The form is opened once while online so that its amount has been answered before the network
    // goes; the offline visit below expects the same figures.
    await click(find('finish'))
    await settleStorage()
    const banner = () => app.root.querySelector('[data-test="offline-banner"]')
    expect(banner()).toBeNull()
    app.fake.setOnline(false)
    await settle()
    expect(banner()?.textContent?.trim()).toBe('当前网络不可用，已离线')

    // Counted after going offline, so a request made by reopening the three pages would raise the
    // number.
    const sentBefore = app.fake.requests.length
    await openList()
    expect(cards().map((card) => words(card))).toEqual(online)
    expect(words(find('kept-note'))).toMatch(/^离线数据，更新于 \d\d-\d\d \d\d:\d\d$/)
    await openOrder()
    expect(words(find('costs'))).toBe(detail)
    expect(find('kept-note')).not.toBeNull()
    await click(find('finish'))
    await settleStorage()
    expect(words(find('cost'))).toBe('结算费用 ￥380.00 结算金额 ￥380.00')
    // nothing was sent while offline
    expect(app.fake.requests.length).toBe(sentBefore)
  })

  it('saves a receipt with its photo, marks the order, and sends it once the network returns', async () => {
    await openList()
    app.fake.setOnline(false)
    await openOrder()
    await writeReceipt()
    await submit()
    expect(app.fake.toasts.at(-1)).toEqual({
      title: '已保存，联网后自动提交',
      icon: 'success',
      duration: 1500,
    })
    // Neither half has left yet: the photo waits along with the text, since the receipt body needs
    // the address that the upload returns.
    expect(app.fake.uploads).toEqual([])
    expect(submissions()).toEqual([])
    await advance(1000)
    await settleStorage()
    expect(app.topPath()).toBe(servePage)
    expect(words(find('queued-mark'))).toBe('待同步')
    await openOrder()
    expect(words(find('queued-receipt'))).toBe('回执已保存在本机，联网后自动提交')
    // the order waits for its receipt: a second one is not taken
    await writeReceipt()
    await submit()
    expect(app.fake.toasts.at(-1)).toEqual({
      title: '该订单已有回执等待提交',
      icon: 'none',
      duration: 2000,
    })

    // The new answers are set before the network returns, because going online is what sets the
    // queue sending.
    app.fake.answerUploads(ok({ url: photoAddress }))
    app.fake.answer(receiptPath, ok(null))
    app.fake.answer('master/order/list', ok([]))
    app.fake.setOnline(true)
    await settleStorage()
    expect(app.fake.uploads.map(({ request }) => request.fileName)).toEqual(['site.jpg'])
    // One body, although submit was pressed twice: the second attempt was turned away and left
    // nothing in the queue.
    expect(submissions().map((request) => request.body)).toEqual([
      { order_no: orderNo, files: photoAddress, detail_text: '更换门机皮带' },
    ])
    expect(find('queued-receipt')).toBeNull()
  })

  it('keeps the photo on the phone when the network goes in the middle of its upload', async () => {
    await openList()
    await openOrder()
    app.fake.answerUploads(undefined)
    await writeReceipt()
    expect(app.fake.uploads).toHaveLength(1)
    // The network is already down when the pending upload fails, and submit comes after both, so
    // the form must still hold the picked bytes to save them.
    app.fake.setOnline(false)
    app.fake.uploads[0]!.fail()
    await settleStorage()
    await submit()
    expect(app.fake.toasts.at(-1)?.title).toBe('已保存，联网后自动提交')
    const [saved] = await receiptQueue().list()
    expect(saved?.photo.bytes?.byteLength).toBe(5)
  })

  it("shows a refused receipt's reason on the order until the master deletes it", async () => {
    await openList()
    app.fake.setOnline(false)
    await openOrder()
    await writeReceipt()
    await submit()
    await advance(1000)
    app.fake.answerUploads(ok({ url: photoAddress }))
    // The upload succeeds and the receipt call is refused, so the reason shown on the order comes
    // from this answer.
    app.fake.answer(receiptPath, { code: 409, reason: '订单已取消', data: null })
    app.fake.setOnline(true)
    await settleStorage()
    expect(words(find('queued-mark'))).toBe('提交失败')
    await openOrder()
    expect(words(find('queued-receipt'))).toBe('回执未能提交：订单已取消 删除回执')

    app.fake.modalAnswer = false
    await click(find('remove-queued'))
    await settleStorage()
    expect(find('queued-receipt')).not.toBeNull()
    app.fake.modalAnswer = true
    await click(find('remove-queued'))
    await settleStorage()
    expect(app.fake.modals.at(-1)).toEqual({
      title: '提示',
      content: '确定删除这份未能提交的回执吗？删除后需重新填写',
    })
    expect(find('queued-receipt')).toBeNull()
    // Asks the queue itself, which proves the receipt was deleted and not just hidden on the page.
    expect(await receiptQueue().count()).toBe(0)
  })
})
