import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { beijing, openTab, seedStore, signIn, title, topPage } from './helpers'
import { smallText, textFaults } from './textBoxes'
import {
  accounts,
  address,
  answersArrived,
  demoIds,
  onEachPage,
  visits,
  watchCalls,
} from './pageVisits'

/** The pages a master reads most, each opened until its content has come. */
const pages: { what: string; open: (page: Page) => Promise<void> }[] = [
  {
    what: 'the home tab',
    open: async (page) => {
      await page.goto('./')
      await expect(topPage(page).locator('[data-test="rank-entry"]').first()).toBeVisible()
      await expect(topPage(page).locator('[data-test="banner"]').first()).toBeVisible()
    },
  },
  {
    what: 'the my page',
    open: async (page) => {
      await page.goto('./')
      await openTab(page, '我的')
      await expect(topPage(page).locator('[data-test="counter"] b').first()).toHaveText(/^\d+$/)
    },
  },
  {
    what: 'the wallet',
    open: async (page) => {
      await page.goto('./#/pages/my/burse/burse')
      await expect(topPage(page).getByText('查看提现记录', { exact: true })).toBeVisible()
    },
  },
  {
    what: 'the receipt',
    open: async (page) => {
      const visit = visits.find(({ path }) => path === 'pages/takeOrders/receipt')!
      const calls = watchCalls(page)
      await page.goto(address(visit, await demoIds(page.request)))
      await expect(title(page)).toHaveText('回执信息')
      await answersArrived(page, calls)
    },
  },
]

/**
 * The pictures with words in them (the home tab's banners) that are not shown whole: cut to
 * fill a box of another shape. Runs in the page.
 */
function croppedPictures(): string[] {
  return [...document.querySelectorAll<HTMLImageElement>('[data-test="banner"]')]
    .filter((picture) => picture.checkVisibility() && picture.naturalWidth > 0)
    .filter((picture) => {
      const { width, height } = picture.getBoundingClientRect()
      const shape = width / height / (picture.naturalWidth / picture.naturalHeight)
      return getComputedStyle(picture).objectFit === 'cover' && Math.abs(shape - 1) > 0.03
    })
    .map((picture) => picture.src)
}

/**
 * The screen's main actions (the action bar's buttons) that cannot be tapped where they
 * stand once scrolled to: off the screen, or covered by something else. Runs in the page.
 */
function unreachableActions(): string[] {
  const page = [...document.querySelectorAll('section.page-host')].find((host) =>
    host.checkVisibility(),
  )
  const actions = [...(page?.querySelectorAll<HTMLElement>('.primary-button') ?? [])]
  return actions
    .filter((action) => {
      action.scrollIntoView({ block: 'nearest' })
      const { left, top, right, bottom } = action.getBoundingClientRect()
      const onScreen = left >= 0 && top >= 0 && right <= innerWidth && bottom <= innerHeight
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
      return !onScreen || !hit || !action.contains(hit)
    })
    .map((action) => `"${action.textContent?.trim()}"`)
}

/** How a master reads with big text: the screen as the browser gives it, and the text size. */
const ways: {
  what: string
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  textSize?: number
  least: number
}[] = [
  // The browser zoomed: half the CSS pixels across, each drawn with twice the device pixels.
  {
    what: 'at 200 % zoom on a 360 × 640 phone',
    viewport: { width: 180, height: 320 },
    deviceScaleFactor: 4,
    least: 12,
  },
  // The browser's own text size setting at twice its default of 16 px; every text follows
  // it, twice the smallest size there is.
  {
    what: 'at the largest text size',
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    textSize: 32,
    least: 24,
  },
]

for (const { what: way, viewport, deviceScaleFactor, textSize, least } of ways)
  test.describe(`text ${way}`, () => {
    test.use({ viewport, deviceScaleFactor })
    test.beforeEach(async ({ page }) => {
      if (!textSize) return
      const session = await page.context().newCDPSession(page)
      await session.send('Page.setFontSizes', { fontSizes: { standard: textSize } })
    })

    test(`on the home tab, the my page, the wallet and the receipt: in its boxes, clear of other text, at least ${least} px, the main actions and the banners whole on the screen`, async ({
      page,
    }) => {
      await seedStore(page, { ...(await signIn(page.request, accounts.individual)), ...beijing })
      for (const { what, open } of pages)
        await test.step(what, async () => {
          await page.goto('about:blank')
          await open(page)
          expect.soft(await page.evaluate(smallText, least), what).toEqual([])
          expect.soft(await page.evaluate(textFaults), what).toEqual([])
          expect.soft(await page.evaluate(unreachableActions), what).toEqual([])
          expect.soft(await page.evaluate(croppedPictures), what).toEqual([])
        })
    })

    for (const account of ['individual', 'company'] as const)
      test(`on every page of the ${account} account: in its boxes, clear of other text, the main actions on the screen`, async ({
        page,
        request,
      }) => {
        test.setTimeout(240_000)
        await onEachPage(page, request, account, async (visit) => {
          expect.soft(await page.evaluate(textFaults), visit.path).toEqual([])
          expect.soft(await page.evaluate(unreachableActions), visit.path).toEqual([])
        })
      })
  })

test.describe('no text under 12 px at the default text size', () => {
  test.describe.configure({ timeout: 240_000 })

  for (const account of ['individual', 'company'] as const) {
    const list = visits.filter((visit) => visit.account === account)

    test(`on the ${list.length} pages of the ${account} account`, async ({ page, request }) => {
      await onEachPage(page, request, account, async (visit) => {
        expect.soft(await page.evaluate(smallText, 12), visit.path).toEqual([])
      })
    })
  }
})
