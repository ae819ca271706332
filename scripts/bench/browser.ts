/** What the browser benches share: a signed-in master's fresh tab and its settled home tab. */
import type { Browser, Page } from '@playwright/test'

export interface SignedIn {
  token: string
  user_info: { status: number }
}

export async function signIn(base: string): Promise<SignedIn> {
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
  return ((await answer.json()) as { data: SignedIn }).data
}

/** A fresh tab (no cache, no worker yet) of a signed-in master at the given CPU slowdown. */
export async function signedInTab(
  browser: Browser,
  signedIn: SignedIn,
  rate: number,
): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  page.on('crash', () => console.error('the page crashed'))
  page.on('pageerror', (error) => console.error('page error:', error.message))
  // The functions run in the page as tsx compiled them, naming their helpers with __name.
  await page.addInitScript('globalThis.__name ??= (target) => target')
  // The home tab's pictures would fill the default 250 timings before the openings.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000))
  await page.addInitScript((data) => {
    localStorage.setItem('vantori:token', JSON.stringify(data.token))
    localStorage.setItem('vantori:user_info', JSON.stringify(data.user_info))
    localStorage.setItem('vantori:status', JSON.stringify(data.user_info.status))
  }, signedIn)
  if (rate !== 1) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
  return page
}

/** The home tab as a master sees it before his first tap: settled, idle work done. */
export async function openHome(page: Page, base: string) {
  await page.goto(base)
  await page.waitForSelector('.van-tabbar')
  await page.waitForTimeout(5000)
}
