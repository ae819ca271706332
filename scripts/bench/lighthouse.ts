/**
 * Lighthouse on the built app's home tab (mobile, simulated slow 4G), beside the bare kit
 * skeleton (skeleton/, built here and served by a second stand-in) in the same rounds, and on the staff
 * console's sign-in page and first page (desktop, the first page signed in as the demo
 * admin), served by a throw-away stand-in on BENCH_PORT (default 18097). Builds nothing:
 * `npm run bench` builds first; WEB_DIR and CONSOLE_DIR pick other builds. BENCH_RUNS
 * (default 3) runs of each, then each figure's median over them, every figure over its
 * budget marked, and each first load's size as the size check measures it.
 */
import * as chromeLauncher from 'chrome-launcher'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import desktop from 'lighthouse/core/config/desktop-config.js'
import { csrfHeader } from '../../contract/console/call'
import { signIn } from '../../contract/console/session'
import { build } from 'vite'
import { chromiumPath, quietChromiumFlags } from '../chromium'
import { precompressed } from '../compression'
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
  /** measured only to set another beside it: its figures have no budget */
  reference?: boolean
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

/**
 * Each figure's median over the runs of each target, the targets taken in turn in every round
 * so that what else the machine does weighs on all of them alike.
 */
async function mediansOf(...targets: Target[]): Promise<Figures[]> {
  const all = targets.map((): Figures[] => [])
  // Now and then the trace misses the navigation; such a run is repeated, twice at most.
  for (let round = 1, failed = 0; round <= runs; round++)
    for (const [i, target] of targets.entries())
      for (;;)
        try {
          const figures = await measure(target)
          all[i]!.push(figures)
          console.log(`lighthouse ${target.what} run ${round}: ${line(figures)}`)
          break
        } catch (failure) {
          if (++failed > 2) throw failure
          console.warn(`lighthouse run failed, once more: ${(failure as Error).message}`)
        }
  return targets.map((target, i) => {
    const figures = medians(all[i]!)
    console.log(`lighthouse ${target.what}, each figure's median of ${all[i]!.length} runs:`)
    for (const figure of target.reference ? [line(figures)] : report(figures))
      console.log(`  ${figure}`)
    return figures
  })
}

/** The bare kit skeleton (skeleton/), built as the app is into a folder removed afterwards. */
async function buildSkeleton(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'vantori-skeleton-'))
  await build({
    configFile: false,
    root: fileURLToPath(new URL('skeleton/', import.meta.url)),
    base: './',
    logLevel: 'warn',
    plugins: [precompressed()],
    build: { outDir: dir, emptyOutDir: true, target: 'es2020' },
  })
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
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
const skeleton = await buildSkeleton()
const skeletonStandIn = await startStandIn(port + 1, skeleton.dir).catch((failure: unknown) => {
  skeleton.remove()
  throw failure
})
try {
  const [home, bare] = await mediansOf(
    { what: 'home tab', url: standIn.base },
    { what: 'bare kit skeleton', url: skeletonStandIn.base, reference: true },
  )
  // The home tab draws more than the skeleton; its largest paint should come no later.
  console.log(
    `home tab LCP ${(home!.lcp / 1000).toFixed(2)} s beside the skeleton's ${(bare!.lcp / 1000).toFixed(2)} s` +
      (home!.lcp > bare!.lcp ? '  ✗ later than the skeleton' : ''),
  )
  sizeLines(builds.app)
  const consoleUrl = new URL('console/', standIn.base).href
  await mediansOf({ what: 'console sign-in page', url: consoleUrl, desktop: true })
  await mediansOf({
    what: 'console first page',
    url: consoleUrl,
    desktop: true,
    cookie: await adminCookie(standIn.base),
  })
  sizeLines(builds.console)
} finally {
  await Promise.all([standIn.stop(), skeletonStandIn.stop()])
  skeleton.remove()
}
