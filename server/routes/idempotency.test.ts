/*
 * Sends a receipt or a photo twice with the same idempotency-key header and checks that the second
 * try gets the first result without a second effect. The submit and upload helpers inject raw
 * requests, because the key travels as a header, and leave the header out when no key is given.
 * What really happened is then read elsewhere: from the order's progress and detail, or by
 * counting files in the upload folder. Each test has its own platform, so the same key can be used
 * throughout.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { orderDetail, orderProgress, submitReceipt } from '../../contract/calls/orders'
import { keyKeptMs } from '../repos/idempotency'
import { jpeg, multipart, png, workbenchPlatform, type WorkbenchPlatform } from '../test/workbench'

const key = 'a3f09c1d2b7e4f60a3f09c1d2b7e4f60'
const otherKey = 'b3f09c1d2b7e4f60a3f09c1d2b7e4f61'

/** An account with an order in service and a picture it uploaded. */
async function inService(platform: WorkbenchPlatform) {
  const me = platform.account()
  // The order of the steps matters: a receipt for an order that was grabbed but not started is
  // refused, as a test below shows.
  const orderNo = await platform.grabRepair(me)
  platform.operator.startService(me.row.account, orderNo)
  const files = await platform.uploadedPicture(me.token)
  return { me, orderNo, files }
}

/**
 * Without a key the header is absent rather than empty, so the request goes the ordinary way and
 * meets the order's own rules.
 */
function submit(
  platform: WorkbenchPlatform,
  token: string,
  body: Record<string, unknown>,
  idempotencyKey?: string,
) {
  return platform.app
    .inject({
      method: 'POST',
      url: '/api/' + submitReceipt.url,
      payload: body,
      headers: { token, ...(idempotencyKey && { 'idempotency-key': idempotencyKey }) },
    })
    .then((response) => response.json())
}

function upload(
  platform: WorkbenchPlatform,
  token: string,
  bytes: Buffer,
  idempotencyKey?: string,
) {
  // The file name and declared type stay the same whatever bytes are passed, so two uploads under
  // one key differ in their bytes alone.
  const form = multipart([{ filename: 'site.png', type: 'image/png', bytes }])
  return platform.app
    .inject({
      method: 'POST',
      url: '/api/master/upload',
      payload: form.payload,
      headers: {
        ...form.headers,
        token,
        ...(idempotencyKey && { 'idempotency-key': idempotencyKey }),
      },
    })
    .then((response) => response.json())
}

/**
 * The folder may not exist before the first upload, which counts as no files.
 */
const stored = (platform: WorkbenchPlatform) => {
  const folder = join(platform.dataDir, 'uploads')
  return existsSync(folder) ? readdirSync(folder).length : 0
}

const done = { code: 200, reason: '', data: null }
/**
 * The refusal concerns the key, so it reads the same for receipts and photos and is shared by both
 * groups of tests.
 */
const sameKeyOtherContent = {
  code: 422,
  reason: '该请求标识已用于另一份内容，请勿重复使用',
  data: null,
}

describe('a receipt sent again with its idempotency key', () => {
  it('gets the first result, and the order has one receipt and one progress entry', async () => {
    const platform = workbenchPlatform()
    const { me, orderNo, files } = await inService(platform)
    const body = { order_no: orderNo, files, detail_text: '更换门机皮带' }
    expect(await submit(platform, me.token, body, key)).toEqual(done)
    expect(await submit(platform, me.token, body, key)).toEqual(done)

    // Two equal answers alone would not show that the work was done once, so the progress entries
    // that mention a receipt are counted too.
    const progress = await platform.call(orderProgress, { order_no: orderNo }, me.token)
    expect(progress.data.filter((entry) => entry.desc.includes('回执'))).toHaveLength(1)
    const detail = await platform.call(orderDetail, { order_no: orderNo }, me.token)
    expect(detail.data).toMatchObject({ receipts: { detail_text: '更换门机皮带' } })
    // without the key a second submission is refused as before
    expect(await submit(platform, me.token, body)).toMatchObject({
      code: 409,
      reason: '该订单已提交回执，请勿重复提交',
    })
  })

  // The second case names an order this test did not create, yet the answer is about the key. The
  // content is therefore compared with the first request before the order is looked at.
  it.each([
    ['another solution', { detail_text: '更换门机皮带并调试' }],
    ['another order', { order_no: 'WX20991231000001' }],
  ])('with %s under the same key is refused, and the first stays', async (_case, change) => {
    const platform = workbenchPlatform()
    const { me, orderNo, files } = await inService(platform)
    const body = { order_no: orderNo, files, detail_text: '更换门机皮带' }
    expect(await submit(platform, me.token, body, key)).toEqual(done)
    expect(await submit(platform, me.token, { ...body, ...change }, key)).toEqual(
      sameKeyOtherContent,
    )
    // The refused request must not have overwritten the solution text that the first one stored.
    const detail = await platform.call(orderDetail, { order_no: orderNo }, me.token)
    expect(detail.data).toMatchObject({ receipts: { detail_text: '更换门机皮带' } })
  })

  it('keeps nothing of a refused first try, so its retry is taken once the order allows it', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const orderNo = await platform.grabRepair(me)
    const files = await platform.uploadedPicture(me.token)
    const body = { order_no: orderNo, files, detail_text: '更换门机皮带' }
    // Only a successful result may be kept under the key. If this refusal were kept as well, the
    // retry below would get it back although the order has started by then.
    expect(await submit(platform, me.token, body, key)).toMatchObject({
      reason: '订单尚未开始服务，暂不能提交回执',
    })
    platform.operator.startService(me.row.account, orderNo)
    expect(await submit(platform, me.token, body, key)).toEqual(done)
  })

  it('belongs to its account: the same key from another account is that account’s own', async () => {
    const platform = workbenchPlatform()
    const first = await inService(platform)
    const second = await inService(platform)
    // The two bodies differ in order and files. If keys were shared between accounts, the second
    // submission would be refused as other content under a used key.
    const body = (who: typeof first) => ({
      order_no: who.orderNo,
      files: who.files,
      detail_text: '更换门机皮带',
    })
    expect(await submit(platform, first.me.token, body(first), key)).toEqual(done)
    expect(await submit(platform, second.me.token, body(second), key)).toEqual(done)
    const detail = await platform.call(orderDetail, { order_no: second.orderNo }, second.me.token)
    expect(detail.data).toMatchObject({ receipts: { detail_text: '更换门机皮带' } })
  })

  // One minute before the key expires, the repeat still gets the first success. One minute after,
  // the key is forgotten and the request runs as a new one, which the order refuses because it
  // already has a receipt.
  it.each([
    [keyKeptMs - 60_000, done],
    [keyKeptMs + 60_000, { code: 409, reason: '该订单已提交回执，请勿重复提交', data: null }],
  ])('is answered from the key %i ms later with %j', async (later, answer) => {
    const platform = workbenchPlatform()
    const { me, orderNo, files } = await inService(platform)
    const body = { order_no: orderNo, files, detail_text: '更换门机皮带' }
    await submit(platform, me.token, body, key)
    platform.clock.advance(later)
    expect(await submit(platform, me.token, body, key)).toEqual(answer)
  })

  // The cases are a key that is too short, one with spaces, one of 129 characters and one in
  // Chinese. Encoding lets them all travel in a header: spaces become %20, and the 12 Chinese
  // characters turn into 108 characters of percent escapes, while the other two stay as they are.
  it.each(['short', 'has spaces in it', 'x'.repeat(129), '中文标识中文标识中文标识'])(
    'refuses the malformed key %j',
    async (malformed) => {
      const platform = workbenchPlatform()
      const { me, orderNo, files } = await inService(platform)
      const body = { order_no: orderNo, files, detail_text: '更换门机皮带' }
      const answer = await platform.app.inject({
        method: 'POST',
        url: '/api/' + submitReceipt.url,
        payload: body,
        headers: { token: me.token, 'idempotency-key': encodeURIComponent(malformed) },
      })
      expect(answer.json()).toMatchObject({ code: 422, reason: '请求标识格式不正确' })
    },
  )
})

describe('a photo sent again with its idempotency key', () => {
  it('is the picture the first upload stored, not a second one', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const first = await upload(platform, me.token, png, key)
    const again = await upload(platform, me.token, png, key)
    expect(first.code).toBe(200)
    // Only the path names the stored file, so a query that differs between the two answers does
    // not matter. new URL throws on a relative address, so the upload has to answer a complete
    // one.
    const path = (answer: { data: { url: string } }) => new URL(answer.data.url).pathname
    expect(path(again)).toBe(path(first))
    expect(stored(platform)).toBe(1)
    // another key is another upload
    await upload(platform, me.token, png, otherKey)
    expect(stored(platform)).toBe(2)
  })

  it('with other bytes under the same key is refused and leaves nothing', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    await upload(platform, me.token, png, key)
    // The count after this has to stay at 1: the refused bytes must not remain in the folder as a
    // file that no answer refers to.
    expect(await upload(platform, me.token, jpeg, key)).toEqual(sameKeyOtherContent)
    expect(stored(platform)).toBe(1)
  })
})
