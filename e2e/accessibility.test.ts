/*
 * Opens a handful of screens in a real browser and has axe-core look for critical accessibility
 * faults on each. Every row of the table knows how to open its screen and waits for something that
 * shows it is there; the loop turns each row into a test. A test first plants a signed-in state
 * where the row needs one, then opens the screen, then expects an empty fault list.
 */
import type { Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { expect, test } from './fixtures'
import { openTab, seedStore, signIn, title, topPage } from './helpers'

/**
 * The package is loaded through require for its `source`, the checker's whole script as text,
 * ready to be injected into a page.
 */
const axe = createRequire(import.meta.url)('axe-core') as { source: string }

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[] }[]
}

/** The page's critical accessibility faults as axe finds them, one line each. */
async function criticalFaults(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: axe.source })
  // The callback runs inside the browser: it can use nothing from this module's scope, and its
  // result has to survive serialisation on the way back.
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (context: unknown) => Promise<unknown> } }).axe
      .run
    const result = (await run(document)) as { violations: Violation[] }
    return result.violations
  })
  // Lesser impacts are dropped. Targets ['#f', 'img'] and ['h1'] of one fault read "(#f img, h1)".
  return violations
    .filter((violation) => violation.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((node) => node.target.join(' ')).join(', ')})`)
}

const master = '13800000001'

// The stand-in's content policy allows no inline script; the checker is the test's, not the app's.
test.use({ bypassCSP: true })

test.describe('no critical accessibility fault', () => {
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
        // Waiting for loaded entries keeps the checker from passing a screen that is still empty.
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

  for (const { what, signedIn, open } of pages) {
    test(what, async ({ page, request }) => {
      if (signedIn) await seedStore(page, await signIn(request, master))
      await open(page)
      expect(await criticalFaults(page)).toEqual([])
    })
  }
})
