/*
 * Runs the axe-core checker inside the app's pages and fails on whatever barred lets through. One
 * suite opens five chosen states, the other walks the visits of two accounts, and both do so in
 * light and in dark. Each test sets the colour scheme, brings the page to a loaded state and hands
 * it to faults, which returns printable lines that must come out as an empty list. The tests are
 * generated by loops over tables when the module loads, so a new state needs only a new entry.
 */
import type { Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { expect, test } from './fixtures'
import { openTab, seedStore, signIn, title, topPage } from './helpers'
import { onEachPage, visits } from './pageVisits'

/**
 * The library is wanted as text to put into the browser, not to run in Node, so only its source
 * string is typed here.
 */
const axe = createRequire(import.meta.url)('axe-core') as { source: string }

/**
 * Only the parts of axe's result that the report prints. An impact of null matches none of the
 * barred levels and so passes.
 */
interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[] }[]
}

/**
 * What a page must not have: any critical or serious fault, and the moderate ones that are
 * the page's to mend (its landmarks, headings, names).
 */
const barred = (violation: Violation) =>
  violation.impact === 'critical' ||
  violation.impact === 'serious' ||
  violation.impact === 'moderate'

/** The page's accessibility faults as axe finds them, one line each. */
async function faults(page: Page): Promise<string[]> {
  // a toast fading in is measured at its settled colours, not half way through (spinners
  // turn for ever, and are not waited for)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  )
  // The tag holds inline script, which is why the content policy is bypassed below. It leaves axe
  // on the page's window for the next step.
  await page.addScriptTag({ content: axe.source })
  // The callback runs in the browser and can use nothing from this module, so filtering and
  // formatting wait until the plain violations array is back in Node.
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (context: unknown) => Promise<unknown> } }).axe
      .run
    const result = (await run(document)) as { violations: Violation[] }
    return result.violations
  })
  // At most four places are named: a violation on 6 nodes lists 4 and ends with "and 2 more", one
  // on 4 nodes has no such ending.
  return violations.filter(barred).map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help} (${v.nodes
        .slice(0, 4)
        .map((node) => node.target.join(' '))
        .join(', ')}${v.nodes.length > 4 ? ` and ${v.nodes.length - 4} more` : ''})`,
  )
}

const master = '13800000001'
const schemes = ['light', 'dark'] as const

// The stand-in's content policy allows no inline script; the checker is the test's, not the app's.
test.use({ bypassCSP: true })

test.describe('no accessibility fault in the main states', () => {
  // Each open must end by waiting for something that shows the state has come, because the check
  // starts as soon as it returns.
  const pages: {
    what: string
    signedIn: boolean
    open: (page: Page) => Promise<void>
  }[] = [
    {
      what: 'the sign-in page',
      signedIn: false,
      open: async (page) => {
        await page.goto('./#/pages/login/login')
        await expect(title(page)).toHaveText('登录')
      },
    },
    {
      what: 'the home tab',
      signedIn: true,
      open: async (page) => {
        await page.goto('./')
        await expect(topPage(page).locator('[data-test="rank-entry"]').first()).toBeVisible()
        await expect(topPage(page).locator('[data-test="banner"]').first()).toBeVisible()
      },
    },
    {
      what: 'the order pool',
      signedIn: true,
      open: async (page) => {
        await page.goto('./')
        await openTab(page, '订单')
        await expect(topPage(page).locator('[data-test="repair-card"]').first()).toBeVisible()
      },
    },
    {
      what: 'the my page',
      signedIn: true,
      open: async (page) => {
        await page.goto('./')
        await openTab(page, '我的')
        // Digits are awaited rather than the element alone, so the check does not run while the
        // counter is still without its number.
        await expect(topPage(page).locator('[data-test="counter"] b').first()).toHaveText(/^\d+$/)
      },
    },
    {
      what: 'the receipt',
      signedIn: true,
      open: async (page) => {
        await page.goto('./#/pages/takeOrders/receipt?order_no=WX0')
        await expect(title(page)).toHaveText('回执信息')
      },
    },
  ]

  for (const colorScheme of schemes)
    for (const { what, signedIn, open } of pages) {
      test(`${what}, ${colorScheme}`, async ({ page, request }) => {
        await page.emulateMedia({ colorScheme })
        // The session has to be in the store before open makes the first navigation.
        if (signedIn) await seedStore(page, await signIn(request, master))
        await open(page)
        expect(await faults(page)).toEqual([])
      })
    }
})

test.describe('no accessibility fault on any page', () => {
  test.describe.configure({ timeout: 240_000 })

  for (const colorScheme of schemes)
    for (const account of ['individual', 'company'] as const) {
      // Used only for the count in the test's title; onEachPage is given the account, not this
      // list.
      const list = visits.filter((visit) => visit.account === account)

      test(`${list.length} pages as the ${account} account, ${colorScheme}`, async ({
        page,
        request,
      }) => {
        await page.emulateMedia({ colorScheme })
        await onEachPage(page, request, account, async (visit) => {
          // The toasts fade out before the check.
          await expect(page.locator('.van-toast:visible')).toHaveCount(0)
          // A soft expectation lets the walk go on after a faulty page, and the path tells which
          // page each failure belongs to.
          expect.soft(await faults(page), visit.path).toEqual([])
        })
      })
    }
})
