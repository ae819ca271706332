/*
 * Sends multipart forms into a platform running in the test process and checks three things: the
 * envelope that comes back, the files in the `uploads` folder, and what /uploads/ then serves.
 * Tests build their own platform, so accounts, clock and limits start fresh in each; the list of
 * data directories is the one piece of state they share. The later groups follow a picture from
 * private to public, then press on the limits per minute and per day. The last two tests hold a
 * request open, to see what happens before the body has ended.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { profileEdit } from '../../contract/calls/account'
import { submitReceipt } from '../../contract/calls/orders'
import type { TestSettings } from '../test/platform'
import { jpeg, multipart, png, workbenchPlatform as platformIn } from '../test/workbench'
import { feedbackUploadPath } from './feedback'

const dataDirs: string[] = []
// `splice(0)` empties the list while handing its entries over, so a directory is removed once and
// the next test starts with none. `force` keeps a directory that is already gone from failing the
// test.
afterEach(() => dataDirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** The platform of the workbench tests, its data directory removed after the test. */
function workbenchPlatform(settings: TestSettings = {}) {
  // `platformIn` is the shared helper under another name. Tests must go through this wrapper,
  // since a platform built directly would leave its data directory behind.
  const platform = platformIn(settings)
  dataDirs.push(platform.dataDir)
  return platform
}

/**
 * The leading size covers the whole buffer: 0x18 is 24, made up of 4 size bytes, 8 for `ftypheic`,
 * 4 zeros and 8 for `mif1heic`.
 */
const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic')])
/**
 * Sixteen bytes of header with no image data after them. That is enough here because the upload
 * goes by the first bytes and does not decode the picture.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
])

/**
 * A missing folder counts as empty, so a test that expects nothing stored passes whether or not
 * the folder was ever made.
 */
const stored = (dataDir: string) => {
  const folder = join(dataDir, 'uploads')
  return existsSync(folder) ? readdirSync(folder) : []
}

describe('master/upload', () => {
  // The file names disagree with the stored extension on purpose: `.PNG` becomes `png`, `.jpeg`
  // becomes `jpg`, and the HEIC sent as `.jpg` must end up as `heic`.
  it.each([
    ['a PNG', png, 'IMG_0001.PNG', 'png', 'image/png'],
    ['a JPEG', jpeg, 'photo.jpeg', 'jpg', 'image/jpeg'],
    ['a WebP', webp, 'x.webp', 'webp', 'image/webp'],
    ['a HEIC named .jpg', heic, 'IMG_0002.jpg', 'heic', 'image/heic'],
  ])(
    'stores %s under a random name of its real type and serves it back',
    async (_case, bytes, filename, extension, type) => {
      const { account, upload, dataDir, app } = workbenchPlatform()
      const { token } = account()
      // All four are declared as image/jpeg, so a right extension and content type further down
      // can only have come from the bytes.
      const response = await upload(token, multipart([{ filename, type: 'image/jpeg', bytes }]))
      expect(response.statusCode).toBe(200)
      const { code, data } = response.json()
      expect(code).toBe(200)
      const address = new URL(data.url)
      expect(address.origin + address.pathname).toMatch(
        new RegExp(`^https://pic\\.example/uploads/[0-9a-f]{32}\\.${extension}$`),
      )
      const name = address.pathname.split('/').pop()!
      // Comparing the whole listing also proves that no draft file is left beside the stored
      // picture.
      expect(stored(dataDir)).toEqual([name])
      expect(readFileSync(join(dataDir, 'uploads', name))).toEqual(bytes)

      // the uploader's preview, through the signed address it was given
      const served = await app.inject({ method: 'GET', url: address.pathname + address.search })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(type)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      // A fresh upload is not public yet, so its answer must stay out of shared caches; the
      // long-lived header is for pictures in use.
      expect(served.headers['cache-control']).toBe('private, no-store')
      expect(served.rawPayload).toEqual(bytes)
    },
  )

  it('gives two uploads of one picture two names', async () => {
    const { account, uploadedPicture } = workbenchPlatform()
    const { token } = account()
    expect(await uploadedPicture(token)).not.toBe(await uploadedPicture(token))
  })

  // The declared types and names all look like pictures, so the first three cases can fail only on
  // content. The empty file gets the same reason as a wrong type, because it has no first bytes to
  // recognise.
  it.each([
    [
      'a text file named .jpg',
      [{ filename: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from('hello, not a picture') }],
      '只能上传图片（JPG、PNG、WebP、HEIC）',
    ],
    [
      'an empty file',
      [{ filename: 'a.png', type: 'image/png', bytes: Buffer.alloc(0) }],
      '只能上传图片（JPG、PNG、WebP、HEIC）',
    ],
    [
      'an SVG, which can carry script',
      [
        {
          filename: 'a.png',
          type: 'image/png',
          bytes: Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
          ),
        },
      ],
      '只能上传图片（JPG、PNG、WebP、HEIC）',
    ],
    ['a form without a file', [], '请选择要上传的图片'],
    [
      'two pictures at once',
      [
        { filename: 'a.png', type: 'image/png', bytes: png },
        { filename: 'b.png', type: 'image/png', bytes: png },
      ],
      '一次只能上传一张图片',
    ],
  ])('refuses %s with a reason and stores nothing', async (_case, files, reason) => {
    const { account, upload, dataDir } = workbenchPlatform()
    const { token } = account()
    // The extra `note` field gives the form a part even when `files` is empty, so that case tests
    // a missing picture and not an empty body.
    const response = await upload(token, multipart(files, { note: 'x' }))
    expect(response.json()).toEqual({ code: 422, reason, data: null })
    if (files.length < 2) expect(stored(dataDir)).toEqual([])
  })

  it('refuses a picture over UPLOAD_MAX_MB with an envelope', async () => {
    const { account, upload, dataDir } = workbenchPlatform({ uploadMaxMb: 1 })
    const { token } = account()
    // Too large by exactly the length of `png`: those bytes plus a full 1,048,576. The valid start
    // gets it past the type check, so size is the only ground for refusal.
    const big = Buffer.concat([png, Buffer.alloc(1024 * 1024)])
    const response = await upload(
      token,
      multipart([{ filename: 'big.png', type: 'image/png', bytes: big }]),
    )
    // A refusal by the API still travels as HTTP 200; the 422 is in the envelope. The /uploads/
    // route differs and sets a real 404 status.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 422, reason: '图片不能超过1MB', data: null })
    expect(stored(dataDir)).toEqual([])
  })

  it('takes a picture of exactly UPLOAD_MAX_MB', async () => {
    const { account, upload } = workbenchPlatform({ uploadMaxMb: 1 })
    const { token } = account()
    // The padding is shortened by `png.length`, so the file is 1,048,576 bytes to the byte. With
    // the test above, this fixes the limit as inclusive.
    const full = Buffer.concat([png, Buffer.alloc(1024 * 1024 - png.length)])
    const response = await upload(
      token,
      multipart([{ filename: 'a.png', type: 'image/png', bytes: full }]),
    )
    expect(response.json().code).toBe(200)
  })

  // The two codes must stay distinct: 1301 when no token was sent, 1302 when one was sent but
  // names no session.
  it.each([
    ['no token', undefined, 1301],
    ['a stale token', 'not-a-session', 1302],
  ])('answers %s before reading the picture', async (_case, token, code) => {
    const { upload, dataDir } = workbenchPlatform()
    const response = await upload(
      token,
      multipart([{ filename: 'a.png', type: 'image/png', bytes: png }]),
    )
    expect(response.json().code).toBe(code)
    expect(stored(dataDir)).toEqual([])
  })

  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"file":"x"}', 422],
    ['a form without a boundary', { 'content-type': 'multipart/form-data' }, 'x', 422],
    [
      'a cut-off form',
      multipart([{ filename: 'a.png', type: 'image/png', bytes: png }]).headers,
      '------vantori-test-boundary\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      422,
    ],
  ])('answers %s with an envelope', async (_case, headers, payload, code) => {
    const { account, app } = workbenchPlatform()
    const { token } = account()
    // Injected directly because the `upload` helper takes a ready form. The cut-off case borrows
    // the headers of a real form, so its boundary matches the hand-written body and only the
    // ending is missing.
    const response = await app.inject({
      method: 'POST',
      url: '/api/master/upload',
      headers: { ...headers, token },
      payload,
    })
    expect(response.json()).toMatchObject({ code, data: null })
    // The wording is left open for these malformed bodies, but the reason may not be empty.
    expect(response.json().reason).not.toBe('')
  })
})

describe('/uploads/', () => {
  // `%2F` keeps the last address a single path segment, so it still reaches the `:name` route and
  // has to be turned down by the lookup of the name.
  it.each([
    ['an unknown name', `/uploads/${'0'.repeat(32)}.png`],
    ['a name the store never gives', '/uploads/platform.sqlite'],
    ['a way out of the folder', '/uploads/..%2Fplatform.sqlite'],
  ])('answers %s with 404', async (_case, url) => {
    const { app } = workbenchPlatform()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404, data: null })
  })
})

describe('who sees an uploaded picture', () => {
  // Cuts off the query, which carries the signature, and leaves the bare path that only a public
  // picture answers to.
  const pathOf = (address: string) => new URL(address).pathname

  it('shows a fresh upload only through the signed address its uploader got', async () => {
    const { account, uploadedPicture, app } = workbenchPlatform()
    const me = account()
    const address = await uploadedPicture(me.token)
    // No token, the uploader's own and a stranger's all get the same 404: the route looks at
    // visibility and signature, not at who is signed in.
    for (const headers of [{}, { token: me.token }, { token: account().token }]) {
      const raw = await app.inject({ method: 'GET', url: pathOf(address), headers })
      expect(raw.statusCode).toBe(404)
    }
  })

  type Master = ReturnType<ReturnType<typeof workbenchPlatform>['account']>
  it.each([
    [
      'an avatar',
      (platform: ReturnType<typeof workbenchPlatform>, me: Master, avatar: string) =>
        platform.call(
          profileEdit,
          { avatar, nickname: '王师傅', service_text: '', exp_text: '' },
          me.token,
        ),
    ],
    [
      'a receipt',
      async (platform: ReturnType<typeof workbenchPlatform>, me: Master, files: string) => {
        // A receipt belongs to an order in service, so the order is taken and started before the
        // picture can be used.
        const orderNo = await platform.grabRepair(me)
        platform.operator.startService(me.row.account, orderNo)
        return platform.call(
          submitReceipt,
          { order_no: orderNo, files, detail_text: '已修好' },
          me.token,
        )
      },
    ],
  ])('makes a picture public at its path once it is used as %s', async (_case, use) => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const address = await platform.uploadedPicture(me.token)
    // `use` passes on the signed address just as the upload returned it. The call must succeed
    // first, or the request below would say nothing about visibility.
    expect((await use(platform, me, address)).code).toBe(200)
    const raw = await platform.app.inject({ method: 'GET', url: pathOf(address) })
    expect(raw.statusCode).toBe(200)
    // A year of caching suits a public picture, whose random name is not given to other bytes.
    expect(raw.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})

describe('upload limits', () => {
  const minute = 60_000
  const hour = 60 * minute
  /** A PNG of `kb` KiB. */
  const pngOf = (kb: number) => Buffer.concat([png, Buffer.alloc(kb * 1024 - png.length)])
  // Wraps any bytes as a.png, so the tests below vary only size and content.
  const form = (bytes: Buffer) => multipart([{ filename: 'a.png', type: 'image/png', bytes }])
  const text = multipart([{ filename: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from('hello') }])

  it('takes UPLOAD_RATE_PER_MINUTE uploads of an account a minute, refused ones counted', async () => {
    const platform = workbenchPlatform({ limits: { uploadsPerMinute: 3 } })
    const me = platform.account()
    // Uploads go one after another, because the order decides which one meets the limit. A success
    // has an empty reason, so `reason || code` gives 200 for it and the text for a refusal.
    const codes = async (token: string, forms: ReturnType<typeof multipart>[]) => {
      const answers = []
      for (const each of forms) answers.push((await platform.upload(token, each)).json())
      return answers.map((answer) => answer.reason || answer.code)
    }
    // With a limit of 3, the refused text file is the first, two PNGs are the second and third,
    // and the last PNG is one too many.
    expect(await codes(me.token, [text, form(png), form(png), form(png)])).toEqual([
      '只能上传图片（JPG、PNG、WebP、HEIC）',
      200,
      200,
      '图片上传过于频繁，请1分钟后再试',
    ])
    // the feedback upload counts with the rest
    const feedback = await platform.app.inject({
      method: 'POST',
      url: feedbackUploadPath,
      payload: form(png).payload,
      headers: { ...form(png).headers, token: me.token },
    })
    expect(feedback.json().reason).toBe('图片上传过于频繁，请1分钟后再试')
    // Another account gets through while the first is blocked, so the count is kept per account.
    expect(await codes(platform.account().token, [form(png)])).toEqual([200])
    platform.clock.advance(minute)
    expect(await codes(me.token, [form(png)])).toEqual([200])
  })

  it('stores at most UPLOAD_DAILY_MB of an account in 24 hours, and no part of a refused one', async () => {
    const platform = workbenchPlatform({ limits: { uploadDailyMb: 1 } })
    const me = platform.account()
    const send = async (bytes: Buffer, token = me.token) =>
      (await platform.upload(token, form(bytes))).json()
    // The wait is worked out from the platform's clock, which the test moves by hand, so the hours
    // can be checked exactly.
    const full = (hours: number) => ({
      code: 429,
      reason: `每日最多上传1MB图片，请${hours}小时后再试`,
      data: null,
    })
    expect((await send(pngOf(600))).code).toBe(200)
    platform.clock.advance(5 * hour)
    // 600 + 600 KiB is over the 1024 allowed. Five hours have passed since the first upload, so
    // its space comes back in 24 - 5 = 19.
    expect(await send(pngOf(600))).toEqual(full(19))
    expect(stored(platform.dataDir)).toHaveLength(1)
    // what is left still takes a smaller one, and another account has its own day
    expect((await send(pngOf(300))).code).toBe(200)
    expect((await send(pngOf(600), platform.account().token)).code).toBe(200)
    // The account now holds 600 + 300 = 900 KiB, and 200 more would make 1100. The wait is still
    // 19 hours, counted from the oldest upload.
    expect(await send(pngOf(200))).toEqual(full(19))
    platform.clock.advance(19 * hour)
    // At hour 24 the first 600 KiB no longer count. Even with the 300 KiB from hour 5 still
    // counted, 300 + 600 = 900 fits.
    expect((await send(pngOf(600))).code).toBe(200)
  })

  it('keeps to the daily volume when uploads run side by side', async () => {
    const platform = workbenchPlatform({ limits: { uploadDailyMb: 1 } })
    const me = platform.account()
    const answers = await Promise.all(
      [1, 2, 3].map(async () => (await platform.upload(me.token, form(pngOf(400)))).json()),
    )
    // Two uploads make 800 KiB and a third would make 1200. Sorting the codes leaves open which of
    // the three loses, since that depends on timing.
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 200, 429])
    expect(stored(platform.dataDir)).toHaveLength(2)
  })

  /** An upload whose body is sent bit by bit; `answer` settles when the platform answers. */
  function heldOpen(platform: ReturnType<typeof workbenchPlatform>, token: string) {
    // The stream stays open until `finish` is called, which leaves the request half sent for as
    // long as a test needs.
    const body = new PassThrough()
    const { headers } = form(png)
    const answer = platform.app.inject({
      method: 'POST',
      url: '/api/master/upload',
      headers: { ...headers, token },
      payload: body,
    })
    // Ends with the blank line that closes the part's headers, so whatever a test writes next is
    // file content. The boundary is spelled out by hand and must match the one in the headers
    // taken from `form`.
    const head = Buffer.from(
      '------vantori-test-boundary\r\nContent-Disposition: form-data; name="file"; ' +
        'filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
    )
    body.write(head)
    const finish = () => body.end(Buffer.from('\r\n------vantori-test-boundary--\r\n'))
    return { body, answer, finish }
  }

  it('writes a picture to disk as it arrives and keeps it under its name at the end', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const upload = heldOpen(platform, me.token)
    upload.body.write(pngOf(2048))
    const folder = join(platform.dataDir, 'uploads')
    // A finished picture ends in .png here, so any other name in the folder is a draft still being
    // written.
    const partial = () =>
      (existsSync(folder) ? readdirSync(folder) : []).filter((name) => !name.endsWith('.png'))
    await vi.waitFor(
      () => {
        // More than 1 MiB of the 2 MiB sent must be on disk while the request is open. The margin
        // allows for bytes still in buffers. Before a draft exists the value is undefined, the
        // check fails and `waitFor` tries again.
        const [draft] = partial()
        expect(draft && readFileSync(join(folder, draft)).length).toBeGreaterThan(1024 * 1024)
      },
      { timeout: 3000 },
    )
    upload.body.write(Buffer.alloc(1024))
    upload.finish()
    expect((await upload.answer).json().code).toBe(200)
    expect(partial()).toEqual([])
    expect(stored(platform.dataDir)).toHaveLength(1)
  })

  it('refuses a file by its first bytes, before the rest of it has come', async () => {
    const platform = workbenchPlatform()
    const upload = heldOpen(platform, platform.account().token)
    // 64 KiB of plain text with the form left open, so an answer at this point cannot have waited
    // for the end of the file.
    upload.body.write(Buffer.alloc(64 * 1024, 'not a picture '))
    // The timer turns a platform that waits for more into a readable mismatch, 'still reading',
    // instead of a hanging test.
    const answered = await Promise.race([
      upload.answer.then((response) => response.json()),
      new Promise((resolve) => setTimeout(() => resolve('still reading'), 3000)),
    ])
    // The body is closed and the answer awaited before the checks, so the request is over by the
    // time the data directory is removed.
    upload.finish()
    await upload.answer
    expect(answered).toEqual({
      code: 422,
      reason: '只能上传图片（JPG、PNG、WebP、HEIC）',
      data: null,
    })
    expect(stored(platform.dataDir)).toEqual([])
  })
})
