import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { jpeg, multipart, png, workbenchPlatform } from '../test/workbench'

const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic')])
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
])

const stored = (dataDir: string) => {
  const folder = join(dataDir, 'uploads')
  return existsSync(folder) ? readdirSync(folder) : []
}

describe('master/upload', () => {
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
      const response = await upload(token, multipart([{ filename, type: 'image/jpeg', bytes }]))
      expect(response.statusCode).toBe(200)
      const { code, data } = response.json()
      expect(code).toBe(200)
      expect(data.url).toMatch(
        new RegExp(`^https://pic\\.example/uploads/[0-9a-f]{32}\\.${extension}$`),
      )
      const name = data.url.split('/').pop()
      expect(stored(dataDir)).toEqual([name])
      expect(readFileSync(join(dataDir, 'uploads', name))).toEqual(bytes)

      const served = await app.inject({ method: 'GET', url: `/uploads/${name}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(type)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload).toEqual(bytes)
    },
  )

  it('gives two uploads of one picture two names', async () => {
    const { account, uploadedPicture } = workbenchPlatform()
    const { token } = account()
    expect(await uploadedPicture(token)).not.toBe(await uploadedPicture(token))
  })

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
    const response = await upload(token, multipart(files, { note: 'x' }))
    expect(response.json()).toEqual({ code: 422, reason, data: null })
    if (files.length < 2) expect(stored(dataDir)).toEqual([])
  })

  it('refuses a picture over UPLOAD_MAX_MB with an envelope', async () => {
    const { account, upload, dataDir } = workbenchPlatform({ uploadMaxMb: 1 })
    const { token } = account()
    const big = Buffer.concat([png, Buffer.alloc(1024 * 1024)])
    const response = await upload(
      token,
      multipart([{ filename: 'big.png', type: 'image/png', bytes: big }]),
    )
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 422, reason: '图片不能超过1MB', data: null })
    expect(stored(dataDir)).toEqual([])
  })

  it('takes a picture of exactly UPLOAD_MAX_MB', async () => {
    const { account, upload } = workbenchPlatform({ uploadMaxMb: 1 })
    const { token } = account()
    const full = Buffer.concat([png, Buffer.alloc(1024 * 1024 - png.length)])
    const response = await upload(
      token,
      multipart([{ filename: 'a.png', type: 'image/png', bytes: full }]),
    )
    expect(response.json().code).toBe(200)
  })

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
    const response = await app.inject({
      method: 'POST',
      url: '/api/master/upload',
      headers: { ...headers, token },
      payload,
    })
    expect(response.json()).toMatchObject({ code, data: null })
    expect(response.json().reason).not.toBe('')
  })
})

describe('/uploads/', () => {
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
