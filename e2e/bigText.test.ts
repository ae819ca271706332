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

/** Open each page, and find its text in its boxes, none under `least` px. */
async function checkPages(page: Page, least: number) {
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
}

test.describe('text at 200 % zoom on a 360 × 640 phone', () => {
  // The browser zoomed: half the CSS pixels across, each drawn with twice the device pixels.
  test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 4 })

  test('stays in its boxes and clear of other text, the main actions on the screen', async ({
    page,
  }) => {
    await checkPages(page, 12)
  })
})

test.describe('text at the largest text size', () => {
  test.use({ viewport: { width: 360, height: 640 } })

  test('stays in its boxes and clear of other text, the main actions on the screen', async ({
    page,
  }) => {
    // The browser's own text size setting, at twice its default of 16 px.
    const session = await page.context().newCDPSession(page)
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
    // Every text follows it: twice the smallest size there is.
    await checkPages(page, 24)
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
