/**
 * Lighthouse on the built app's home tab (mobile, simulated slow 4G) and on the staff
 * console's sign-in page and first page (desktop, the first page signed in as the demo
 * admin), served by a throw-away stand-in on BENCH_PORT (default 18097). Builds nothing:
 * `npm run bench` builds first; WEB_DIR and CONSOLE_DIR pick other builds. BENCH_RUNS
 * (default 3) runs of each, then each figure's median over them, every figure over its
 * budget marked, and each first load's size as the size check measures it.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import desktop from 'lighthouse/core/config/desktop-config.js'
import { csrfHeader } from '../../contract/console/call'
import { signIn } from '../../contract/console/session'
import { chromiumPath, quietChromiumFlags } from '../chromium'
import { builds, measureFirstLoad, totalLine, type Build } from '../check/size'
import { line, medians, report, type Figures } from './lighthouseFigures'
import { startStandIn } from './stand-in'

const port = Number(process.env.BENCH_PORT ?? 18097)
const runs = Number(process.env.BENCH_RUNS ?? 3)

interface Target {
  what: string
  url: string
  desktop?: boolean
  /** sent with every request: a signed-in session's cookie */
  cookie?: string
}

async function measure({ url, desktop: onDesktop, cookie }: Target): Promise<Figures> {
  const asRoot = process.getuid?.() === 0
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), ...quietChromiumFlags],
  })
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        ...(cookie && { extraHeaders: { cookie } }),
      },
      onDesktop ? desktop : undefined,
    )
    if (!result) throw new Error('lighthouse gave no result')
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message)
    const { categories, audits } = result.lhr
    const value = (id: string) => audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
    }
  } finally {
    chrome.kill()
  }
}

/** Each figure's median over the runs of one target. */
async function medianOf(target: Target): Promise<void> {
  const all: Figures[] = []
  // Now and then the trace misses the navigation; such a run is repeated, twice at most.
  for (let i = 0, failed = 0; i < runs;) {
    try {
      const figures = await measure(target)
      all.push(figures)
      console.log(`lighthouse ${target.what} run ${++i}: ${line(figures)}`)
    } catch (failure) {
      if (++failed > 2) throw failure
      console.warn(`lighthouse run failed, once more: ${(failure as Error).message}`)
    }
  }
  console.log(`lighthouse ${target.what}, each figure's median of ${all.length} runs:`)
  for (const figure of report(medians(all))) console.log(`  ${figure}`)
}

/** The session cookie of the demo admin, signed in through the console's own call. */
async function adminCookie(base: string): Promise<string> {
  const answer = await fetch(new URL(signIn.url, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [csrfHeader]: '' },
    body: JSON.stringify({
      name: 'staff-admin',
      password: process.env.DEMO_PASSWORD ?? 'vantori123',
    }),
  })
  const cookie = answer.headers.getSetCookie().map((set) => set.split(';')[0])
  if (!answer.ok || !cookie.length)
    throw new Error(`the demo admin did not sign in: ${answer.status}`)
  return cookie.join('; ')
}

function sizeLines(build: Build): void {
  for (const page of build.firstPages)
    for (const report of measureFirstLoad(build, page))
      console.log(`  ${totalLine(build, page, report)}`)
}

const standIn = await startStandIn(port)
try {
  await medianOf({ what: 'home tab', url: standIn.base })
  sizeLines(builds.app)
  const consoleUrl = new URL('console/', standIn.base).href
  await medianOf({ what: 'console sign-in page', url: consoleUrl, desktop: true })
  await medianOf({
    what: 'console first page',
    url: consoleUrl,
    desktop: true,
    cookie: await adminCookie(standIn.base),
  })
  sizeLines(builds.console)
} finally {
  await standIn.stop()
}
