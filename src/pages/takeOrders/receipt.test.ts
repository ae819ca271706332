/*
 * Drives the receipt a master files for a finished order, from loading the amount to typing a
 * solution, attaching a photo and submitting. openReceipt builds the stack of pages beneath it,
 * which decides where cancelling and a successful submission lead. The amount is loaded and the
 * receipt sent through the same address, so tests set a new answer between the two, and
 * submissions() picks out the POST requests. Photo uploads are answered separately, and a receipt
 * needs one that has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { orderCount, orderDetail, orderList, orderProgress } from '../../../contract/calls/orders'
import { openPage, pageUrl, switchTab } from '../../app/navigator'
import { ok } from '../../platform/fake'
import { advance, click, launch, settle, words, typeInto, type Launched } from '../../test/harness'

const receiptPath = 'master/order/order_receipt'
const servePage = 'pages/my/serve/serve'
const receiptPage = 'pages/takeOrders/receipt'
const photoAddress = 'https://img.example.com/uploads/3f2a.jpg'

let app: Launched
/** Toasts from the moment the receipt opened. */
let toastsBefore = 0

/** The service list, the order's detail and its receipt on top, as "完成" opens it. */
async function openReceipt(info: unknown = ok({ price: '350.00' })) {
  app.fake.answer('master/pool/at_list', ok({ list: [] }))
  app.fake.answer(orderList.url, ok([]))
  app.fake.answer(orderCount.url, ok([]))
  app.fake.answer(orderDetail.url, ok(null))
  app.fake.answer(orderProgress.url, ok([]))
  // Answers the load of the amount. It stays in force for the submission too until a test replaces
  // it.
  app.fake.answer(receiptPath, info)
  // Leaves the pool, the service list, the order and the receipt stacked in this order, so one
  // step back is the order and two steps are the service list.
  switchTab('pages/takeOrders/takeOrders')
  openPage(servePage)
  await settle()
  openPage(pageUrl('pages/my/serve/order_details', { orderId: 'WX2026120100042', typeNum: 1 }))
  await settle()
  toastsBefore = app.fake.toasts.length
  openPage(pageUrl(receiptPage, { order_no: 'WX2026120100042' }))
  await settle()
}

const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const toasts = () => app.fake.toasts.slice(toastsBefore)
const submissions = () => app.fake.sent(receiptPath).filter((request) => request.method === 'POST')

const typeSolution = (text: string) => typeInto(find('solution')?.querySelector('textarea'), text)

/** The master picks a photo; it goes up at once. */
async function pickPhoto() {
  const input = app.top().querySelector('input[type="file"]') as HTMLInputElement
  const photo = new File([new Uint8Array(64)], 'fixed.jpg', { type: 'image/jpeg' })
  // A script cannot assign a File to an input's value, so the files property is overridden on the
  // element itself; configurable lets a second pick on the same input override it again.
  Object.defineProperty(input, 'files', { value: [photo], configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
}

async function attachPhoto() {
  // Must be set before the pick, because the upload starts with it. Without an answer the photo
  // stays in the uploading state, which one of the cases below relies on.
  app.fake.answerUploads(ok({ url: photoAddress }))
  await pickPhoto()
}

const submit = () => click(find('submit'))

beforeEach(async () => {
  // Photos go up as picked; the scaling has its own tests.
  vi.stubGlobal('createImageBitmap', undefined)
  app = await launch()
})

// The stub sits on the global object and would otherwise outlast the test.
afterEach(() => vi.unstubAllGlobals())

describe('the receipt page', () => {
  it('loads the settlement amount once, for the order it was opened with', async () => {
    await openReceipt()
    expect(app.fake.sent(receiptPath).map((request) => [request.method, request.query])).toEqual([
      ['GET', { order_no: 'WX2026120100042' }],
    ])
    expect(words(find('cost'))).toBe('结算费用 ￥350.00 结算金额 ￥350.00')
    // Another page over it, then back: the receipt shows again without reloading.
    openPage(servePage)
    await settle()
    app.fake.pressBack()
    await settle()
    expect(app.topPath()).toBe(receiptPage)
    expect(app.fake.sent(receiptPath)).toHaveLength(1)
  })

  it('leaves the amounts empty when the load fails, and can still be submitted', async () => {
    await openReceipt({ code: 500, reason: '订单不存在', data: null })
    // Only the labels remain. A failed load does not block the form, as the submission depends on
    // the solution and the photo.
    expect(words(find('cost'))).toBe('结算费用 结算金额')
    app.fake.answer(receiptPath, ok(null))
    await typeSolution('更换门机皮带')
    await attachPhoto()
    await submit()
    expect(submissions()).toHaveLength(1)
  })

  // The solution is checked before the photo, so with both missing only its message appears. A
  // photo counts only once its upload has succeeded; one still going up or failed is treated like
  // none.
  it.each([
    ['nothing filled in', '', 'none', '解决方案不能为空'],
    ['a photo but no solution', '', 'uploaded', '解决方案不能为空'],
    ['a solution but no photo', '更换门机皮带', 'none', '附件不能为空'],
    ['a solution and a photo still going up', '更换门机皮带', 'uploading', '附件不能为空'],
    ['a solution and a photo whose upload failed', '更换门机皮带', 'failed', '附件不能为空'],
  ])('with %s says what is missing and sends nothing', async (_case, text, photo, message) => {
    await openReceipt()
    await typeSolution(text)
    if (photo === 'uploaded') await attachPhoto()
    if (photo === 'failed') app.fake.failUploads()
    if (photo !== 'none') await pickPhoto()
    await submit()
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: 1500 }])
    expect(submissions()).toEqual([])
  })

  it('asks for the photo again once it is removed', async () => {
    await openReceipt()
    await typeSolution('更换门机皮带')
    await attachPhoto()
    await click(app.top().querySelector('.van-uploader__preview-delete'))
    await submit()
    expect(toasts()).toEqual([{ title: '附件不能为空', icon: 'none', duration: 1500 }])
  })

  it('sends the solution as typed with the photo, then goes back to the service list', async () => {
    app.fake.store.set('token', 'master-token')
    await openReceipt()
    // Three spaces are enough: only an empty text counts as missing, and the text is sent
    // untrimmed.
    await typeSolution('   ')
    await attachPhoto()
    expect(app.fake.uploads[0]?.request.headers).toEqual({ token: 'master-token' })
    app.fake.answer(receiptPath, ok(null))
    await submit()
    expect(submissions().map((request) => request.body)).toEqual([
      { order_no: 'WX2026120100042', files: photoAddress, detail_text: '   ' },
    ])
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'success', duration: 1500 }])
    // The return comes exactly 1000 ms after the success and skips the order's detail, landing two
    // pages back.
    await advance(999)
    expect(app.topPath()).toBe(receiptPage)
    await advance(1)
    expect(app.topPath()).toBe(servePage)
  })

  it('sends once for a double tap, and not again after the success', async () => {
    await openReceipt()
    await typeSolution('更换门机皮带')
    await attachPhoto()
    // The second tap falls while the first request is held open. The third comes after the success
    // but before the 1000 ms return, when the receipt is still on screen, and must not send
    // either.
    const held = app.fake.hold(receiptPath)
    app.fake.answer(receiptPath, ok(null))
    await submit()
    await submit()
    held.release()
    await settle()
    await submit()
    expect(submissions()).toHaveLength(1)
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'success', duration: 1500 }])
  })

  it('keeps text and photo after a refusal, for another try', async () => {
    await openReceipt()
    await typeSolution('更换门机皮带')
    await attachPhoto()
    app.fake.answer(receiptPath, { code: 1409, reason: '该订单已提交回执', data: null })
    await submit()
    expect(toasts()).toEqual([{ title: '该订单已提交回执', icon: 'none', duration: 2000 }])
    // Waits well past the 1000 ms after which a success would have left the page.
    await advance(2000)
    expect(app.topPath()).toBe(receiptPage)
    expect((find('solution')?.querySelector('textarea') as HTMLTextAreaElement).value).toBe(
      '更换门机皮带',
    )
    expect(app.top().querySelectorAll('.van-uploader__preview')).toHaveLength(1)
    app.fake.answer(receiptPath, ok(null))
    await submit()
    // The second body equals the first, so neither the text nor the photo's address was lost
    // through the refusal.
    expect(submissions().map((request) => request.body)).toEqual([
      { order_no: 'WX2026120100042', files: photoAddress, detail_text: '更换门机皮带' },
      { order_no: 'WX2026120100042', files: photoAddress, detail_text: '更换门机皮带' },
    ])
  })

  it('frees the button after a transport failure, showing nothing', async () => {
    await openReceipt()
    await typeSolution('更换门机皮带')
    await attachPhoto()
    app.fake.failTransport(receiptPath)
    await submit()
    expect(toasts()).toEqual([])
    app.fake.answer(receiptPath, ok(null))
    await submit()
    // The attempt that failed in transport is recorded as sent too, so two means that the second
    // tap got through.
    expect(submissions()).toHaveLength(2)
  })

  it('"取消" goes back one page, to the order', async () => {
    await openReceipt()
    await click(find('cancel'))
    expect(app.topPath()).toBe('pages/my/serve/order_details')
  })
})
