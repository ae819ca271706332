import Fastify from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { testPlatform } from '../test/platform'
import { scratchDir } from '../test/scratch'
import { serveWebApp, withPreloads } from './webApp'

const page = '<!doctype html><title>app</title>' + '<p>首页</p>'.repeat(200)
const script = 'export const answer = 42;\n'.repeat(200)
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

/** A build as Vite writes it: compressed copies beside index.html and the script only. */
function builtApp(html = page): string {
  const root = scratchDir('web')
  mkdirSync(join(root, 'assets'))
  const files: Record<string, string | Buffer> = {
    'index.html': html,
    'index.html.br': brotliCompressSync(html),
    'index.html.gz': gzipSync(html),
    'assets/index-Ab12Cd34.js': script,
    'assets/index-Ab12Cd34.js.br': brotliCompressSync(script),
    'assets/index-Ab12Cd34.js.gz': gzipSync(script),
    'assets/wu-Xy98Zw76.png': picture,
    'manifest.webmanifest': '{}',
    'sw.js': 'self.addEventListener("fetch", () => {})',
  }
  for (const [name, content] of Object.entries(files)) writeFileSync(join(root, name), content)
  return root
}

const root = builtApp()

async function get(url: string, acceptEncoding?: string) {
  const app = Fastify()
  serveWebApp(app, root)
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
  const response = await app.inject({ method: 'GET', url, headers })
  await app.close()
  return response
}

const decoded: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
}

describe('the web app', () => {
  it.each([
    ['/', 'br, gzip, deflate', 'br', page],
    ['/', 'gzip', 'gzip', page],
    ['/index.html', 'gzip;q=1, br;q=0.5', 'gzip', page],
    ['/', 'identity', 'none', page],
    ['/', undefined, 'none', page],
    ['/assets/index-Ab12Cd34.js', 'gzip, br', 'br', script],
    ['/assets/index-Ab12Cd34.js', 'deflate', 'none', script],
  ])('sends %s for "%s" as %s', async (url, accept, encoding, content) => {
    const response = await get(url, accept)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded[encoding]!(response.rawPayload).toString()).toBe(content)
  })

  it.each([
    ['/', 'text/html'],
    ['/assets/index-Ab12Cd34.js', 'javascript'],
  ])('keeps the content type of %s when it sends a compressed copy', async (url, type) => {
    expect((await get(url, 'br')).headers['content-type']).toContain(type)
  })

  it.each([
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as %s, as browsers require of it', async (url, type) => {
    expect((await get(url)).headers['content-type']).toContain(type)
  })

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // a browser asks the server for a new service worker at every start
    ['/sw.js', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/wu-Xy98Zw76.png', 'public, max-age=31536000, immutable'],
  ])('caches %s with "%s"', async (url, cacheControl) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      expect((await get(url, accept)).headers['cache-control']).toBe(cacheControl)
    }
  })

  it('sends a file without compressed copies as it is', async () => {
    const response = await get('/assets/wu-Xy98Zw76.png', 'br, gzip')
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.rawPayload).toEqual(picture)
  })

  it('answers 404 for a file the build does not have', async () => {
    expect((await get('/assets/missing-00000000.js', 'br')).statusCode).toBe(404)
  })
})

describe('a second build under a path of its own', () => {
  const consoleRoot = builtApp()

  async function getBoth(url: string) {
    const app = Fastify()
    serveWebApp(app, root)
    serveWebApp(app, consoleRoot, { prefix: '/console/' })
    const response = await app.inject({ method: 'GET', url })
    await app.close()
    return response
  }

  it.each([
    ['/console/', 200, 'no-cache'],
    ['/console/assets/index-Ab12Cd34.js', 200, 'public, max-age=31536000, immutable'],
    ['/', 200, 'no-cache'],
  ])('serves %s beside the app', async (url, status, cache) => {
    const response = await getBoth(url)
    expect(response.statusCode).toBe(status)
    expect(response.headers['cache-control']).toBe(cache)
  })

  it('sends /console to /console/', async () => {
    const response = await getBoth('/console')
    expect(response.statusCode).toBe(302)
    expect(response.headers.location).toBe('/console/')
  })
})

describe('the page a browser opens', () => {
  const head =
    '<!doctype html><html><head><title>app</title></head><body>' + '<p>首页</p>'.repeat(200)
  const built = builtApp(head)
  const opening = { 'sec-fetch-dest': 'document', 'accept-encoding': 'br, gzip' }
  const preload = (address: string) =>
    `<link rel="preload" as="image" href="${address}" fetchpriority="high"></head>`

  /** The whole stand-in, CORS and all, with the build served as `npm start` serves it. */
  function standIn(banners: string[]) {
    const platform = testPlatform()
    banners.forEach((picture, i) =>
      platform.repositories.home.addBanner({ category: 1, type: 0, picture, sort_order: i }),
    )
    serveWebApp(platform.app, built, { preloadPictures: platform.firstScreenPictures })
    return platform
  }

  it.each(['/', '/index.html'])('at %s preloads the first banner of the home tab', async (url) => {
    const { app } = standIn(['/images/first.png', '/images/second.png'])
    const response = await app.inject({ method: 'GET', url, headers: opening })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.body).toBe(head.replace('</head>', preload('/images/first.png')))
    await app.close()
  })

  it('names the banner that is first at each opening, so a change by the staff is never stale', async () => {
    const { app, repositories } = standIn(['/images/first.png'])
    repositories.home.addBanner({
      category: 1,
      type: 0,
      picture: '/images/new.png',
      sort_order: -1,
    })
    // a banner of another place is not the home tab's
    repositories.home.addBanner({
      category: 2,
      type: 0,
      picture: '/images/other.png',
      sort_order: -2,
    })
    const response = await app.inject({ method: 'GET', url: '/', headers: opening })
    expect(response.body).toContain(preload('/images/new.png'))
    expect(response.body).not.toContain('first.png')
    // made for this opening: checked each time, and nothing to answer it from an older copy
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers.etag).toBeUndefined()
    expect(response.headers['last-modified']).toBeUndefined()
    expect(response.headers.vary).toMatch(/sec-fetch-dest/i)
    await app.close()
  })

  it('serves a platform without banners the page as built', async () => {
    const { app } = standIn([])
    const response = await app.inject({ method: 'GET', url: '/', headers: opening })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(head)
    await app.close()
  })

  it.each([
    ['the service worker keeping its copy', 'empty'],
    ['a client that says nothing', undefined],
  ])('gives %s the file as built, compressed as it asks', async (_who, dest) => {
    const { app } = standIn(['/images/first.png'])
    const headers = { 'accept-encoding': 'br', ...(dest ? { 'sec-fetch-dest': dest } : {}) }
    const response = await app.inject({ method: 'GET', url: '/', headers })
    expect(response.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(head)
    expect(response.headers.vary).toMatch(/sec-fetch-dest/i)
    await app.close()
  })

  it('keeps Vary: Accept-Encoding on compressed files beside the CORS of the stand-in', async () => {
    const { app } = standIn([])
    const response = await app.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br', origin: 'http://localhost:8080' },
    })
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    await app.close()
  })
})

describe('preloads written into the page', () => {
  const html = '<html><head><title>app</title></head><body></body></html>'

  it.each([
    ['a path of the site', '/images/a.png', '/images/a.png'],
    ['a web address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    [
      'an address with quotes and brackets',
      '/images/a"><b>.png',
      '/images/a&quot;&gt;&lt;b&gt;.png',
    ],
    ['a script address', 'javascript:alert(1)', undefined],
    ['an address of another host without a scheme', '//elsewhere.example/a.png', undefined],
    ['a relative name', 'a.png', undefined],
  ])('takes %s as it may be written', (_case, address, written) => {
    const page = withPreloads(html, [address])
    if (written === undefined) expect(page).toBe(html)
    else
      expect(page).toContain(
        `<link rel="preload" as="image" href="${written}" fetchpriority="high"></head>`,
      )
  })
})
