/**
 * Uploads, both ends.
 *
 * The stand-in's memory: 40 uploads of 10 MB each, sent at once over HTTP by one
 * account to a stand-in in a process of its own, which reports how far its resident
 * memory rose above where it stood before them. Budget: < 360 MB.
 *
 * What a phone photo weighs on the wire: a 4000 × 3000 photo (taken with the phone
 * turned, so its orientation tag says "rotate") goes through the app's own scaling and
 * upload code in Chromium to a small receiver here, which counts the bytes of the file
 * it gets. Budget: ≤ 600 KB. Also times the scaling, plain and at 4× CPU slowdown.
 *
 * Run: npx tsx scripts/bench/upload.ts (both), … memory or … photo (one of them).
 */
import { chromium, type Page } from '@playwright/test'
import { fork, type ChildProcess } from 'node:child_process'
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../chromium'
import { drawCameraPhoto } from './cameraPhoto'
import { openPlatform } from './load'
import { median } from './figures'
import { pageBundle } from './pageBundle'

const port = Number(process.env.BENCH_UPLOAD_PORT ?? 18111)
const budgetBytes = 600 * 1024
const runs = 5

/** The app's scaling and upload, as the page will call them. */
const entry = `
import { photoForUpload } from './src/services/photoScaling'
import { xhrUpload } from './src/platform/browser/upload'
Object.assign(window, { photoForUpload, xhrUpload })
`

interface Received {
  fileBytes: number
  contentType: string
  token: string
}

function body(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = []
    request.on('data', (part: Buffer) => parts.push(part))
    request.on('end', () => resolve(Buffer.concat(parts)))
    request.on('error', reject)
  })
}

/** The one file part of a multipart body: its bytes and content type. */
function filePart(raw: Buffer, contentType: string): { bytes: number; type: string } {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType)
  if (!boundary) throw new Error('no multipart boundary')
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`)
  const start = raw.indexOf(marker) + marker.length
  const end = raw.indexOf(marker, start)
  const part = raw.subarray(start, end)
  const headEnd = part.indexOf('\r\n\r\n')
  const head = part.subarray(0, headEnd).toString('latin1')
  // The part ends with the CRLF before the next boundary.
  const bytes = part.length - (headEnd + 4) - 2
  return { bytes, type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '' }
}

async function serve(bundle: string) {
  const received: Received[] = []
  const server = createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/bundle.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(bundle)
    } else if (request.method === 'GET') {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><meta charset="utf-8"><script src="/bundle.js"></script>')
    } else {
      void body(request).then((raw) => {
        const { bytes, type } = filePart(raw, request.headers['content-type'] ?? '')
        received.push({ fileBytes: bytes, contentType: type, token: String(request.headers.token) })
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ code: 200, reason: '', data: { url: '/uploads/bench.jpg' } }))
      })
    }
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { server, received, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }
}

/**
 * The camera photo, tagged "rotate 90°" as a phone held upright does. Kept on the page as
 * window.photo.
 */
async function makePhoto(page: Page): Promise<number> {
  await drawCameraPhoto(page, 42)
  return page.evaluate(async () => {
    const camera = (window as unknown as { cameraPhoto: Blob }).cameraPhoto
    const jpeg = new Uint8Array(await camera.arrayBuffer())
    // APP1 Exif segment, big-endian TIFF, one entry: Orientation (0x0112) = 6.
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00,
      0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06,
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ]
    const tagged = new Uint8Array(jpeg.length + exif.length)
    tagged.set(jpeg.subarray(0, 2))
    tagged.set(exif, 2)
    tagged.set(jpeg.subarray(2), 2 + exif.length)
    const photo = new File([tagged], 'IMG_20261201_101500.jpg', { type: 'image/jpeg' })
    Object.assign(window, { photo })
    return photo.size
  })
}

interface Run {
  scaleMs: number
  bytes: number
  width: number
  height: number
  type: string
  progress: number[]
}

async function scaleAndSend(page: Page, base: string): Promise<Run> {
  return page.evaluate(async (url) => {
    const app = window as unknown as {
      photo: File
      photoForUpload(file: File): Promise<{ blob: Blob; name: string }>
      xhrUpload(timeoutMs: number): {
        send(request: object): Promise<string>
      }
    }
    const start = performance.now()
    const { blob, name } = await app.photoForUpload(app.photo)
    const scaleMs = performance.now() - start
    const decoded = await createImageBitmap(blob)
    const progress: number[] = []
    await app.xhrUpload(60000).send({
      url,
      file: blob,
      field: 'file',
      fileName: name,
      headers: { token: 'bench' },
      onProgress: (fraction: number) => progress.push(fraction),
    })
    return {
      scaleMs,
      bytes: blob.size,
      width: decoded.width,
      height: decoded.height,
      type: blob.type,
      progress,
    }
  }, `${base}upload`)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`

// ---- the stand-in's memory under parallel uploads

const parallelUploads = 40
const uploadBytes = 10 * 1024 * 1024
const memoryBudgetBytes = 360 * 1024 * 1024
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

interface Memory {
  rss: number
  /** the most the process has held since it started */
  peakRss: number
}

/**
 * The child's side: a stand-in on a fresh data directory with one signed-in master,
 * limits wide enough for every upload to be taken; it answers "memory" messages with
 * its own figures.
 */
async function serveForMemory() {
  const { app, repositories, stop } = openPlatform('upload', {
    env: {
      ...process.env,
      UPLOAD_RATE_PER_MINUTE: String(parallelUploads * 2),
      UPLOAD_DAILY_MB: String(parallelUploads * 20),
    },
  })
  const master = repositories.masters.create({ account: '13800009999', status: 1 })
  const token = repositories.sessions.open(master.id)
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const memory = (): Memory => ({
    rss: process.memoryUsage().rss,
    peakRss: process.resourceUsage().maxRSS * 1024,
  })
  process.on('message', (message) => {
    if (message === 'memory') process.send!(memory())
    if (message === 'stop') void stop().then(() => process.exit(0))
  })
  process.send!({ address, token })
}

/** A multipart body of one PNG of `size` bytes, made as it is sent. */
function pictureForm(size: number, boundary: string): Readable {
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\n` +
      'Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n',
    'latin1',
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const block = Buffer.alloc(64 * 1024, 7)
  let left = size - 8
  let headSent = false
  return new Readable({
    read() {
      if (!headSent) {
        headSent = true
        this.push(head)
        return
      }
      if (left <= 0) {
        this.push(tail)
        this.push(null)
        return
      }
      const piece = block.subarray(0, Math.min(block.length, left))
      left -= piece.length
      this.push(piece)
    },
  })
}

function uploadOnce(address: string, token: string): Promise<number> {
  const boundary = '----vantori-bench'
  return new Promise((resolve, reject) => {
    const sending = httpRequest(
      `${address}/api/master/upload`,
      {
        method: 'POST',
        headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      (response) => {
        const parts: Buffer[] = []
        response.on('data', (part: Buffer) => parts.push(part))
        response.on('end', () => resolve(JSON.parse(Buffer.concat(parts).toString()).code))
      },
    )
    sending.on('error', reject)
    pictureForm(uploadBytes, boundary).pipe(sending)
  })
}

function ask(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    child.once('message', (memory) => resolve(memory as Memory))
    child.send('memory')
  })
}

async function benchMemory(): Promise<boolean> {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  try {
    const { address, token } = await new Promise<{ address: string; token: string }>((resolve) =>
      child.once('message', (ready) => resolve(ready as never)),
    )
    // One upload first, so that what any upload loads once is in the baseline.
    await uploadOnce(address, token)
    const before = await ask(child)
    const started = performance.now()
    const codes = await Promise.all(
      Array.from({ length: parallelUploads }, () => uploadOnce(address, token)),
    )
    const seconds = (performance.now() - started) / 1000
    const after = await ask(child)
    const growth = after.peakRss - before.rss
    const taken = codes.filter((code) => code === 200).length
    console.log(
      `${parallelUploads} parallel uploads of ${mb(uploadBytes)} from one account: ` +
        `${taken} taken in ${seconds.toFixed(1)} s (answers ${[...new Set(codes)].join(', ')})`,
    )
    console.log(
      `stand-in memory: ${mb(before.rss)} before, peak ${mb(after.peakRss)}: ` +
        `growth ${mb(growth)}`,
    )
    const ok = growth < memoryBudgetBytes && taken === parallelUploads
    console.log(`${ok ? 'ok' : 'FAIL'}: every upload taken, growth < ${mb(memoryBudgetBytes)}`)
    return ok
  } finally {
    child.send('stop')
  }
}

// ---- the phone photo

async function benchPhoto(): Promise<boolean> {
  const { server, received, base } = await serve(await pageBundle(entry))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-dev-shm-usage'],
  })
  let failed = false
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true })
    page.on('pageerror', (error) => console.error('page error:', error.message))
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript('window.__name = (fn) => fn')
    await page.goto(base)
    const original = await makePhoto(page)
    console.log(`photo picked: 4000 × 3000, tagged upright, ${kb(original)}`)
    const plain: Run[] = []
    for (let i = 0; i < runs; i++) plain.push(await scaleAndSend(page, base))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const slowed: Run[] = []
    for (let i = 0; i < runs; i++) slowed.push(await scaleAndSend(page, base))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // On a slow uplink the picture should report its progress as it goes.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 200_000,
    })
    const uplink = await scaleAndSend(page, base)

    const last = plain.at(-1)!
    const sent = received.at(-1)!
    console.log(`sent: ${last.width} × ${last.height} ${last.type}, ${kb(last.bytes)}`)
    console.log(
      `received by the server: ${kb(sent.fileBytes)} (${sent.contentType}), token header "${sent.token}"`,
    )
    console.log(
      `progress reports on a 1.6 Mbit/s uplink: ${uplink.progress.length}: ` +
        uplink.progress.map((fraction) => fraction.toFixed(2)).join(' '),
    )
    console.log(
      `scaling, median of ${runs}: ${median(plain.map((run) => run.scaleMs)).toFixed(0)} ms`,
    )
    console.log(
      `scaling at 4× CPU slowdown, median of ${runs}: ${median(slowed.map((run) => run.scaleMs)).toFixed(0)} ms`,
    )
    const upright = last.width === 1200 && last.height === 1600
    const withinBudget = received.every((file) => file.fileBytes <= budgetBytes)
    console.log(`${upright ? 'ok' : 'FAIL'}: kept upright and scaled to the 1600 px long side`)
    console.log(`${withinBudget ? 'ok' : 'FAIL'}: every upload ≤ ${kb(budgetBytes)}`)
    failed = !upright || !withinBudget
  } finally {
    await browser.close()
    server.close()
  }
  return !failed
}

const [part] = process.argv.slice(2)
if (part === 'serve') {
  await serveForMemory()
} else {
  const passed = []
  if (part !== 'photo') passed.push(await benchMemory())
  if (part !== 'memory') passed.push(await benchPhoto())
  if (passed.includes(false)) process.exitCode = 1
}
