import Fastify from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { testPlatform } from '../test/platform'
import { scratchDir } from '../test/scratch'
import { serveWebApp } from './webApp'

const page = '<!doctype html><title>app</title>' + '<p>首页</p>'.repeat(200)
const script = 'export const answer = 42;\n'.repeat(200)
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

/** A build as Vite writes it: compressed copies beside index.html and the script only. */
function builtApp(): string {
  const root = scratchDir('web')
  mkdirSync(join(root, 'assets'))
  const files: Record<string, string | Buffer> = {
    'index.html': page,
    'index.html.br': brotliCompressSync(page),
    'index.html.gz': gzipSync(page),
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

describe('the web app behind the platform', () => {
  // The API's cross-origin answers name the Origin in Vary: the encoding must stay beside it.
  it.each([
    ['/', 'br', 'br', undefined],
    ['/', 'br', 'br', 'capacitor://localhost'],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', 'https://evil.example'],
    ['/assets/index-Ab12Cd34.js', 'identity', undefined, 'capacitor://localhost'],
  ])(
    'names the encoding in Vary for %s sent as %s (%s) from origin %s',
    async (url, accept, encoding, origin) => {
      const { app } = testPlatform()
      serveWebApp(app, root)
      const headers = { 'accept-encoding': accept, ...(origin ? { origin } : {}) }
      const response = await app.inject({ method: 'GET', url, headers })
      expect(response.headers['content-encoding']).toBe(encoding)
      const vary = String(response.headers.vary)
        .split(',')
        .map((name) => name.trim().toLowerCase())
      expect(vary).toContain('accept-encoding')
      expect(vary).toContain('origin')
      await app.close()
    },
  )
})

describe('a second build under a path of its own', () => {
  const consoleRoot = builtApp()

  async function getBoth(url: string) {
    const app = Fastify()
    serveWebApp(app, root)
    serveWebApp(app, consoleRoot, '/console/')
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
