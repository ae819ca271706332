/**
 * The withdrawal selection of a master with 12 500 orders, in the built app at 4× CPU
 * slowdown in fresh tabs: from following the link to the first cards painted with the
 * whole list answered from here (the app's own work), the frames of ticking cards and of
 * a scroll through the whole list, 400 px a frame; and what the answer costs on slow 4G
 * (1.6 Mbit/s, 150 ms round trip) at the size the stand-in sends it compressed.
 * Run: npx tsx scripts/bench/withdrawals.ts (part of npm run bench, which builds the app first)
 */
import { chromium, type Page } from '@playwright/test'
import { brotliCompressSync, constants } from 'node:zlib'
import { chromiumPath } from '../chromium'
import { openHome, signedInTab, signIn } from './browser'
import { median, overBudget, percentile } from './figures'
import { startStandIn } from './stand-in'

const port = Number(process.env.BENCH_PORT ?? 18094)
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const count = 12_500
const budgets = { openMs: 1000, frameMs: 17 }
const slow4g = { bytesPerMs: 1_600_000 / 8 / 1000, rttMs: 150 }

const list = Array.from({ length: count }, (_, i) => ({
  id: i + 1,
  order_no: `WD${String(i).padStart(10, '0')}`,
  commission: `${100 + (i % 400)}.${String((i * 7) % 100).padStart(2, '0')}`,
  complete_time: '2026-11-01 10:00:00',
  is_withdraw: i % 3 === 0 ? 1 : 0,
}))
const body = JSON.stringify({
  code: 200,
  reason: '',
  data: { list, after_sale_time: '2026-11-24 10:00:00' },
})
const packed = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })

async function openSelection(page: Page) {
  await page.route('**/api/master/maintenance/withdraw_list**', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  )
  const opened = await page.evaluate(async () => {
    const start = performance.now()
    location.hash = '#/pages/my/burse/buresList?is_share=2'
    const host = 'section[data-page="pages/my/burse/buresList"]'
    while (!document.querySelector(`${host} [data-test="order-card"]`))
      await new Promise(requestAnimationFrame)
    // the frame the cards are in: its start is when they are painted
    await new Promise(requestAnimationFrame)
    return performance.now() - start
  })
  const frames = await page.evaluate(async () => {
    const host = document.querySelector<HTMLElement>(
      'section[data-page="pages/my/burse/buresList"]',
    )!
    const frameStart = () => new Promise<number>(requestAnimationFrame)
    const ticking: number[] = []
    let last = await frameStart()
    for (const box of [...host.querySelectorAll<HTMLElement>('[data-test="tick"]')].slice(0, 8)) {
      box.click()
      const now = await frameStart()
      ticking.push(now - last)
      last = now
    }
    const scrolling: number[] = []
    last = await frameStart()
    for (let y = 400; y < host.scrollHeight; y += 400) {
      host.scrollTo(0, y)
      const now = await frameStart()
      scrolling.push(now - last)
      last = now
    }
    return { ticking, scrolling, drawn: host.querySelectorAll('[data-test="order-card"]').length }
  })
  return { opened, ...frames }
}

const platform = await startStandIn(port)
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-dev-shm-usage'],
})
try {
  const signedIn = await signIn(platform.base)
  const measured: Awaited<ReturnType<typeof openSelection>>[] = []
  for (let run = 0; run < runs; run++) {
    const page = await signedInTab(browser, signedIn, 4)
    await openHome(page, platform.base)
    measured.push(await openSelection(page))
    await page.close()
  }
  const opened = median(measured.map((m) => m.opened))
  const wire = slow4g.rttMs + packed.length / slow4g.bytesPerMs
  const tickP95 = median(measured.map((m) => percentile(m.ticking, 95)))
  const scrollP95 = median(measured.map((m) => percentile(m.scrolling, 95)))
  console.log(`\nthe withdrawal selection at ${count} orders, 4× CPU, median of ${runs} fresh tabs`)
  console.log(
    `  answer ${body.length} bytes, ${packed.length} compressed: ${wire.toFixed(0)} ms on slow 4G`,
  )
  console.log(
    `  link to cards painted ${opened.toFixed(0)} ms; with the answer on slow 4G ` +
      `${(opened + wire).toFixed(0)} ms${overBudget(opened + wire, budgets.openMs)}`,
  )
  console.log(
    `  ${measured[0]!.drawn} cards drawn; ticking frame p95 ${tickP95.toFixed(1)} ms` +
      `${overBudget(tickP95, budgets.frameMs)}; scrolling ${measured[0]!.scrolling.length} frames, ` +
      `p95 ${scrollP95.toFixed(1)} ms${overBudget(scrollP95, budgets.frameMs)}`,
  )
} finally {
  await browser.close()
  await platform.stop()
}
