/**
 * The stand-in's order pool at 100 000 open orders: latency and throughput of
 * "master/pool/at_list" nearest first over keep-alive HTTP, at 1 client, at 50 clients
 * in a closed loop (each sends again as soon as it is answered: the server is never
 * idle, so latency is the queue of 50 times the cost of one request) and at 50 clients
 * sending on a schedule; then the query alone beside the full sort that measures the
 * distance of every row; last the order pool's screen in the built app, scrolled through
 * 1 000 cards at 1× and at 4× CPU slowdown.
 * Run: npx tsx scripts/bench/pool.ts (part of npm run bench, which builds the app first)
 */
import { chromium, type Page } from '@playwright/test'
import type Database from 'better-sqlite3'
import type { Orders, Position } from '../../server/repos/orders'
import { cities, deviceTypes, trades } from '../../server/seed/data'
import { chromiumPath } from '../chromium'
import { openHome, signedInTab, signIn } from './browser'
import { median, overBudget, percentile } from './figures'
import { measureDirect, measureHttp, ms, report, openRate, seconds, withPlatform } from './load'
import { startStandIn } from './stand-in'

const port = Number(process.env.BENCH_PORT ?? 18095)
const repairCount = 100_000
const labourCount = 100_000
const perPage = 10

/** Seeded random numbers, so that every run measures the same data. */
function dice(seed: number) {
  let state = seed
  return () => (state = (state * 48271) % 2147483647) / 2147483647
}
const random = dice(20261201)
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!

/** Within `km` of a point, denser towards it. */
function near(centre: Position, km: number): Position {
  const r = km * random()
  const angle = 2 * Math.PI * random()
  const lat = centre.lat + (r * Math.cos(angle)) / 111.32
  const lng = centre.lng + (r * Math.sin(angle)) / (111.32 * Math.cos((centre.lat * Math.PI) / 180))
  return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 }
}

/** Nine in ten orders around the six cities, the rest anywhere in the country. */
function somewhere(): Position & { city_id: string } {
  if (random() < 0.1) {
    return { lat: 18 + 30 * random(), lng: 75 + 60 * random(), city_id: '000000' }
  }
  const city = pick(cities)
  return { ...near(city, 30), city_id: city.id }
}

function seed(db: Database.Database, orders: Orders) {
  const now = Date.now()
  const common = (i: number) => ({
    ...somewhere(),
    status: random() < 0.07 ? ('taken' as const) : ('open' as const),
    created_at: now - Math.floor(random() * 28 * 86_400_000),
    consignee: '张经理',
    consignee_phone: '13912345678',
    order_no: String(i).padStart(10, '0'),
  })
  db.transaction(() => {
    let open = 0
    for (let i = 0; open < repairCount; i++) {
      const order = common(i)
      if (order.status === 'open') open++
      orders.addRepair({
        ...order,
        order_no: `WX${order.order_no}`,
        device_type_name: pick(deviceTypes).name,
        repair_cate_name: pick(['维修', '保养', '检测']),
        service_time: '2026-12-03 09:00',
        fault_desc: '电梯门关闭不严反复开关。',
        consignee_address: `北京市朝阳区建国路${i % 400}号`,
      })
    }
    for (let i = 0, open = 0; open < labourCount; i++) {
      const order = common(i)
      if (order.status === 'open') open++
      const orderClass = random() < 0.45 ? 2 : 1
      const chosen = Array.from({ length: orderClass === 1 ? 1 : 3 }, () => pick(trades))
      orders.addLabour({
        ...order,
        order_no: `YG${order.order_no}`,
        class: orderClass,
        hire_worker_type_name: chosen[0]!.name,
        hire_worker_form_name: '日结',
        project_name: '朝阳区写字楼机电安装工程',
        present_time: '2026-12-05 08:00',
        hire_worker_address: `北京市朝阳区建国路${i % 400}号`,
        hire_worker_amd_name: '包吃包住',
        require_work_time: '15天',
        detail: '需电工三名，持证上岗。',
        categories: chosen.map((trade) => ({
          name: trade.name,
          price_cents: trade.price[0] * 100,
          places: 1 + Math.floor(random() * 8),
        })),
      })
    }
  })()
}

await withPlatform('pool', async (db, app, { orders }) => {
  const seeding = performance.now()
  seed(db, orders)
  db.pragma('optimize')
  console.log(
    `seeded ${repairCount} open repair and ${labourCount} open labour orders in ` +
      `${((performance.now() - seeding) / 1000).toFixed(1)} s`,
  )
  await app.listen({ port, host: '127.0.0.1' })

  // Masters a few km from the centre of one of the six cities.
  const positions = Array.from({ length: 60 }, (_, i) => near(cities[i % cities.length]!, 8))
  const url = (type: number, page: number, at: Position) =>
    `/api/master/pool/at_list?page=${page}&perPage=${perPage}&type=${type}&lat=${at.lat}&lng=${at.lng}`

  console.log(`\n"master/pool/at_list" nearest first over HTTP, ${seconds} s per line`)
  for (const [type, segment] of [
    [0, 'repair'],
    [1, 'labour'],
  ] as const) {
    for (const page of [1, 10]) {
      const paths = positions.map((at) => url(type, page, at))
      for (const load of [
        { clients: 1, label: '1 client' },
        { clients: 50, label: '50 clients, closed loop' },
        { clients: 50, rate: openRate, label: `50 clients, ${openRate}/s in all` },
      ]) {
        report(
          `${segment}, page ${page}, ${load.label}`,
          await measureHttp({ ...load, port, paths, seconds }),
        )
      }
    }
  }
  report(
    'repair, newest first (no position), 50 clients, closed loop',
    await measureHttp({
      port,
      clients: 50,
      paths: [`/api/master/pool/at_list?page=1&perPage=${perPage}&type=0&lat=&lng=`],
      seconds,
    }),
  )

  // The queries alone, without HTTP: what each request pays for them.
  console.log('\nthe queries alone, one after the other')
  for (const [segment, table, columns, indexed] of [
    [
      'repair',
      'repair_orders',
      'device_type_name, repair_cate_name, consignee_address',
      orders.repairPool,
    ],
    ['labour', 'labour_orders', 'class, project_name, hire_worker_address', orders.labourPool],
  ] as const) {
    // the query as it was, on the index it had
    const fullSort = db.prepare(
      `SELECT id, ${columns}, order_no, distance_km(@lat, @lng, lat, lng) AS distance_km
         FROM ${table} INDEXED BY ${table}_newest
         WHERE status = 'open' ORDER BY distance_km, id LIMIT @limit OFFSET @offset`,
    )
    for (const page of [1, 10]) {
      const paging = { limit: perPage, offset: (page - 1) * perPage }
      const at = (i: number) => positions[i % positions.length]!
      report(
        `${segment}, indexed, page ${page}`,
        measureDirect((i) => indexed({ ...paging, from: at(i) }), 2000),
      )
      const full = measureDirect((i) => fullSort.all({ ...paging, ...at(i) }), 30)
      report(`${segment}, full sort, page ${page}`, full)
      // One thread serves them: a closed loop of 50 waits for the 49 ahead of it.
      console.log(
        `${`${segment}, full sort, page ${page}, 50 clients`.padEnd(56)} ` +
          `p50 ≈ ${ms(50 * full.p50)} (50 in the queue)  at most ${full.perSecond.toFixed(0)}/s`,
      )
    }
  }
})

/** A smooth list: the 95th percentile of its frames within one frame of a 60 Hz screen. */
const frameBudgetMs = 17
const cardCount = 1000
const scrollRuns = Number(process.env.BENCH_RUNS ?? 3)

/**
 * The pool screen with `cardCount` cards, pages of ten answered at once from here, so
 * that only the app's own work is timed: how long appending a page takes at the end, and
 * the frames of a scroll through all of them, 200 px a frame.
 */
async function scrollThePool(page: Page) {
  let served = 0
  await page.route('**/api/master/pool/at_list**', (route) => {
    const list = Array.from({ length: served < cardCount ? 10 : 0 }, (_, i) => ({
      id: ++served,
      device_type_name: '中央空调',
      repair_cate_name: '维修',
      distance: served / 10 + i / 100,
      unit: 'km',
      consignee_address: `北京市朝阳区建国路${served}号院${i + 1}号楼`,
      order_no: `WX2026${String(served).padStart(8, '0')}`,
    }))
    return route.fulfill({ json: { code: 200, reason: '', data: { list } } })
  })
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  const pool = page.locator('section[data-page="pages/takeOrders/takeOrders"]')
  const cards = pool.locator('[data-test="repair-card"]')
  await cards.first().waitFor()
  const appends: number[] = []
  while ((await cards.count()) < cardCount) {
    const before = await cards.count()
    appends.push(
      await pool.evaluate(async (el, count) => {
        const start = performance.now()
        el.scrollTo(0, el.scrollHeight)
        while (el.querySelectorAll('[data-test="repair-card"]').length <= count)
          await new Promise(requestAnimationFrame)
        return performance.now() - start
      }, before),
    )
  }
  // A frame lasts from its start to the next one's, as the frame callbacks' times say:
  // a clock read after each callback would add the callbacks' own jitter.
  const frames = await pool.evaluate(async (el) => {
    const frameStart = () => new Promise<number>(requestAnimationFrame)
    const times: number[] = []
    el.scrollTo(0, 0)
    let last = await frameStart()
    for (let y = 200; y < el.scrollHeight; y += 200) {
      el.scrollTo(0, y)
      const now = await frameStart()
      times.push(now - last)
      last = now
    }
    return times
  })
  return { cards: await cards.count(), lastAppend: appends.at(-1)!, frames }
}

const platform = await startStandIn(port)
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-dev-shm-usage'],
})
try {
  const signedIn = await signIn(platform.base)
  console.log(
    `\nthe pool screen scrolled through ${cardCount} cards, median of ${scrollRuns} fresh tabs` +
      ` (budget: frame p95 ≤ ${frameBudgetMs} ms)`,
  )
  for (const rate of [1, 4]) {
    const runs: Awaited<ReturnType<typeof scrollThePool>>[] = []
    for (let run = 0; run < scrollRuns; run++) {
      const page = await signedInTab(browser, signedIn, rate)
      await openHome(page, platform.base)
      runs.push(await scrollThePool(page))
      await page.close()
    }
    const p95 = median(runs.map((run) => percentile(run.frames, 95)))
    const framesMedian = median(runs.map((run) => median(run.frames)))
    const slow = median(runs.map((run) => run.frames.filter((time) => time > 50).length))
    console.log(
      `  ${rate}× CPU: ${runs[0]!.cards} cards, ${runs[0]!.frames.length} frames, frame median ` +
        `${framesMedian.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms${overBudget(p95, frameBudgetMs)},` +
        ` over 50 ms: ${slow}; appending the last page: ${median(runs.map((run) => run.lastAppend)).toFixed(1)} ms`,
    )
  }
} finally {
  await browser.close()
  await platform.stop()
}
