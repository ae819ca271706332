/**
 * Lighthouse (mobile, simulated slow 4G) on the home tab of the built app, served by a
 * throw-away stand-in. Builds nothing: `npm run bench` builds first; WEB_DIR picks
 * another build. RUNS (default 3) runs; the median by score is printed last.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath, quietChromiumFlags } from '../chromium'
import { startStandIn } from './stand-in'

const port = Number(process.env.BENCH_PORT ?? 18097)
const runs = Number(process.env.RUNS ?? 3)

interface Figures {
  score: number
  lcp: number
  fcp: number
  tbt: number
  cls: number
  bytes: number
}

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

const line = (f: Figures) =>
  `performance ${f.score}, LCP ${(f.lcp / 1000).toFixed(2)} s, FCP ${(f.fcp / 1000).toFixed(2)} s, ` +
  `TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, ${(f.bytes / 1024).toFixed(0)} KB transferred`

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
  const median = [...all].sort((a, b) => a.score - b.score || b.lcp - a.lcp)[
    Math.floor(all.length / 2)
  ]
  if (median) console.log(`lighthouse home tab (median of ${all.length}): ${line(median)}`)
} finally {
  await standIn.stop()
}
