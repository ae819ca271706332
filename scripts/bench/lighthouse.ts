/**
 * Lighthouse (mobile, simulated slow 4G) on the home tab of the built app, served by a
 * throw-away stand-in on BENCH_PORT (default 18097). Builds nothing: `npm run bench`
 * builds first; WEB_DIR picks another build. BENCH_RUNS (default 3) runs, then each figure's
 * median over them, every figure over its budget marked, and the first load's size as the
 * size check measures it.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath, quietChromiumFlags } from '../chromium'
import { budgets as sizeBudgets, measureFirstLoad, overBudgetMark } from '../check/size'
import { line, medians, report, type Figures } from './lighthouseFigures'
import { startStandIn } from './stand-in'

const port = Number(process.env.BENCH_PORT ?? 18097)
const runs = Number(process.env.BENCH_RUNS ?? 3)
const webDir = process.env.WEB_DIR ?? 'dist'

async function measure(url: string): Promise<Figures> {
  const asRoot = process.getuid?.() === 0
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), ...quietChromiumFlags],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    })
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

const standIn = await startStandIn(port)
try {
  const all: Figures[] = []
  // Now and then the trace misses the navigation; such a run is repeated, twice at most.
  for (let i = 0, failed = 0; i < runs;) {
    try {
      const figures = await measure(standIn.base)
      all.push(figures)
      console.log(`lighthouse run ${++i}: ${line(figures)}`)
    } catch (failure) {
      if (++failed > 2) throw failure
      console.warn(`lighthouse run failed, once more: ${(failure as Error).message}`)
    }
  }
  console.log(`lighthouse home tab, each figure's median of ${all.length} runs:`)
  for (const figure of report(medians(all))) console.log(`  ${figure}`)
  const js = measureFirstLoad(webDir).find(({ kind }) => kind === 'js')
  if (js)
    console.log(
      `  first load ${js.totalKb.toFixed(1)} KB brotli JavaScript (budget ≤ ${sizeBudgets.js.kb} KB)` +
        (js.over ? overBudgetMark : ''),
    )
} finally {
  await standIn.stop()
}
