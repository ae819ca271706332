/*
 * Serves small builds, written to scratch folders, from Fastify apps and checks the answers to
 * requests injected without a network. The first groups use a bare app for compression and
 * caching; later ones use the test platform, where the files meet its CORS and security headers.
 * The page a browser opens is compared with the exact HTML expected, and the page-writing helper
 * and the inline script are then exercised directly. The builds are written while the tests are
 * collected and only read afterwards, so tests can share them, while each app is made anew and
 * closed after use.
 */
import Fastify from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { testPlatform } from '../test/platform'
import { scratchDir } from '../test/scratch'
import { firstScreenCalls } from '../routes/home'
import { earlyCallsScript, scriptSource, serveWebApp, withFirstScreen } from './webApp'

/**
 * One paragraph is 9 characters but 13 bytes in UTF-8, so a length counted in characters would not
 * fit the page. The 200 repeats make the compressed copies far smaller than the text.
 */
const page = '<!doctype html><title>app</title>' + '<p>首页</p>'.repeat(200)
const script = 'export const answer = 42;\n'.repeat(200)
/**
 * Raw bytes, since 0x89 cannot begin a UTF-8 character: a server that passed the file through a
 * string would change it and fail the byte comparison below.
 */
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

/** A build as Vite writes it: compressed copies beside index.html and the script only. */
function builtApp(html = page): string {
  const root = scratchDir('web')
  // `writeFileSync` creates no folders, so `assets` must exist before the files below it are
  // written.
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

/**
 * A bare app without the platform, so no CORS or security layer adds to the headers seen here.
 * `inject` has collected the whole body by the time it resolves, so the response can still be read
 * after the app is closed.
 */
async function get(url: string, acceptEncoding?: string) {
  const app = Fastify()
  serveWebApp(app, root)
  // Leaves the header out altogether when no encoding is given: a client that sends none is a
  // different case from one that asks for `identity`.
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
  const response = await app.inject({ method: 'GET', url, headers })
  await app.close()
  return response
}

/**
 * Undoes each encoding under the name the table below gives it. `none` is a name of the table only
 * and stands for an answer without a Content-Encoding header.
 */
const decoded: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
}

describe('the web app', () => {
  // Brotli wins when both are accepted alike, in whatever order they are listed, but weights
  // count: `gzip;q=1, br;q=0.5` gets gzip. The build has no deflate copy, so a client that takes
  // only deflate gets the plain file.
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
    // Expected on the uncompressed answers too: without it a shared cache could hand the copy
    // fetched by one client to another that asked for a different encoding.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    // Decodes the raw bytes, because `response.body` is a string and would damage compressed data.
    expect(decoded[encoding]!(response.rawPayload).toString()).toBe(content)
  })

  it.each([
    ['/', 'text/html'],
    ['/assets/index-Ab12Cd34.js', 'javascript'],
  ])('keeps the content type of %s when it sends a compressed copy', async (url, type) => {
    // The type has to come from the name asked for, not from that of the copy, which ends in
    // `.br`. `toContain` leaves room for a charset after the type.
    expect((await get(url, 'br')).headers['content-type']).toContain(type)
  })

  it.each([
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as %s, as browsers require of it', async (url, type) => {
    expect((await get(url)).headers['content-type']).toContain(type)
  })

  // Names with a hash change with their content, so a browser may keep those files for 31536000
  // seconds (365 days) without asking. The other names stay the same from build to build;
  // `no-cache` lets them be stored but has them checked before each use.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // a browser asks the server for a new service worker at every start
    ['/sw.js', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/wu-Xy98Zw76.png', 'public, max-age=31536000, immutable'],
  ])('caches %s with "%s"', async (url, cacheControl) => {
    // Each encoding can be answered from a different file on disk, so a rule set for the plain
    // file alone would show up here.
    for (const accept of ['br', 'gzip', 'identity']) {
      expect((await get(url, accept)).headers['cache-control']).toBe(cacheControl)
    }
  })

  it('sends a file without compressed copies as it is', async () => {
    const response = await get('/assets/wu-Xy98Zw76.png', 'br, gzip')
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.rawPayload).toEqual(picture)
  })

  // A missing script must not be answered with the page and a 200, which a browser would then try
  // to run as code.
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
      // Vary is a comma-separated list whose names ignore case, so it is compared name by name:
      // `Origin, Accept-Encoding` becomes `origin` and `accept-encoding`.
      const vary = String(response.headers.vary)
        .split(',')
        .map((name) => name.trim().toLowerCase())
      expect(vary).toContain('accept-encoding')
      // Holds for the row without an Origin as well: a cache must know the answer could differ for
      // a request that sends one.
      expect(vary).toContain('origin')
      await app.close()
    },
  )
})

describe("the document's security headers", () => {
  /** What guards a page: sent with the document and the API, not with a build's hashed files. */
  const documentHeaders = [
    'content-security-policy',
    'x-frame-options',
    'referrer-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
  ]
  const consoleRoot = builtApp()

  it.each([
    ['the page', '/', true],
    ['the page opened by a browser', '/index.html', true],
    ['the service worker', '/sw.js', true],
    ['an API answer', '/api/home/banner?category=1&type=0', true],
    ['a console API answer', '/console/api/session', true],
    ['a hashed script', '/assets/index-Ab12Cd34.js', false],
    ['a hashed picture', '/assets/wu-Xy98Zw76.png', false],
    ["the console's hashed script", '/console/assets/index-Ab12Cd34.js', false],
  ])('%s (%s) carries them: %s', async (_what, url, carried) => {
    const { app } = testPlatform()
    serveWebApp(app, root)
    // Both builds contain the same file names, so only the prefix tells them apart.
    // `/console/api/session` lies under that prefix too and must still reach the API.
    serveWebApp(app, consoleRoot, { prefix: '/console/' })
    const response = await app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br', 'sec-fetch-dest': 'document' },
    })
    await app.close()
    // A 404 may carry the same headers, so a path that leads nowhere could otherwise pass. Other
    // statuses are left open, as these rows are about headers.
    expect(response.statusCode).not.toBe(404)
    // Compares presence, not values, one name at a time: on a hashed file a single one of these
    // headers is enough to fail.
    for (const name of documentHeaders) expect(response.headers[name] !== undefined).toBe(carried)
    // a file is never taken for a type it was not sent as
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    if (!carried)
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})

describe('a second build under a path of its own', () => {
  const consoleRoot = builtApp()

  // Serves both builds from one app, so the root build has to leave `/console/` to the second.
  // `inject` follows no redirects, which lets the test below see the 302 itself.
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

  // The final slash matters to relative addresses: a browser resolves `a.css` to `/a.css` from
  // `/console`, but to `/console/a.css` from `/console/`.
  it('sends /console to /console/', async () => {
    const response = await getBoth('/console')
    expect(response.statusCode).toBe(302)
    expect(response.headers.location).toBe('/console/')
  })
})

describe('the page a browser opens', () => {
  // Has a `<head>` tag, which the page above lacks: the script and the preload links are expected
  // right after it.
  const head =
    '<!doctype html><html><head><title>app</title></head><body>' + '<p>首页</p>'.repeat(200)
  const built = builtApp(head)
  // Browsers send `document` as the destination when a page is opened by navigation. Compression
  // is offered as well, although the compressed copies on disk hold the page without its script.
  const opening = { 'sec-fetch-dest': 'document', 'accept-encoding': 'br, gzip' }

  /** The whole stand-in, CSP and CORS and all, with the build served as `npm start` serves it. */
  function standIn(banners: string[]) {
    const platform = testPlatform()
    // The place in the list becomes the sort order, so of two pictures the first gets 0 and the
    // second 1.
    banners.forEach((picture, i) =>
      platform.repositories.home.addBanner({ category: 1, type: 0, picture, sort_order: i }),
    )
    serveWebApp(platform.app, built, { firstScreen: platform.firstScreen })
    return platform
  }

  /** The page as the stand-in writes it for an opening. */
  const written = (script: string, pictures: string[]) =>
    head.replace(
      '<head>',
      `<head><script>${script}</script>` +
        pictures
          .map((href) => `<link rel="preload" as="image" href="${href}" fetchpriority="high">`)
          .join(''),
    )

  it.each(['/', '/index.html'])(
    'at %s starts the first calls and preloads the first banner of the home tab',
    async (url) => {
      const { app, firstScreen } = standIn(['/images/first.png', '/images/second.png'])
      const response = await app.inject({ method: 'GET', url, headers: opening })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain('text/html')
      // Comparing the whole body also proves that the second banner gets no link.
      expect(response.body).toBe(written(firstScreen.script, ['/images/first.png']))
      // the inline script runs: the CSP names exactly it
      expect(response.headers['content-security-policy']).toMatch(
        new RegExp(
          `script-src 'self' ${scriptSource(firstScreen.script).replace(/[+/]/g, '\\$&')}`,
        ),
      )
      await app.close()
    },
  )

  it('names the banner that is first at each opening, so a change by the staff is never stale', async () => {
    const { app, repositories } = standIn(['/images/first.png'])
    // Added once the app is set up, so a page written in advance would still name `first.png`. The
    // order -1 comes before the 0 given by `standIn`; the banner of category 2 has -2 and would
    // win if the category were ignored.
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
    expect(response.body).toContain('<link rel="preload" as="image" href="/images/new.png"')
    expect(response.body).not.toMatch(/first\.png|other\.png/)
    // made for this opening: checked each time, and nothing to answer it from an older copy
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers.etag).toBeUndefined()
    expect(response.headers['last-modified']).toBeUndefined()
    // One address has two bodies, the page written for an opening and the file as built, and a
    // cache must keep them apart.
    expect(response.headers.vary).toMatch(/sec-fetch-dest/i)
    await app.close()
  })

  it('preloads nothing on a platform without banners, and still starts the calls', async () => {
    const { app, firstScreen } = standIn([])
    const response = await app.inject({ method: 'GET', url: '/', headers: opening })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(written(firstScreen.script, []))
    await app.close()
  })

  // `empty` is the destination browsers send for a fetch made by a script. A kept copy is shown
  // again later, so it must not carry the banner of the moment it was fetched.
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

describe('the first screen written into the page', () => {
  const html = '<html><head><title>app</title><link rel="stylesheet" href="a.css"></head></html>'
  const withPicture = (address: string) =>
    withFirstScreen(html, { pictures: [address], script: '' })

  // An `undefined` result means no link at all. An unescaped quote would end the `href` and turn
  // the rest of the address into markup, and `//elsewhere.example` begins with a slash like a
  // path, though browsers read it as another host.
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
  ])('takes %s as it may be written', (_case, address, href) => {
    const page = withPicture(address)
    if (href === undefined) expect(page).not.toContain('rel="preload"')
    else
      expect(page).toContain(`<link rel="preload" as="image" href="${href}" fetchpriority="high">`)
  })

  it('puts the script before the stylesheet, which would hold it up', () => {
    const page = withFirstScreen(html, { pictures: [], script: 'start()' })
    expect(page.indexOf('<script>start()</script>')).toBeLessThan(page.indexOf('a.css'))
  })
})

describe('the start of the first calls', () => {
  // Compared as exact strings, so the bare `?` of a call without parameters is part of its
  // address.
  const urls = ['/api/home/banner?category=1&type=0', '/api/master/home/rank_list?']

  /** Runs the page's script on a browser of `stored` values, `online` or not. */
  function run(stored: Record<string, string>, online = true) {
    const sent: { url: string; init: RequestInit }[] = []
    // Names the address in the answer, so a text can be traced back to the call it came from.
    const fetch = (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return Promise.resolve({ text: () => Promise.resolve(`answer of ${url}`) })
    }
    const window: { vantoriEarlyCalls?: { url: string; token: string; text: Promise<string> }[] } =
      {}
    // Returns null for a missing key, as a browser's storage does.
    const localStorage = { getItem: (key: string) => stored[key] ?? null }
    // The parameters hide the globals of the same names, so the script sees only these fakes.
    // `run` does not wait, so the calls must be sent while the script itself runs.
    new Function('window', 'navigator', 'localStorage', 'fetch', earlyCallsScript(urls))(
      window,
      { onLine: online },
      localStorage,
      fetch,
    )
    return { sent, calls: window.vantoriEarlyCalls }
  }

  // The token is stored as JSON: `"tok-1"` with its quotes parses to the text, `42` parses to a
  // number, and `tok` does not parse. The last two count as signed out and must not stop the
  // calls.
  it.each([
    ['signed in', { 'vantori:token': '"tok-1"' }, 'tok-1'],
    ['signed out', {}, ''],
    ['with a stored value that is no text', { 'vantori:token': '42' }, ''],
    ['with a stored value that is no JSON', { 'vantori:token': 'tok' }, ''],
  ])('sends each call as the app does %s', async (_case, stored, token) => {
    const { sent, calls } = run(stored)
    expect(sent).toEqual(urls.map((url) => ({ url, init: { headers: { token } } })))
    // Leaves out `text`, which is a promise; it is awaited below, on the second call, to show that
    // each entry keeps its own answer.
    expect(calls?.map(({ url, token }) => ({ url, token }))).toEqual(
      urls.map((url) => ({ url, token })),
    )
    expect(await calls?.[1]?.text).toBe(`answer of ${urls[1]}`)
  })

  it('starts nothing offline', () => {
    const { sent, calls } = run({}, false)
    expect(sent).toEqual([])
    expect(calls).toBeUndefined()
  })

  // Ties the list used above to the routes' own code: when the home tab's first calls change, this
  // fails until the list is changed too.
  it("addresses the home tab's calls below the API base, as the app does", () => {
    expect(firstScreenCalls('/api/')).toEqual(urls)
  })
})
