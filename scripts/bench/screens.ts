/**
 * Browser benchmarks of the built app against a throw-away stand-in: the first opening of
 * each page a master reaches from the tabs, at 1× and at 4× CPU slowdown, each in a fresh
 * tab on a settled home tab, with where the time of the 4× openings goes; then how quickly
 * pages open again. Run: npm run bench (BENCH_RUNS sets the tabs per page and speed,
 * BENCH_PAGES a comma list of names to measure only those).
 */
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from '../chromium'
import { startStandIn } from './stand-in'
import { openHome, signedInTab, signIn } from './browser'
import { median, overBudget } from './figures'
import { mainThreadTime, rendererMain, type Activity, type TraceEvent } from './mainThread'

const port = Number(process.env.BENCH_PORT ?? 18090)
const runs = Number(process.env.BENCH_RUNS ?? 5)
/** First opening of any page: on a desktop CPU, and on one four times slower. */
const budgetMs: Record<number, number> = { 1: 50, 4: 100 }
const rates = [1, 4] as const

/**
 * What the page shows once its content is there. `before`: the element's text (trimmed)
 * while the answer is on its way, for an element that is drawn before it.
 */
interface Ready {
  selector: string
  before?: string
}

interface Opening {
  name: string
  path: string
  ready: Ready
  /** A tab page opens by a tap on its tab, as a master opens it. */
  tab?: string
  /** A later step of the same opening, reported beside it. */
  then?: { name: string; ready: Ready }
}

const openings: readonly Opening[] = [
  {
    name: 'pool',
    tab: '订单',
    path: 'pages/takeOrders/takeOrders',
    ready: { selector: '[data-test="repair-card"]' },
  },
  {
    name: 'messages',
    tab: '消息',
    path: 'pages/information/information',
    ready: { selector: '[data-test="message"]' },
  },
  {
    name: 'my',
    tab: '我的',
    path: 'pages/my/my',
    ready: { selector: '[data-test="workbench"] [data-test="counter"] b', before: '--' },
  },
  {
    name: 'repair detail',
    path: 'pages/takeOrders/repairDetails?id=1&type=0',
    ready: { selector: '[data-test="project"] h3', before: '|' },
  },
  {
    name: 'workbench',
    path: 'pages/my/serve/serve',
    ready: { selector: '[data-test="serve-card"]' },
  },
  {
    name: 'wallet',
    path: 'pages/my/burse/burse',
    ready: { selector: '[data-test="balance"]', before: '' },
  },
  {
    name: 'withdrawal list',
    path: 'pages/my/burse/buresList?is_share=2',
    ready: { selector: '[data-test="order-card"]' },
  },
  {
    name: 'invitation',
    path: 'pages/invite/invite',
    // The poster, with the QR code, is drawn in the frame after the screen opens.
    ready: { selector: '[data-test="poster"]' },
    then: { name: 'poster drawn', ready: { selector: '[data-test="poster"][data-drawn]' } },
  },
  { name: 'college', path: 'pages/college/college', ready: { selector: '[data-test="article"]' } },
  { name: 'city list', path: 'pages/index/addres', ready: { selector: '[data-test="city-row"]' } },
  { name: 'settings', path: 'pages/my/set/set', ready: { selector: '[data-test="sign-out"]' } },
  { name: 'fans', path: 'pages/invite/fans', ready: { selector: '[data-test="fan"]' } },
  { name: 'member centre', path: 'pages/member/member', ready: { selector: '[data-test="plan"]' } },
  { name: 'store', path: 'pages/store/store', ready: { selector: '[data-test="special"]' } },
  {
    name: 'product',
    path: 'pages/store/description',
    ready: { selector: '[data-test="buy-now"]' },
  },
  {
    name: 'store order',
    path: 'pages/store/lineItem',
    ready: { selector: '[data-test="order-line"]' },
  },
]

/** One opening, from the followed link (or the tap on the tab) on, in ms. */
interface Timed {
  /** The page's content in a frame: the figure that counts. */
  shown: number
  /** The later step's content in a frame. */
  then?: number
  /** Where the time went, from the DOM and the resource timings of the opening. */
  chunksDone: number
  chunks: number
  mounted: number
  callSent: number
  callAnswered: number
  /** Of the slowest call: from its request leaving to its answer's first byte. */
  standIn: number
}

/**
 * Times one opening inside the page, from the tap to the content painted: the content is
 * looked for as each frame begins, and the clock stops in the task that follows the frame
 * that has it, once that frame's style, layout and paint are done. The opening is marked
 * ("opening-start", "opening-shown") for a trace. The breakdown takes the DOM's own moments
 * (a mutation observer) and the resource timings of the chunks and calls fetched meanwhile.
 */
async function timeOpening(page: Page, opening: Opening): Promise<Timed> {
  return page.evaluate(
    async ([target, tab, ready, then]) => {
      const host = `section[data-page="${target.split('?')[0]}"]`
      const present = (wanted: { selector: string; before?: string }) =>
        [...document.querySelectorAll(`${host} ${wanted.selector}`)].some(
          (el) => wanted.before === undefined || el.textContent?.trim() !== wanted.before,
        )
      let mounted = NaN
      const observer = new MutationObserver(() => {
        // the page's own root, beside the frame's bar
        const section = document.querySelector(host)
        const pageRoot = section && [...section.children].find((el) => !el.matches('.van-nav-bar'))
        if (Number.isNaN(mounted) && pageRoot) mounted = performance.now() - start
      })
      observer.observe(document.body, { childList: true, subtree: true })
      performance.mark('opening-start')
      const start = performance.now()
      if (tab) {
        // by the tab's own text: the messages tab carries its unread count beside it
        const items = [...document.querySelectorAll<HTMLElement>('.van-tabbar-item')]
        items
          .find((item) => item.querySelector('.van-tabbar-item__text')?.textContent === tab)!
          .click()
      } else location.hash = `#/${target}`
      // A page that never shows its content is reported as such, not waited for forever.
      const waiting = (wanted: { selector: string; before?: string }) =>
        !present(wanted) && performance.now() - start < 15_000
      // The content is looked for as each frame begins; the frame that finds it draws it, and
      // a task posted then runs once that frame's style, layout and paint are done.
      const paintedAt = async (wanted: { selector: string; before?: string }) => {
        do await new Promise(requestAnimationFrame)
        while (waiting(wanted))
        if (!present(wanted)) return NaN
        await new Promise<void>((done) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => done()
          channel.port2.postMessage(null)
        })
        return performance.now() - start
      }
      const shown = await paintedAt(ready)
      performance.mark('opening-shown')
      const thenShown = then ? await paintedAt(then) : undefined
      observer.disconnect()
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= start && entry.startTime - start <= shown)
        .map((entry) => entry as PerformanceResourceTiming)
      const chunks = fetched.filter((entry) => /\/assets\/[^?]+\.(js|css)$/.test(entry.name))
      const calls = fetched.filter((entry) => entry.name.includes('/api/'))
      const latest = (values: number[]) => (values.length ? Math.max(...values) : 0)
      return {
        shown,
        then: thenShown,
        chunksDone: latest(chunks.map((entry) => entry.responseEnd - start)),
        chunks: chunks.length,
        mounted,
        callSent: calls.length ? Math.min(...calls.map((entry) => entry.startTime - start)) : NaN,
        callAnswered: calls.length ? latest(calls.map((entry) => entry.responseEnd - start)) : NaN,
        standIn: latest(calls.map((entry) => entry.responseStart - entry.requestStart)),
      }
    },
    [opening.path, opening.tab ?? '', opening.ready, opening.then?.ready] as const,
  )
}

const traceCategories = [
  '__metadata',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
]

/** One opening traced: the main thread's time from the tap to the content painted, in ms. */
async function traceOpening(
  browser: Browser,
  page: Page,
  opening: Opening,
): Promise<Record<Activity, number>> {
  await browser.startTracing(page, { categories: traceCategories })
  await timeOpening(page, opening)
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[]
  }
  const mark = (name: string) => {
    const found = traceEvents.find((event) => event.name === name)
    if (!found) throw new Error(`the trace has no mark ${name}`)
    return found.ts
  }
  return mainThreadTime(
    traceEvents,
    rendererMain(traceEvents),
    mark('opening-start'),
    mark('opening-shown'),
  )
}

/** Back to the home tab after an opening. */
async function goHome(page: Page, opening: Opening) {
  await page.evaluate((tab) => {
    if (!tab) history.back()
    else
      [...document.querySelectorAll<HTMLElement>('.van-tabbar-item')]
        .find((item) => item.querySelector('.van-tabbar-item__text')?.textContent === '首页')!
        .click()
  }, opening.tab ?? '')
  await page.waitForTimeout(100)
}

/**
 * Opened and left before an opening measured warm: whatever any page's first opening pays
 * in a fresh tab (the renderer's code compiled, the fonts' fallback looked up) is then paid.
 */
const warmUp = openings.find((opening) => opening.name === 'settings')!

const fixed = (value: number | undefined) =>
  value === undefined || Number.isNaN(value) ? '–' : value.toFixed(0)

async function main() {
  const platform = await startStandIn(port)
  const base = platform.base
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-dev-shm-usage'],
  })
  const only = process.env.BENCH_PAGES?.split(',').map((name) => name.trim())
  const measured = openings.filter((opening) => !only || only.includes(opening.name))
  try {
    const signedIn = await signIn(base)

    // Each first opening in a tab of its own, so that no page finds the chunks an earlier
    // one fetched: a single opening varies by tens of milliseconds, hence the median.
    const timed = new Map<string, Map<number, Timed[]>>()
    for (const opening of measured) {
      const byRate = new Map<number, Timed[]>()
      timed.set(opening.name, byRate)
      for (const rate of rates) {
        const results: Timed[] = []
        byRate.set(rate, results)
        for (let run = 0; run < runs; run++) {
          const page = await signedInTab(browser, signedIn, rate)
          await openHome(page, base)
          results.push(await timeOpening(page, opening))
          await page.close()
        }
      }
    }

    console.log(
      `first opening, median of ${runs} fresh tabs (budget ${budgetMs[1]} ms at 1×, ${budgetMs[4]} ms at 4× CPU slowdown)`,
    )
    const figure = (values: number[], budget: number) => {
      const value = median(values)
      return `${value.toFixed(1).padStart(6)} ms${overBudget(value, budget)}`
    }
    for (const opening of measured) {
      const byRate = timed.get(opening.name)!
      const cells = rates.map((rate) => {
        const results = byRate.get(rate)!
        return `${rate}×${figure(
          results.map((result) => result.shown),
          budgetMs[rate]!,
        ).padEnd(24)}`
      })
      console.log(`  ${opening.name.padEnd(16)} ${opening.path.padEnd(44)} ${cells.join('  ')}`)
      if (opening.then) {
        const steps = rates.map((rate) => {
          const values = byRate.get(rate)!.map((result) => result.then ?? NaN)
          return `${rate}× ${median(values).toFixed(1)} ms`
        })
        console.log(`  ${''.padEnd(16)} ${opening.then.name.padEnd(44)} ${steps.join('  ')}`)
      }
    }

    console.log(
      '\nwhere the time of a first opening goes at 4× CPU slowdown, medians in ms from the tap:' +
        '\n  chunks fetched (count) | page mounted | first call sent | last call answered' +
        ' (of it, the stand-in from request to first byte) | content shown',
    )
    for (const opening of measured) {
      const results = timed.get(opening.name)!.get(4)!
      const of = (pick: (result: Timed) => number) => median(results.map(pick))
      console.log(
        `  ${opening.name.padEnd(16)} ${fixed(of((r) => r.chunksDone)).padStart(4)} (${fixed(of((r) => r.chunks))})` +
          ` | ${fixed(of((r) => r.mounted)).padStart(4)} | ${fixed(of((r) => r.callSent)).padStart(4)}` +
          ` | ${fixed(of((r) => r.callAnswered)).padStart(4)} (${fixed(of((r) => r.standIn))})` +
          ` | ${fixed(of((r) => r.shown)).padStart(4)}`,
      )
    }

    const activities: Activity[] = ['scripting', 'style', 'layout', 'paint', 'other', 'idle']
    console.log(
      `\nthe main thread from the tap to the content painted at 4×, in a trace of one fresh tab (ms):` +
        `\n  ${''.padEnd(16)} ${activities.map((activity) => activity.padStart(9)).join('')}`,
    )
    for (const opening of measured) {
      const page = await signedInTab(browser, signedIn, 4)
      await openHome(page, base)
      const time = await traceOpening(browser, page, opening)
      await page.close()
      console.log(
        `  ${opening.name.padEnd(16)} ${activities.map((activity) => time[activity].toFixed(1).padStart(9)).join('')}`,
      )
    }

    // The same first openings, after another page: what is the page's own, and what any
    // first page of a fresh tab pays.
    console.log(
      `\nfirst opening after the ${warmUp.name} page was opened and left, at 4×, median of ${runs} fresh tabs`,
    )
    for (const opening of measured.filter((entry) => entry !== warmUp)) {
      const results: number[] = []
      for (let run = 0; run < runs; run++) {
        const page = await signedInTab(browser, signedIn, 4)
        await openHome(page, base)
        await timeOpening(page, warmUp)
        await goHome(page, warmUp)
        // what the warm-up page fetches ahead is done before the measured opening
        await page.waitForTimeout(3000)
        results.push((await timeOpening(page, opening)).shown)
        await page.close()
      }
      console.log(`  ${opening.name.padEnd(16)} ${figure(results, budgetMs[4]!)}`)
    }

    // Opened again in the same tab: the chunks are there, the page is drawn anew.
    const page = await signedInTab(browser, signedIn, 1)
    await openHome(page, base)
    console.log('\nopened again, median of 10 in one tab at 1×')
    for (const opening of measured.filter((entry) => !entry.tab)) {
      await timeOpening(page, opening)
      await goHome(page, opening)
      const again: number[] = []
      for (let i = 0; i < 10; i++) {
        again.push((await timeOpening(page, opening)).shown)
        await goHome(page, opening)
      }
      console.log(`  ${opening.name.padEnd(16)} ${figure(again, budgetMs[1]!)}`)
    }
  } finally {
    await browser.close()
    await platform.stop()
  }
}

await main()
