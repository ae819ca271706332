/**
 * Receipts written offline: how long the queue takes to send them once the network is
 * back, and how much of the phone's storage they hold meanwhile.
 *
 * A stand-in on a throw-away data directory, in this process, with one master and an
 * order in service per receipt. In Chromium the app's own code runs: each 4000 × 3000
 * photo goes through the uploader's scaling, the receipt is queued while the page says
 * it is offline, then the page comes online and the queue uploads every photo and
 * submits every receipt, one tab, over HTTP on this machine. Reported: the device
 * storage the queue used (the photos' bytes in IndexedDB, and what the browser's own
 * estimate grew by) per photo, against 600 KB, and the sync time; checked: every receipt
 * reached the stand-in exactly once.
 *
 * The platform's receipt names one picture, so a queued receipt carries one photo: the
 * runs are 20 receipts, and 60 (the photos of 20 receipts of 3).
 *
 * Run: npx tsx scripts/bench/offline.ts
 */
import { chromium, type Page } from '@playwright/test'
import { robOrder } from '../../contract/calls/pool'
import { createOperator } from '../../server/operator'
import { repairOrder } from '../../server/test/platform'
import { chromiumPath, quietChromiumFlags } from '../chromium'
import { openPlatform } from './load'
import { drawCameraPhoto } from './cameraPhoto'
import { median } from './figures'
import { pageBundle } from './pageBundle'

/** Mobile networks as Lighthouse's slow 4G: 150 ms, 1.6 Mbit/s up, 1.6 Mbit/s down. */
const slow4g = {
  offline: false,
  latency: 150,
  uploadThroughput: (1.6 * 1024 * 1024) / 8,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
}
const runs: { count: number; network: 'loopback' | 'slow 4G' }[] = [
  { count: 20, network: 'loopback' },
  { count: 20, network: 'slow 4G' },
  { count: 60, network: 'loopback' },
]
const budgetBytes = 600 * 1024

/** The app's queue on the browser's own facilities; the page decides when it is online. */
const entry = `
import { installPlatform } from './src/platform'
import { fetchHttp } from './src/platform/browser/http'
import { localStorageStore } from './src/platform/browser/store'
import { xhrUpload } from './src/platform/browser/upload'
import { photoForUpload } from './src/services/photoScaling'
import { createReceiptQueue } from './src/net/receiptQueue'

let online = false
const listeners = new Set()
const network = {
  online: () => online,
  onChange(listener) {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}
const quiet = { toast() {}, modal: async () => false, showLoading() {}, hideLoading() {}, previewImage() {} }
installPlatform({ ui: quiet, store: localStorageStore(), http: fetchHttp(), upload: xhrUpload(60000), network })
const setOnline = (next) => {
  online = next
  listeners.forEach((listener) => listener(next))
}
Object.assign(window, { photoForUpload, createReceiptQueue, setOnline })
`

/** A stand-in with one signed-in master and `count` orders of his in service. */
async function standIn(count: number) {
  const platform = openPlatform('offline', {
    env: {
      ...process.env,
      UPLOAD_RATE_PER_MINUTE: String(count * 4),
      UPLOAD_DAILY_MB: String(count * 4),
    },
  })
  const { app, db, repositories } = platform
  const bundle = await pageBundle(entry)
  app.get('/bench/', (_request, reply) =>
    reply
      .type('text/html')
      .send('<!doctype html><meta charset="utf-8"><script src="bench.js"></script>'),
  )
  app.get('/bench/bench.js', (_request, reply) => reply.type('text/javascript').send(bundle))
  const master = repositories.masters.create({
    account: '13800009998',
    realname: '王师傅',
    status: 1,
  })
  const token = repositories.sessions.open(master.id)
  const orders = repositories.orders
  const operator = createOperator(repositories)
  const orderNos: string[] = []
  for (let i = 0; i < count; i++) {
    const order = repairOrder({ order_no: `WX2026123000${String(i).padStart(4, '0')}` })
    const id = orders.addRepair(order)
    const grab = await app.inject({
      method: 'POST',
      url: `/api/${robOrder.url}`,
      headers: { token },
      payload: { id, class: 0, price: '380', maintenance_id: master.id },
    })
    if (grab.json().code !== 200) throw new Error(`grab refused: ${grab.body}`)
    operator.startService(master.account, order.order_no)
    orderNos.push(order.order_no)
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const receipts = () => Number(db.prepare('SELECT count(*) FROM receipts').pluck().get())
  return {
    address,
    token,
    master,
    orderNos,
    receipts,
    stop: platform.stop,
  }
}

/** The camera photo, kept on the page among window.photos as the picker would hand it. */
async function makePhoto(page: Page, seed: number): Promise<number> {
  await drawCameraPhoto(page, seed)
  return page.evaluate((start) => {
    const blob = (window as unknown as { cameraPhoto: Blob }).cameraPhoto
    const photos = ((window as unknown as { photos?: File[] }).photos ??= [])
    photos.push(new File([blob], `IMG_${start}.jpg`, { type: 'image/jpeg' }))
    return blob.size
  }, seed)
}

interface Queued {
  photoBytes: number[]
  estimateGrowth: number
}

/** Each photo scaled as the uploader scales it, and its receipt queued while offline. */
async function queueAll(page: Page, orderNos: string[]): Promise<Queued> {
  return page.evaluate(async (numbers) => {
    const app = window as unknown as {
      photos: File[]
      photoForUpload(file: File): Promise<{ blob: Blob; name: string }>
      createReceiptQueue(): {
        add(draft: object): Promise<unknown>
        list(): Promise<{ photo: { bytes?: ArrayBuffer } }[]>
      }
      queue: unknown
    }
    const before = (await navigator.storage.estimate()).usage ?? 0
    const queue = app.createReceiptQueue()
    app.queue = queue
    for (const [index, orderNo] of numbers.entries()) {
      const photo = await app.photoForUpload(app.photos[index % app.photos.length]!)
      await queue.add({ orderNo, detailText: '更换门机皮带，试运行正常。', photo })
    }
    const after = (await navigator.storage.estimate()).usage ?? 0
    const photoBytes = (await queue.list()).map((receipt) => receipt.photo.bytes?.byteLength ?? 0)
    return { photoBytes, estimateGrowth: after - before }
  }, orderNos)
}

/** Online again: the time until the queue is empty. */
async function syncAll(page: Page): Promise<{ ms: number; left: number }> {
  return page.evaluate(async () => {
    const app = window as unknown as {
      setOnline(online: boolean): void
      queue: { sync(): Promise<void>; count(): Promise<number> }
    }
    const start = performance.now()
    app.setOnline(true)
    await app.queue.sync()
    return { ms: performance.now() - start, left: await app.queue.count() }
  })
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`

const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumFlags })
let failed = false
try {
  for (const { count, network } of runs) {
    const stand = await standIn(count)
    try {
      const context = await browser.newContext()
      const page = await context.newPage()
      // tsx names the functions it compiles with a helper the page does not have
      await page.addInitScript({ content: 'window.__name = (f) => f' })
      await page.goto(`${stand.address}/bench/`)
      await page.evaluate(
        ({ token, id }) => {
          localStorage.setItem('vantori:token', JSON.stringify(token))
          localStorage.setItem('vantori:user_info', JSON.stringify({ id }))
        },
        { token: stand.token, id: stand.master.id },
      )
      // a handful of different photos, as a master takes them on his rounds
      for (let seed = 1; seed <= 5; seed++) await makePhoto(page, seed * 7919)
      const queued = await queueAll(page, stand.orderNos)
      if (network === 'slow 4G') {
        const session = await context.newCDPSession(page)
        await session.send('Network.emulateNetworkConditions', slow4g)
      }
      const synced = await syncAll(page)
      await context.close()

      const total = queued.photoBytes.reduce((sum, bytes) => sum + bytes, 0)
      const largest = Math.max(...queued.photoBytes)
      const once = stand.receipts() === count && synced.left === 0
      console.log(`${count} receipts, one photo each, queued offline then synced (${network}):`)
      console.log(
        `  device storage: photos ${kb(total)} in all, ${kb(total / count)} a photo ` +
          `(median ${kb(median(queued.photoBytes))}, largest ${kb(largest)}); ` +
          `the browser's estimate grew ${kb(queued.estimateGrowth)}, ${kb(queued.estimateGrowth / count)} a receipt`,
      )
      console.log(
        `  sync: ${(synced.ms / 1000).toFixed(2)} s, ${(synced.ms / count).toFixed(0)} ms a receipt (upload and submission)`,
      )
      console.log(`  ${largest <= budgetBytes ? 'ok' : 'FAIL'}: every photo ≤ ${kb(budgetBytes)}`)
      console.log(`  ${once ? 'ok' : 'FAIL'}: ${stand.receipts()} of ${count} receipts, each once`)
      if (largest > budgetBytes || !once) failed = true
    } finally {
      await stand.stop()
    }
  }
} finally {
  await browser.close()
}
if (failed) process.exitCode = 1
