/*
 * Checks the platform's answers as a client receives them: their security headers, and the
 * envelope that comes back when an address, the HTTP itself, the timing or a rule is refused. What
 * reaches the router goes through `inject`; what the HTTP parser, the connection or the clock
 * decides needs a listening server and a raw socket. `rawExchange` and `slowRequest` gather bytes
 * until the connection closes and `parsedAnswer` takes them apart, so a request sent that way must
 * be one after which the server closes. The time limits are measured in real time, with some slack
 * on each bound.
 */
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { Refusal } from '../domain/refusal'
import type { Limits } from '../settings'
import { testPlatform, type TestPlatform } from '../test/platform'
import { scratchDir } from '../test/scratch'
import { multipart, png, workbenchPlatform } from '../test/workbench'
import { answerClientError, answerWithEnvelopes } from './envelope'

/** The platform with a web app served beside it, as `npm start` does. */
async function withWebApp() {
  const platform = testPlatform()
  const webRoot = scratchDir('web')
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>')
  // `decorateReply: false` keeps this registration from adding `sendFile` to the reply, a
  // decorator that Fastify lets only one registration of the plugin add.
  platform.app.register(fastifyStatic, { root: webRoot, prefix: '/', decorateReply: false })
  await platform.app.ready()
  return platform
}

/**
 * Reads a Content-Security-Policy into directive and sources, so a comparison ignores the order of
 * directives but not that of the sources in one. `default-src 'self'; img-src 'self' data:`
 * becomes `default-src` with one source and `img-src` with two. The filter drops the empty piece
 * after a closing semicolon. An absent header becomes the text "undefined" and fails the
 * comparison instead of throwing.
 */
function policy(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  )
}

describe('security headers', () => {
  // The refusal differs from the API answer only in `page=0`, so the same headers are asked of a
  // route's success and of its error.
  const answers = [
    ['a page of the web app', '/'],
    ['an API answer', '/api/master/pool/at_list?page=1&type=0'],
    ['a refusal', '/api/master/pool/at_list?page=0&type=0'],
    ['a picture', '/images/logo.png'],
  ] as const

  it.each(answers)('come with %s', async (_case, url) => {
    const platform = await withWebApp()
    const { headers } = await platform.app.inject({ url })
    // The whole policy is compared, so a directive added to the server fails here until it is
    // listed too. A browser runs an inline script only when its exact text matches the hash, which
    // is why the hash is computed from the script the platform holds and not written out.
    expect(policy(headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      // and, by its hash, the app page's start of the first screen's calls
      'script-src': [
        "'self'",
        `'sha256-${createHash('sha256').update(platform.firstScreen.script).digest('base64')}'`,
      ],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      // the web app's service worker and manifest come from its own origin
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    })
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    })
  })

  it.each([
    ['an API answer', '/api/master/pool/at_list?page=1&type=0', 'no-store'],
    ['a refusal', '/api/master/pool/at_list?page=0&type=0', 'no-store'],
    ['a picture', '/images/logo.png', undefined],
    ['a page of the web app', '/', undefined],
  ])('%s is kept from caches only when it is the API’s', async (_case, url, cacheControl) => {
    const platform = await withWebApp()
    const { headers } = await platform.app.inject({ url })
    // An `undefined` in the table asks only that the answer may be stored; the caching value it
    // does carry is left open.
    if (cacheControl) expect(headers['cache-control']).toBe(cacheControl)
    else expect(headers['cache-control']).not.toContain('no-store')
  })

  it('let the phone shells show the pictures, and only the pictures, from their origin', async () => {
    const platform = await withWebApp()
    const picture = await platform.app.inject({ url: '/images/logo.png' })
    const api = await platform.app.inject({ url: '/api/master/pool/at_list?page=1&type=0' })
    // A browser refuses to show a picture marked `same-origin` in a page of another origin, and
    // the shells' pages have an origin of their own.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin')
  })
})

describe('malformed addresses', () => {
  // Three escapes that cannot be decoded: a lone `%`, a UTF-8 sequence cut short, and digits that
  // are not hexadecimal.
  it.each(['/api/master/pool/at_list%', '/api/%E0%A4%A', '/images/%zz'])(
    'answer %s with an envelope',
    async (url) => {
      const { app } = testPlatform()
      const response = await app.inject({ url })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ code: 400, reason: '请求地址不正确', data: null })
    },
  )
})

/** Sends raw bytes to a listening server and reads what comes back until it closes. */
function rawExchange(port: number, bytes: string): Promise<string> {
  // It resolves on `close` alone, so a connection the server keeps open would hold the test up.
  // The chunks are joined before decoding, since a Chinese character may be split between two of
  // them.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    socket.write(bytes)
  })
}

/**
 * Cuts at the first blank line, and each header at its first colon, so that values with colons
 * stay whole. Names are lowercased for lookup. "HTTP/1.1 431 …" gives the status 431; an empty
 * answer gives NaN, which equals no expected status. A chunked body is not put together, so this
 * suits answers with a Content-Length.
 */
function parsedAnswer(raw: string) {
  const [head = '', body = ''] = raw.split('\r\n\r\n')
  const [statusLine = '', ...lines] = head.split('\r\n')
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  )
  return { status: Number(statusLine.split(' ')[1]), headers, body }
}

describe('requests the HTTP parser refuses', () => {
  // Node's default limit on a request's head is 16 KiB, which 20,000 characters pass in one line.
  // The case of many headers passes it with short lines, 1,500 of them.
  const long = 'a'.repeat(20_000)
  const tooLong = { status: 431, reason: '请求地址或请求头过长' }
  const malformed = { status: 400, reason: '请求格式不正确' }
  it.each([
    [
      'an over-long request line',
      `GET /api/master/pool/at_list?page=1&x=${long} HTTP/1.1\r\nHost: a\r\n\r\n`,
      tooLong,
    ],
    [
      'an over-long header',
      `GET /api/home/about HTTP/1.1\r\nHost: a\r\nX-Pad: ${long}\r\n\r\n`,
      tooLong,
    ],
    [
      'many headers that are too long together',
      `GET / HTTP/1.1\r\n${'X-Pad: aaaaaaaaaaaaaaaa\r\n'.repeat(1500)}\r\n`,
      tooLong,
    ],
    ['bytes that are no HTTP', 'HELLO THERE\r\n\r\n', malformed],
    ['a header name with a space', 'GET / HTTP/1.1\r\nHo st: a\r\n\r\n', malformed],
    [
      'a broken chunked body',
      'POST /api/sms/send HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n',
      malformed,
    ],
    [
      'an over-long chunk extension',
      `POST /api/sms/send HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\n2;${long}\r\n{}\r\n`,
      { status: 413, reason: '请求内容过大' },
    ],
  ])('answers %s with an envelope', async (_case, bytes, { status, reason }) => {
    // `inject` bypasses the HTTP parser, so these bytes need a real port; port 0 lets the system
    // pick a free one.
    const { app } = testPlatform()
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const answer = parsedAnswer(
        await rawExchange((app.server.address() as AddressInfo).port, bytes),
      )
      expect(answer.status).toBe(status)
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
      // The length counts bytes: each Chinese character of the reason takes three in UTF-8, so a
      // count of characters would cut the body short.
      expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.body))
      // The envelope's code stays 400 for each of these, whether the HTTP status is 400, 413 or
      // 431.
      expect(JSON.parse(answer.body)).toEqual({ code: 400, reason, data: null })
    } finally {
      await app.close()
    }
  })

  it('answers a request whose head does not come in time', async () => {
    const { app } = testPlatform()
    // the platform's own server waits a minute; this one checks its clients often
    const server = createServer(
      { headersTimeout: 200, requestTimeout: 200, connectionsCheckingInterval: 50 },
      () => {},
    )
    // A plain server calls its listeners with itself as `this`, so the handler is bound to the
    // app, whose `this` it would otherwise lack.
    server.on('clientError', answerClientError.bind(app))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const port = (server.address() as AddressInfo).port
      // The blank line that ends a head is left out, so the server goes on waiting until its 200
      // ms are over, which it notices at one of its checks 50 ms apart.
      const answer = parsedAnswer(await rawExchange(port, 'GET / HTTP/1.1\r\nHost: a\r\n'))
      expect(answer.status).toBe(408)
      expect(JSON.parse(answer.body)).toEqual({ code: 400, reason: '请求超时，请重试', data: null })
    } finally {
      server.close()
      await app.close()
    }
  })

  it('answers a refused request after an answered one on the same connection', async () => {
    const { app } = testPlatform()
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1')
      let raw = ''
      let garbageSent = false
      socket.on('data', (chunk) => {
        // An answer may come in several chunks; its JSON body is complete once the text ends in a
        // brace. The refusal ends in one too, so `garbageSent` keeps the garbage from being sent
        // twice.
        raw += chunk
        // the first answer is in, and the connection is kept open for the next request
        if (garbageSent || !raw.endsWith('}')) return
        garbageSent = true
        socket.write('HELLO\r\n\r\n')
      })
      socket.write('GET /api/home/about HTTP/1.1\r\nHost: a\r\n\r\n')
      await new Promise((resolve) => socket.on('close', resolve))
      // The lookahead splits before each status line without consuming it, so both parts can still
      // be parsed as whole answers.
      const [first = '', second = ''] = raw.split(/(?=HTTP\/1\.1 )/)
      expect(parsedAnswer(first).status).toBe(200)
      expect(JSON.parse(parsedAnswer(second).body)).toEqual({
        code: 400,
        reason: '请求格式不正确',
        data: null,
      })
    } finally {
      await app.close()
    }
  })
})

describe('a client that goes away mid-request', () => {
  it.each(['sms/send', 'master/login/login', 'master/login/register'])(
    'leaves no fault behind on the limited call %s',
    async (call) => {
      const { app, log } = testPlatform()
      await app.listen({ port: 0, host: '127.0.0.1' })
      try {
        const port = (app.server.address() as AddressInfo).port
        await new Promise<void>((resolve) => {
          const socket = connect(port, '127.0.0.1', () => {
            const head = `POST /api/${call} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n`
            // The head promises 40 bytes and only 10 follow, so the server is still reading the
            // body when the reset arrives. The reset waits for the write's callback, or the
            // request might never leave the client.
            socket.write(`${head}Content-Length: 40\r\n\r\n{"mobile":`, () => {
              socket.resetAndDestroy()
              resolve()
            })
          })
          // A socket error without a listener would be thrown and end the test run.
          socket.on('error', () => {})
        })
        // a round trip later the request of the client that left has been dealt with
        const answer = await fetch(`http://127.0.0.1:${port}/api/home/about`)
        expect(answer.status).toBe(200)
        // Level 50 is `error` in the JSON lines of Fastify's logger: a client that leaves must not
        // be logged as a fault of the server.
        expect(log.filter((line) => line.includes('"level":50'))).toEqual([])
      } finally {
        await app.close()
      }
    },
  )
})

interface SlowAnswer {
  /** what came back, empty when nothing did before the test gave up */
  raw: string
  /** from the last byte sent to the connection's close */
  closedAfterMs: number
  /** from the first byte sent to the connection's close */
  tookMs: number
}

/**
 * Sends `pieces` of a request over a raw socket, one each `everyMs`, and reads what comes
 * back until the connection closes or `giveUpMs` have passed.
 */
function slowRequest(
  port: number,
  pieces: (string | Buffer)[],
  { everyMs = 0, giveUpMs = 8000 } = {},
): Promise<SlowAnswer> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    const started = performance.now()
    let lastSent = started
    let next = 0
    const send = () => {
      // The server may close before all pieces are out, as it does on a timeout; writing on after
      // that would only raise errors.
      if (next >= pieces.length || socket.writableEnded) return
      socket.write(pieces[next++]!, () => (lastSent = performance.now()))
      if (next < pieces.length) setTimeout(send, everyMs)
    }
    // Giving up destroys the socket, which leads to the same `close` handler as an answer does.
    // The elapsed time tells the two apart there, and `raw` is then left empty even if part of an
    // answer had come.
    const giveUp = setTimeout(() => socket.destroy(), giveUpMs)
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(giveUp)
      const closed = performance.now()
      const raw = closed - started < giveUpMs ? Buffer.concat(chunks).toString('utf8') : ''
      resolve({ raw, closedAfterMs: closed - lastSent, tookMs: closed - started })
    })
    socket.on('connect', send)
  })
}

/** Resolves once `holds` does, checking every few milliseconds. */
async function until(holds: () => boolean | Promise<boolean>): Promise<void> {
  // It has no limit of its own: a condition that never holds ends with the test's timeout.
  while (!(await holds())) await new Promise((resolve) => setTimeout(resolve, 10))
}

const openConnections = (app: TestPlatform['app']) =>
  new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)))

describe('requests that take too long', () => {
  // The same limit as `requestIdleSeconds: 1` below, in milliseconds; the two must change
  // together, as the bounds in these tests are worked out from it.
  const idleMs = 1000
  const timedOut = { code: 400, reason: '请求超时，请重试', data: null }

  async function listening(limits: Partial<Limits> = {}) {
    const platform = workbenchPlatform({ limits: { requestIdleSeconds: 1, ...limits } })
    await platform.app.listen({ port: 0, host: '127.0.0.1' })
    // Registered with the test and not left to its last line, so the server closes after a failed
    // expectation as well.
    onTestFinished(() => platform.app.close())
    return { ...platform, port: (platform.app.server.address() as AddressInfo).port }
  }

  // Builds the head alone, with the length of the full body, so a test can send the body in part
  // or in pieces and the server knows that more is due.
  const json = (body: string) =>
    'POST /api/sms/send HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`
  const codeRequest = '{"mobile":"13800000001","type":"login","user_type":"maintenance"}'
  function pictureUpload(token: string, bytes: Buffer) {
    const form = multipart([{ filename: 'a.png', type: 'image/png', bytes }])
    // `Connection: close` makes the server end the connection after its answer; otherwise
    // `slowRequest` would wait for the keep-alive to run out.
    const head =
      `POST /api/master/upload HTTP/1.1\r\nHost: a\r\nConnection: close\r\ntoken: ${token}\r\n` +
      `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`
    return { head, payload: form.payload }
  }

  // Each request is a function because the upload needs the token of an account, which exists only
  // once the test has its platform.
  it.each([
    ['its head', () => ['POST /api/sms/send HTTP/1.1\r\nHost: a\r\n']],
    ['its JSON body', () => [json(codeRequest) + codeRequest.slice(0, 20)]],
    [
      'the picture it uploads',
      (token: string) => {
        // The 4,096 bytes of padding make sure that the cut at 2,000 falls before the end of the
        // upload.
        const { head, payload } = pictureUpload(token, Buffer.concat([png, Buffer.alloc(4096)]))
        return [head, payload.subarray(0, 2000)]
      },
    ],
  ])(
    'answers a request that stops sending %s with 408, and closes it in time',
    async (_case, request) => {
      const platform = await listening()
      const answer = await slowRequest(platform.port, request(platform.account().token))
      expect(answer.raw, 'no answer').not.toBe('')
      const { status, body } = parsedAnswer(answer.raw)
      expect(status).toBe(408)
      expect(JSON.parse(body)).toEqual(timedOut)
      // the idle limit, and at most a quarter more until its next check
      expect(answer.closedAfterMs).toBeGreaterThanOrEqual(idleMs - 50)
      expect(answer.closedAfterMs).toBeLessThan(idleMs * 2)
      // The client can see the close before the server has let go of its socket, so the count is
      // asked for until it reaches zero.
      await until(async () => (await openConnections(platform.app)) === 0)
      expect(platform.log.filter((line) => line.includes('"level":50'))).toEqual([])
    },
  )

  it('lets a body that keeps coming and an upload waiting its turn take longer than that', async () => {
    const platform = await listening({ uploadsAtOnce: 1 })
    const { row, token } = platform.account()
    // Counts the account's rows in `upload_quota`; the first one tells the test that the trickled
    // upload is under way, and only then is the second sent to queue behind it.
    const started = () =>
      platform.db
        .prepare('SELECT count(*) FROM upload_quota WHERE master_id = ?')
        .pluck()
        .get(row.id)
    // a small picture, a few bytes every 300 ms for two and a half seconds
    const trickled = pictureUpload(token, png)
    const pieces: (string | Buffer)[] = [trickled.head]
    // Eight slices after the head make eight gaps of 300 ms, about 2.4 seconds in all, while no
    // single gap comes near the idle limit of one second.
    for (let at = 0; at < trickled.payload.length; at += Math.ceil(trickled.payload.length / 8)) {
      pieces.push(trickled.payload.subarray(at, at + Math.ceil(trickled.payload.length / 8)))
    }
    const first = slowRequest(platform.port, pieces, { everyMs: 300 })
    await until(() => started() === 1)
    // larger than the buffers between the phone and the stand-in, so it waits unread
    const whole = pictureUpload(token, Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024)]))
    const second = slowRequest(platform.port, [whole.head, whole.payload])
    for (const answer of await Promise.all([first, second])) {
      expect(answer.raw, 'no answer').not.toBe('')
      expect(JSON.parse(parsedAnswer(answer.raw).body)).toMatchObject({ code: 200 })
    }
    expect((await first).tookMs).toBeGreaterThan(idleMs * 2)
    // The second upload is sent at once, so nearly all of its time is spent waiting for the only
    // place. Its bytes stand still for longer than the idle limit, yet it must be answered with
    // 200.
    expect((await second).tookMs).toBeGreaterThan(idleMs * 2)
  })

  it('does not take a moment the stand-in itself was busy for a client that stopped', async () => {
    const platform = await listening()
    const body = `{"mobile":"13800000001","type":"login","user_type":"maintenance"}`
    // The head's closing blank line is replaced to fit in `Connection: close`, so that the answer
    // ends the connection and `slowRequest` resolves.
    const pieces = [json(body).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n')]
    for (let at = 0; at < body.length; at += 8) pieces.push(body.slice(at, at + 8))
    const answer = slowRequest(platform.port, pieces, { everyMs: 200 })
    // a piece or two on their way, then the whole process busy for longer than the limit
    await new Promise((resolve) => setTimeout(resolve, 300))
    const busyUntil = performance.now() + idleMs * 1.5
    // An empty loop on purpose: it blocks the event loop that client and server share for 1.5
    // seconds. No piece can be sent or read meanwhile, so when the timers run again the last byte
    // looks older than the limit, though the client never stopped.
    while (performance.now() < busyUntil);
    const { raw } = await answer
    expect(parsedAnswer(raw).status).toBe(200)
  })

  it('answers a request that keeps coming past the whole time limit with 408', async () => {
    const platform = await listening({ requestTimeoutSeconds: 2 })
    // One character every 300 ms stays within the idle limit, and the 65 of them would take over
    // 19 seconds, so only the limit of 2 seconds on the whole request can end this one.
    const pieces = [json(codeRequest), ...codeRequest.split('')]
    const answer = await slowRequest(platform.port, pieces, { everyMs: 300 })
    expect(answer.raw, 'no answer').not.toBe('')
    const { status, body } = parsedAnswer(answer.raw)
    expect(status).toBe(408)
    expect(JSON.parse(body)).toEqual(timedOut)
    expect(answer.tookMs).toBeGreaterThanOrEqual(2000 - 50)
    expect(answer.tookMs).toBeLessThan(2000 + idleMs)
  })
})

describe('refusals', () => {
  /** A bare app with the envelopes' error handler and one route that throws `refusal`. */
  async function answerTo(refusal: Refusal, { inPluginWithHandler = false } = {}) {
    const app = Fastify()
    onTestFinished(() => app.close())
    // Set on the root before the plugin is registered, so that the plugin's scope inherits it
    // where it sets no handler of its own.
    answerWithEnvelopes(app)
    await app.register(async (scope) => {
      // as the console does: a plugin's handler that passes what it does not know on
      if (inPluginWithHandler) {
        // In Fastify an error thrown by a scope's handler goes to the handler of the scope around
        // it, here the envelopes'.
        scope.setErrorHandler((error) => {
          throw error
        })
      }
      scope.get('/refused', () => {
        throw refusal
      })
    })
    const response = await app.inject({ method: 'GET', url: '/refused' })
    return { status: response.statusCode, body: response.body }
  }

  it.each([
    ['a repository’s conflict', new Refusal('conflict', '订单已被抢走'), 200, 409, null],
    [
      'a sign-in the console reads by its status',
      new Refusal('notSignedIn', '请先登录', { status: 401 }),
      401,
      1301,
      null,
    ],
    [
      'an outside account with the open id to bind a number to',
      new Refusal('outsideAccountWithoutPhone', '请绑定手机号', { data: { openid: 'wx-1' } }),
      200,
      1306,
      { openid: 'wx-1' },
    ],
    [
      'a picture that is not there',
      new Refusal('notFound', '图片不存在', { status: 404 }),
      404,
      404,
      null,
    ],
  ])(
    'answers %s with its status, code, reason and data',
    async (_case, refusal, status, code, data) => {
      for (const inPluginWithHandler of [false, true]) {
        const answer = await answerTo(refusal, { inPluginWithHandler })
        // A refusal without a status of its own is answered with HTTP 200, and its kind shows only
        // in the envelope: `conflict` gives status 200 and code 409.
        expect(answer.status).toBe(status)
        // the envelope's fields in the order every other answer has them
        expect(answer.body).toBe(JSON.stringify({ code, reason: refusal.reason, data }))
      }
    },
  )
})
