import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { beijing, seedStore, signIn } from './helpers'
import { accounts, address, answersArrived, demoIds, visits, watchCalls } from './pageVisits'
import type { DemoIds, Visit } from './pageVisits'

/** What every call waits on its way, as on a slow phone network. */
const latencyMs = 2500
/** The kit shows its loading mark once a call has taken this long; checked a little after. */
const blankCheckAfterMs = 350
/** Pages opened side by side in one context, so the round stays short. */
const tabs = 4

/** Text that is markup shown as written rather than drawn. */
const rawMarkup = /<\/?[a-z][a-z0-9]*[\s>]/i

/**
 * Not blank: below the title bar, inside the screen, the page shows at least one thing a
 * user can see: a text, a picture or field (img, svg, canvas, iframe, input), or a
 * skeleton block. The app-wide loading toast lies outside the page and does not count.
 */
function pageShowsSomething(path: string): Promise<boolean> {
  const host = document.querySelector<HTMLElement>(`section.page-host[data-page="${path}"]`)
  if (!host) return Promise.resolve(false)
  const bar = host.querySelector('.app-nav-bar')
  const below = bar ? bar.getBoundingClientRect().bottom : 0
  const seen = [...host.querySelectorAll<HTMLElement>('*')].some((element) => {
    if (bar?.contains(element)) return false
    const box = element.getBoundingClientRect()
    if (box.width < 1 || box.height < 1 || box.bottom <= below || box.top >= window.innerHeight)
      return false
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false
    if (element.matches('img, svg, canvas, video, iframe, input, textarea, [class*="skeleton"]'))
      return true
    return [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
    )
  })
  return Promise.resolve(seen)
}

/** The main actions on the page that are not at least 44 px tall or do not span their bar. */
function shrunkenActions(path: string): string[] {
  const host = document.querySelector<HTMLElement>(`section.page-host[data-page="${path}"]`)
  if (!host) return ['no page']
  const actions = [...host.querySelectorAll<HTMLElement>('.primary-button, .van-button--block')]
  const shown = actions.filter(
    (button) =>
      button.getBoundingClientRect().width > 0 &&
      button.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
  )
  const faults: string[] = []
  for (const button of shown) {
    const name = button.innerText.trim() || button.getAttribute('aria-label') || '(unnamed)'
    const box = button.getBoundingClientRect()
    if (box.height < 44) faults.push(`"${name}" is ${box.height.toFixed(1)} px tall`)
    // Its place: the action bar, or the block it stands in; the buttons on its row fill it.
    const place = button.closest<HTMLElement>('.action-bar') ?? button.parentElement!
    const style = getComputedStyle(place)
    const placeBox = place.getBoundingClientRect()
    const left = placeBox.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth)
    const right =
      placeBox.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth)
    const row = shown.filter((other) => {
      const otherBox = other.getBoundingClientRect()
      return place.contains(other) && otherBox.top < box.bottom && otherBox.bottom > box.top
    })
    const rowLeft = Math.min(...row.map((other) => other.getBoundingClientRect().left))
    const rowRight = Math.max(...row.map((other) => other.getBoundingClientRect().right))
    if (rowLeft > left + 1 || rowRight < right - 1 || box.width < 44)
      faults.push(
        `"${name}" spans ${box.left.toFixed(0)}–${box.right.toFixed(0)} px of ${left.toFixed(0)}–${right.toFixed(0)} px`,
      )
  }
  return faults
}

async function look(
  page: Page,
  calls: { answered: number; pending: number },
  visit: Visit,
  url: string,
) {
  const { path } = visit
  calls.answered = 0
  // A page of its own each time: a fresh start, as from a link.
  await page.goto('about:blank')
  calls.pending = 0
  await page.goto(url)
  await expect(page.locator(`section.page-host[data-page="${path}"]`)).toBeVisible()
  await page.waitForTimeout(blankCheckAfterMs)

  // Before any answer has come, the page already shows something.
  let shown = false
  while (!shown && calls.answered === 0) {
    shown = await page.evaluate(pageShowsSomething, path)
    if (!shown) await page.waitForTimeout(100)
  }
  expect.soft(shown, `${path} is not blank before its answers arrive`).toBe(true)

  await answersArrived(page, calls)
  // Pictures and the toasts' fading settle.
  await page.waitForTimeout(300)

  const onScreen = await page.evaluate(() => document.body.innerText)
  expect.soft(rawMarkup.exec(onScreen)?.[0], `${path} shows markup as text`).toBeUndefined()
  expect.soft(await page.evaluate(shrunkenActions, path), `${path} main actions`).toEqual([])
  await page.screenshot({
    path: test.info().outputPath(`${path.replaceAll('/', '_')}.png`),
    scale: 'css',
  })
}

/** Open each page by its address in a few tabs of one signed-in context. */
async function tour(context: BrowserContext, ids: DemoIds, list: Visit[]) {
  const queue = [...list]
  await Promise.all(
    Array.from({ length: Math.min(tabs, list.length) }, async () => {
      const page = await context.newPage()
      const calls = watchCalls(page)
      for (let visit = queue.shift(); visit; visit = queue.shift())
        await test.step(visit.path, () => look(page, calls, visit!, address(visit!, ids)))
      await page.close()
    }),
  )
}

test.describe('every page at 2.5 s latency', () => {
  test.describe.configure({ timeout: 180_000 })

  for (const account of ['individual', 'company'] as const) {
    const list = visits.filter((visit) => visit.account === account)

    test(`${list.length} pages as the ${account} account: not blank, no markup, full-width actions`, async ({
      context,
      request,
    }) => {
      const ids = await demoIds(request)
      const session = await signIn(request, accounts[account])
      await seedStore(context, { ...session, ...beijing })
      await context.route('**/api/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, latencyMs))
        // The tab may have moved on meanwhile.
        await route.continue().catch(() => undefined)
      })
      await tour(context, ids, list)
    })
  }
})
