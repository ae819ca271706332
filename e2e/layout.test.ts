/*
 * Checks layout properties against the real geometry of the rendered page. The first tests cover
 * signed-out navigation, the embedded chat and the zoom setting. After them, a table of small
 * controls is turned into one test each: the store is seeded, the page opened, any preparation
 * run, and nine points around the control probed. The two helpers differ in purpose, since one
 * asks whether an element fits inside the screen and the other whether taps near it reach it.
 */
import { expect, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { openTab, seedStore, signIn, title, toast, topPage } from './helpers'

/**
 * Resolved from this module's own URL, so the path does not depend on the directory the tests are
 * started from.
 */
const photo = fileURLToPath(new URL('../server/assets/images/fault-hvac.png', import.meta.url))

/** True when the whole of the element lies inside the phone's screen. */
async function onScreen(page: Page, element: Locator): Promise<boolean> {
  // Playwright gives the box relative to the main frame's viewport even for an element inside an
  // iframe, so the chat's controls can be compared with the phone's screen directly. It is null
  // for an element that is not rendered, which counts as off the screen. On a screen 390 wide, a
  // box at x 340 with width 60 ends at 400 and fails.
  const box = await element.boundingBox()
  const screen = page.viewportSize()
  if (!box || !screen) return false
  return (
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= screen.width &&
    box.y + box.height <= screen.height
  )
}

test.describe('layout a new user meets', () => {
  test('signed out, the my page opens one sign-in page, and its back arrow returns there', async ({
    page,
  }) => {
    await page.goto('./')
    // Both of the my page's calls answer 1301; each reaction leads to the sign-in page.
    const refused = (path: string) =>
      page.waitForResponse((response) => response.url().includes(path))
    // Both waits begin before the tab is tapped, otherwise a quick answer could pass unnoticed.
    const answers = Promise.all([
      refused('/master/maintenance/my_info'),
      refused('/master/maintenance/my_count'),
    ])
    await openTab(page, '我的')
    const bodies = await Promise.all((await answers).map((answer) => answer.json()))
    expect(bodies.map((body) => body.code)).toEqual([1301, 1301])
    await expect(toast(page, '请登录')).toBeVisible()
    await expect(title(page)).toHaveText('登录')
    // Two refusals arrive, and each could open a sign-in page of its own; exactly one may be in
    // the document.
    await expect(page.locator('section.page-host[data-page="pages/login/login"]')).toHaveCount(1)
    await topPage(page).getByRole('button', { name: '返回', exact: true }).click()
    await expect(topPage(page).getByText('未登录', { exact: true })).toBeVisible()
    await expect(page.locator('section.page-host[data-page="pages/login/login"]')).toHaveCount(0)
  })

  test('the customer-service chat sits under one title bar, its input and 发送 on the screen', async ({
    page,
    request,
  }) => {
    await seedStore(page, await signIn(request, '13800000001'))
    await page.goto('./#/pages/my/webview/webview')
    const chat = topPage(page).frameLocator('iframe[data-test="webview"]')
    await expect(
      chat.getByText('您好，欢迎咨询Vantori客服，请描述您遇到的问题。', { exact: true }),
    ).toBeVisible()
    await expect(topPage(page).locator('.van-nav-bar')).toBeVisible()
    // The embedded document has a header too. It must stay hidden, or the chat would show a second
    // title bar under the app's.
    await expect(chat.locator('header')).toBeHidden()
    const input = chat.getByPlaceholder('请输入消息', { exact: true })
    const sendButton = chat.getByRole('button', { name: '发送', exact: true })
    await expect(sendButton).toBeVisible()
    // Visibility alone is not enough here: Playwright also calls an element visible when it lies
    // outside the viewport.
    expect(await onScreen(page, input)).toBe(true)
    expect(await onScreen(page, sendButton)).toBe(true)
  })

  test('the page may be zoomed', async ({ page }) => {
    await page.goto('./')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).toContain('width=device-width')
    // Refuses `user-scalable=no` or `0` and `maximum-scale=1` or `1.0`, while a larger limit such
    // as 5 passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  })

  /**
   * How much of a 44 × 44 square around the target's middle answers a tap on the target: the
   * points at its edges and corners that hit the target (or a part of it), of nine.
   */
  async function tapArea(target: Locator): Promise<number> {
    // `elementFromPoint` works in viewport coordinates and returns null outside the viewport, so a
    // target further down must be scrolled into view before it is measured.
    await target.scrollIntoViewIfNeeded()
    return target.evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect()
      const [x, y] = [left + width / 2, top + height / 2]
      // Half of 44 is 22; stopping half a pixel short keeps the outer points inside the square.
      // For a middle at x 100 the square runs from 78 to 122 and the probes fall at 78.5, 100 and
      // 121.5.
      const reach = 21.5
      let hits = 0
      for (const dx of [-reach, 0, reach])
        for (const dy of [-reach, 0, reach]) {
          const hit = document.elementFromPoint(x + dx, y + dy)
          // A child such as an icon counts as the target, and so does padding or a pseudo-element
          // that enlarges it. A neighbour or overlay lying on top counts as a miss.
          if (hit && (hit === element || element.contains(hit))) hits++
        }
      return hits
    })
  }

  // Without `account` the page opens signed out. `stored` adds fields to the seeded store, and
  // `before` runs once the page is open. `target` is a function because the page exists only
  // inside the running test.
  const targets: {
    what: string
    account?: string
    stored?: Record<string, unknown>
    url: string
    target: (page: Page) => Locator
    before?: (page: Page) => Promise<void>
  }[] = [
    {
      what: 'the city in the home header',
      url: './',
      target: (page) => topPage(page).locator('[data-test="city-name"]'),
    },
    {
      what: 'the settle-in prompt’s arrow',
      stored: { status: 2 },
      url: './',
      target: (page) => topPage(page).locator('[data-test="settle-in-arrow"]'),
    },
    {
      what: 'the my page’s settings icon',
      account: '13800000001',
      url: './#/pages/my/my',
      target: (page) => topPage(page).locator('[data-test="settings"]'),
    },
    {
      what: 'a withdrawal order’s tick box',
      account: '13800000001',
      url: './#/pages/my/burse/buresList?is_share=2',
      target: (page) => topPage(page).locator('[data-test="tick"]').first(),
    },
    {
      what: 'a sub-master’s delete icon',
      account: '13800000002',
      url: './#/pages/my/manageMaster/manage',
      target: (page) => topPage(page).locator('[data-test="delete"]').first(),
    },
    {
      what: 'a sub-master’s edit icon',
      account: '13800000002',
      url: './#/pages/my/manageMaster/manage',
      target: (page) => topPage(page).locator('[data-test="edit"]').first(),
    },
    {
      what: 'the title bar’s back arrow',
      account: '13800000001',
      url: './#/pages/my/feedback/feedback',
      target: (page) => topPage(page).locator('.van-nav-bar__left'),
    },
    {
      what: 'the × on an uploaded picture',
      account: '13800000001',
      url: './#/pages/my/feedback/feedback',
      before: async (page) => {
        await topPage(page).locator('input[type="file"]').setInputFiles(photo)
        await expect(topPage(page).locator('.van-uploader__preview')).toHaveCount(1)
        // The mask lies over a picture during its upload, so the delete mark is probed only after
        // it has gone.
        await expect(topPage(page).locator('.van-uploader__mask')).toHaveCount(0)
      },
      target: (page) => topPage(page).locator('.van-uploader__preview-delete').first(),
    },
  ]

  // The tests are declared while the module loads, and `what` becomes part of the title. It must
  // differ between entries, because Playwright rejects duplicate titles in a file.
  for (const { what, account, stored, url, target, before } of targets) {
    test(`${what} answers a tap over 44 × 44 px`, async ({ page, request }) => {
      // `stored` is spread last, so its fields win over those of the session. Spreading it when
      // undefined adds nothing.
      await seedStore(page, { ...(account ? await signIn(request, account) : {}), ...stored })
      await page.goto(url)
      await before?.(page)
      await expect(target(page)).toBeVisible()
      // Nine is the full three by three grid, so a single covered corner fails the test.
      expect(await tapArea(target(page))).toBe(9)
    })
  }
})
