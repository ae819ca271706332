/**
 * Browser benchmarks of the built app against a throw-away stand-in: how long opening a
 * page takes, and how the order pool scrolls with 500 cards. Run: npm run bench
 */
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../chromium'
import { startStandIn } from './stand-in'
import { median } from './median'

const port = Number(process.env.BENCH_PORT ?? 18090)

function percentile(values: number[], p: number) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN
}

/** From a followed link to each of the page's parts on screen, in order. */
async function timeSteps(page: Page, path: string, readies: string[]): Promise<number[]> {
  return page.evaluate(
    async ([target, readyParts]) => {
      const start = performance.now()
      location.hash = `#/${target}`
      const times: number[] = []
      for (const readyPart of readyParts) {
        const selector = `section[data-page="${target.split('?')[0]}"] ${readyPart}`
        while (!document.querySelector(selector)) await new Promise(requestAnimationFrame)
        times.push(performance.now() - start)
      }
      history.back()
      await new Promise((resolve) => setTimeout(resolve, 100))
      return times
    },
    [path, readies] as const,
  )
}

/** From a followed link to the page's content on screen. */
async function timeOpening(page: Page, path: string, ready: string): Promise<number> {
  return (await timeSteps(page, path, [ready]))[0]!
}

/** From a tap on a tab to its page's content on screen; then back to the home tab. */
async function timeTab(page: Page, tab: string, path: string, ready: string): Promise<number> {
  return page.evaluate(
    async ([tabText, target, readyPart]) => {
      // No named helpers in here: the page has no __name of the bundler's.
      const items = [...document.querySelectorAll<HTMLElement>('.van-tabbar-item')]
      const start = performance.now()
      items.find((item) => item.textContent?.trim() === tabText)!.click()
      const selector = `section[data-page="${target}"] ${readyPart}`
      while (!document.querySelector(selector)) await new Promise(requestAnimationFrame)
      const took = performance.now() - start
      items.find((item) => item.textContent?.trim() === '首页')!.click()
      await new Promise((resolve) => setTimeout(resolve, 100))
      return took
    },
    [tab, path, ready],
  )
}

interface SignedIn {
  token: string
  user_info: { status: number }
}

async function main() {
  const platform = await startStandIn(port)
  const base = platform.base
  let data: SignedIn | undefined
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-dev-shm-usage'],
  })
  // Signed in, so pages that need a master load their data instead of leading to sign-in.
  async function signedInPage() {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    page.on('crash', () => console.error('the page crashed'))
    page.on('pageerror', (error) => console.error('page error:', error.message))
    await page.addInitScript((signedIn) => {
      localStorage.setItem('vantori:token', JSON.stringify(signedIn.token))
      localStorage.setItem('vantori:user_info', JSON.stringify(signedIn.user_info))
      localStorage.setItem('vantori:status', JSON.stringify(signedIn.user_info.status))
    }, data)
    return page
  }

  /** The home tab as a master sees it before his first tap: settled, idle work done. */
  async function openHome(page: Page) {
    await page.goto(base)
    await page.waitForSelector('.van-tabbar')
    await page.waitForTimeout(4000)
  }

  try {
    const answer = await fetch(`${base}api/master/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        type: 'account',
        account: '13800000001',
        password: process.env.DEMO_PASSWORD ?? 'vantori123',
        cid: 'bench',
      }),
    })
    data = ((await answer.json()) as { data: SignedIn }).data

    // A phone's CPU, four times slower than this machine: first openings, each in a fresh
    // tab, since a single one varies by tens of milliseconds from run to run.
    const slowRuns = 5
    const cityLists: number[] = []
    const posters: { opened: number; drawn: number }[] = []
    for (let run = 0; run < slowRuns; run++) {
      const slowed = await signedInPage()
      const cdp = await slowed.context().newCDPSession(slowed)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await openHome(slowed)
      cityLists.push(await timeOpening(slowed, 'pages/index/addres', '[data-test="city-row"]'))
      // The invitation screen draws its poster, with the QR code, in the frame after it opens.
      const [opened, drawn] = await timeSteps(slowed, 'pages/invite/invite', [
        '[data-test="poster"]',
        '[data-test="poster"][data-drawn]',
      ])
      posters.push({ opened: opened!, drawn: drawn! })
      await slowed.close()
    }
    const spread = (values: number[]) =>
      `median ${median(values).toFixed(1)} ms, slowest ${Math.max(...values).toFixed(1)} ms`
    console.log(
      `open pages/index/addres at 4x CPU slowdown, first opening in ${slowRuns} tabs: ${spread(cityLists)}`,
    )
    console.log(
      `open pages/invite/invite at 4x CPU slowdown, first opening in ${slowRuns} tabs: ${spread(posters.map((p) => p.opened))}; poster drawn: ${spread(posters.map((p) => p.drawn))}`,
    )

    const page = await signedInPage()
    await openHome(page)

    const openings = [
      ['pages/my/set/set', '[data-test="sign-out"]'],
      ['pages/takeOrders/repairDetails?id=1&type=0', '[data-test="project"]'],
      ['pages/index/addres', '[data-test="city-row"]'],
      ['pages/my/serve/serve', '[data-test="serve-card"]'],
      ['pages/invite/invite', '[data-test="poster"][data-drawn]'],
      ['pages/invite/fans', '[data-test="fan"]'],
      ['pages/member/member', '[data-test="plan"]'],
      ['pages/store/store', '[data-test="special"]'],
      ['pages/store/description', '[data-test="buy-now"]'],
      ['pages/store/lineItem', '[data-test="order-line"]'],
    ] as const
    // The my page is a tab: it opens by its tab and stays mounted after the first time.
    const myPage = ['我的', 'pages/my/my', '[data-test="workbench"] [data-test="counter"]'] as const
    const firstMy = await timeTab(page, ...myPage)
    const againMy: number[] = []
    for (let i = 0; i < 10; i++) againMy.push(await timeTab(page, ...myPage))
    console.log(
      `open pages/my/my by its tab: first opening ${firstMy.toFixed(1)} ms, then median ${median(againMy).toFixed(1)} ms`,
    )
    for (const [path, ready] of openings) {
      const first = await timeOpening(page, path, ready)
      const again: number[] = []
      for (let i = 0; i < 10; i++) again.push(await timeOpening(page, path, ready))
      console.log(
        `open ${path}: first opening ${first.toFixed(1)} ms, then median ${median(again).toFixed(1)} ms`,
      )
    }

    // The pool with 500 cards: pages of ten answered locally, then a scroll through them.
    let served = 0
    await page.route('**/api/master/pool/at_list**', (route) => {
      const list = Array.from({ length: 10 }, (_, i) => ({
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
    const appendTimes: number[] = []
    while ((await cards.count()) < 500) {
      const before = await cards.count()
      appendTimes.push(
        await pool.evaluate(async (el, count) => {
          const start = performance.now()
          el.scrollTo(0, el.scrollHeight)
          while (el.querySelectorAll('[data-test="repair-card"]').length <= count)
            await new Promise(requestAnimationFrame)
          return performance.now() - start
        }, before),
      )
    }
    const frames = await pool.evaluate(async (el) => {
      const times: number[] = []
      el.scrollTo(0, 0)
      let last = performance.now()
      const end = el.scrollHeight
      for (let y = 0; y < end && times.length < 400; y += 200) {
        el.scrollTo(0, y)
        await new Promise(requestAnimationFrame)
        const now = performance.now()
        times.push(now - last)
        last = now
      }
      return times
    })
    console.log(
      `pool: ${await cards.count()} cards; appending a page at the end: median ${median(appendTimes).toFixed(1)} ms, last ${appendTimes.at(-1)?.toFixed(1)} ms`,
    )
    console.log(
      `pool scroll through 500 cards: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, over 50 ms: ${frames.filter((t) => t > 50).length}`,
    )
  } finally {
    await browser.close()
    await platform.stop()
  }
}

await main()
