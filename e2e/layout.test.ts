/*
 * Measures the app's pages in a real browser as a phone shows them: what lies on the screen, how
 * large an area answers a tap, and whether a short page scrolls. The loops over case tables
 * register one test per row while the file loads, so a new row is a new test. A typical run seeds
 * the store, opens a page by its hash address, waits until it is ready and then measures it with
 * code evaluated in the page. shortTargets is such code: it is sent to the browser as source, so
 * it cannot use imports or constants of this module.
 */
import { expect, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { beijing, openTab, seedStore, signIn, title, toast, topPage } from './helpers'
import { accounts, address, answersArrived, demoIds, visits, watchCalls } from './pageVisits'

/**
 * Resolved from this module's own address, so the path holds whatever the working directory is.
 */
const photo = fileURLToPath(new URL('../server/assets/images/fault-hvac.png', import.meta.url))

/** True when the whole of the element lies inside the phone's screen. */
async function onScreen(page: Page, element: Locator): Promise<boolean> {
  // The box is relative to the main frame's viewport even for an element inside an iframe, so the
  // chat's controls can be compared with the phone's screen directly.
  const box = await element.boundingBox()
  const screen = page.viewportSize()
  // An element without a box counts as off the screen instead of making the comparison throw.
  if (!box || !screen) return false
  return (
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= screen.width &&
    box.y + box.height <= screen.height
  )
}

/**
 * Of these elements, those that do not answer a tap at all nine points of a 44 × 44 square
 * around their middle (its edges and corners hit the element or a part of it), each scrolled
 * to the middle of the screen first; hidden ones are passed over. Runs in the page.
 */
function shortTargets(elements: HTMLElement[]): string[] {
  const short: string[] = []
  for (const element of elements) {
    // An element without any box, as under display: none, has no place to tap.
    if (element.getClientRects().length === 0) continue
    element.scrollIntoView({ block: 'center', inline: 'center' })
    // Read after the scroll, because these coordinates and those of elementFromPoint are both
    // relative to the viewport.
    const { left, top, width, height } = element.getBoundingClientRect()
    const [x, y] = [left + width / 2, top + height / 2]
    // Half a pixel short of 22, so that a target of exactly 44 px passes: with its left edge at
    // 100 its middle is 122 and the probes fall on 100.5, 122 and 143.5, inside 100 to 144. A
    // probe on 144 would already belong to the neighbour.
    const reach = 21.5
    let hits = 0
    for (const dx of [-reach, 0, reach])
      for (const dy of [-reach, 0, reach]) {
        // The topmost element at the point decides: a child counts as a hit, while a parent, an
        // overlay or a point outside the viewport (null) counts as a miss.
        const hit = document.elementFromPoint(x + dx, y + dy)
        if (hit && (hit === element || element.contains(hit))) hits++
      }
    // A bare 24 × 24 icon is hit in its middle alone and is reported as "24 × 24, 1 of 9". The
    // size in the text is the element's own box, which may be smaller than the area that answers.
    if (hits < 9) {
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim()
      short.push(`"${name}" ${Math.round(width)} × ${Math.round(height)}, ${hits} of 9`)
    }
  }
  return short
}

test.describe('layout a new user meets', () => {
  test('signed out, the my page opens one sign-in page, and its back arrow returns there', async ({
    page,
  }) => {
    await page.goto('./')
    // Both of the my page's calls answer 1301; each reaction leads to the sign-in page.
    const refused = (path: string) =>
      page.waitForResponse((response) => response.url().includes(path))
    // Both waits begin before the tap, since waitForResponse does not see a response that came
    // earlier.
    const answers = Promise.all([
      refused('/master/maintenance/my_info'),
      refused('/master/maintenance/my_count'),
    ])
    await openTab(page, '我的')
    const bodies = await Promise.all((await answers).map((answer) => answer.json()))
    expect(bodies.map((body) => body.code)).toEqual([1301, 1301])
    await expect(toast(page, '请登录')).toBeVisible()
    await expect(title(page)).toHaveText('登录')
    // Two refusals must still leave a single sign-in page on the stack, otherwise one tap on the
    // back arrow would uncover another.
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
    // The chat's own header would be a second bar under the app's title bar.
    await expect(chat.locator('header')).toBeHidden()
    const input = chat.getByPlaceholder('请输入消息', { exact: true })
    const sendButton = chat.getByRole('button', { name: '发送', exact: true })
    await expect(sendButton).toBeVisible()
    // Playwright calls an element visible even when it lies outside the viewport, so its position
    // is measured separately. onScreen measures once without retrying, hence the waits before it.
    expect(await onScreen(page, input)).toBe(true)
    expect(await onScreen(page, sendButton)).toBe(true)
  })

  test('the page may be zoomed', async ({ page }) => {
    await page.goto('./')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).toContain('width=device-width')
    // Refuses user-scalable=no or 0 and a maximum-scale of 1 or 1.0; the word boundary lets
    // maximum-scale=10 through.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  })

  // The locator is a function because a page exists only once a test runs. `before` brings the
  // opened page into the state to be measured.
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
        // An overlay still lying on the picture would take the taps meant for the ×, so the mask
        // has to be gone first.
        await expect(topPage(page).locator('.van-uploader__mask')).toHaveCount(0)
      },
      target: (page) => topPage(page).locator('.van-uploader__preview-delete').first(),
    },
  ]

  for (const { what, account, stored, url, target, before } of targets) {
    test(`${what} answers a tap over 44 × 44 px`, async ({ page, request }) => {
      // The row's own values are spread last and win over the session's. A row with neither seeds
      // an empty object.
      await seedStore(page, { ...(account ? await signIn(request, account) : {}), ...stored })
      await page.goto(url)
      await before?.(page)
      // evaluateAll does not wait, and with no match it would hand over an empty list and pass
      // without measuring anything.
      await expect(target(page)).toBeVisible()
      expect(await target(page).evaluateAll(shortTargets)).toEqual([])
    })
  }
})

test.describe('every tappable thing answers a tap over 44 × 44 px', () => {
  // What counts as tappable is read from the markup: a control built from a plain element is
  // measured if it carries one of these roles or tabindex="0".
  const tappable =
    'button, a, input[type="checkbox"], [role="button"], [role="tab"], [role="link"], [tabindex="0"]'

  // A path may stand here twice; the row with `before` switches to the other tab first and gets
  // its own test title.
  const pages: { path: string; signedIn: boolean; before?: (page: Page) => Promise<void> }[] = [
    { path: 'pages/login/login', signedIn: false },
    {
      path: 'pages/login/login',
      signedIn: false,
      before: async (page) => {
        await topPage(page).getByRole('tab', { name: '验证码登录', exact: true }).click()
        await expect(topPage(page).locator('[data-test="send-code"]')).toBeVisible()
      },
    },
    { path: 'pages/login/modification', signedIn: false },
    { path: 'pages/my/burse/burse', signedIn: true },
    { path: 'pages/invite/invite', signedIn: true },
    { path: 'pages/takeOrders/takeOrders', signedIn: true },
    {
      path: 'pages/takeOrders/takeOrders',
      signedIn: true,
      before: async (page) => {
        await topPage(page).getByRole('tab', { name: '用工单', exact: true }).click()
        await expect(topPage(page).locator('[data-test="labour-card"]').first()).toBeVisible()
      },
    },
    { path: 'pages/takeOrders/IndentDetails', signedIn: true },
    { path: 'pages/my/serve/serve', signedIn: true },
  ]

  for (const [index, { path, signedIn, before }] of pages.entries()) {
    test(`on ${path}${before ? ', its second view' : ''}`, async ({ page, request }) => {
      const ids = await demoIds(request)
      // Each path listed above needs an entry in visits; the `!` merely silences the compiler when
      // there is none.
      const visit = visits.find((candidate) => candidate.path === path)!
      await seedStore(page, {
        ...(signedIn ? await signIn(request, accounts[visit.account]) : {}),
        ...beijing,
      })
      // Set up before the navigation so that calls made while the page loads are noticed too.
      const calls = watchCalls(page)
      await page.goto(address(visit, ids))
      await expect(page.locator(`section.page-host[data-page="${path}"]`)).toBeVisible()
      // Measuring earlier could miss controls that are drawn from the answers.
      await answersArrived(page, calls)
      await before?.(page)
      expect(
        await topPage(page).locator(tappable).evaluateAll(shortTargets),
        `view ${index}`,
      ).toEqual([])
    })
  }
})

test.describe('a short page fills the screen under its title bar and does not scroll', () => {
  // Combined with the two screens below, these nine rows give eighteen tests.
  const shortPages: { what: string; path: string; signedIn: boolean }[] = [
    { what: 'sign-in', path: 'pages/login/login', signedIn: false },
    { what: 'registration', path: 'pages/login/register', signedIn: false },
    { what: 'recovery', path: 'pages/login/modification', signedIn: false },
    { what: 'phone binding', path: 'pages/login/filloutPhone', signedIn: false },
    { what: 'cards', path: 'pages/my/burse/bank', signedIn: true },
    { what: 'withdrawal', path: 'pages/my/burse/withdraw', signedIn: true },
    { what: 'records', path: 'pages/my/burse/record', signedIn: true },
    { what: 'add master', path: 'pages/my/manageMaster/addMaster', signedIn: true },
    { what: 'invitation', path: 'pages/invite/invite', signedIn: true },
  ]
  const screens = [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]

  for (const viewport of screens) {
    test.describe(`on ${viewport.width} × ${viewport.height}`, () => {
      // The viewport is set for the whole group, so the page is created at this size and not
      // resized after it has been laid out.
      test.use({ viewport })

      for (const { what, path, signedIn: signed } of shortPages) {
        test(`the ${what} page`, async ({ page, request }) => {
          const visit = visits.find((candidate) => candidate.path === path)!
          await seedStore(page, signed ? await signIn(request, accounts[visit.account]) : {})
          // The demo ids only where the page needs them: every sign-in counts against the
          // stand-in's limit per minute.
          const url = visit.params ? address(visit, await demoIds(request)) : `./#/${path}`
          const calls = watchCalls(page)
          await page.goto(url)
          const host = page.locator(`section.page-host[data-page="${path}"]`)
          await expect(host).toBeVisible()
          await answersArrived(page, calls)
          // The scroll size is never smaller than the client size, so equality means nothing
          // overflows in either direction. Content 700 px high in a host of 594 px would give
          // [360, 700] against [360, 594] and fail.
          const size = await host.evaluate((element) => ({
            scroll: [element.scrollWidth, element.scrollHeight],
            client: [element.clientWidth, element.clientHeight],
          }))
          expect(size.scroll).toEqual(size.client)
        })
      }
    })
  }

  test('the withdrawal page’s rows keep their dividers inside their card', async ({
    page,
    request,
  }) => {
    const ids = await demoIds(request)
    const visit = visits.find((candidate) => candidate.path === 'pages/my/burse/withdraw')!
    await seedStore(page, await signIn(request, accounts[visit.account]))
    await page.goto(address(visit, ids))
    const rows = topPage(page).locator('[data-test="account"], [data-test="amount"]')
    // Makes sure both rows are drawn, since an empty match would leave nothing to find outside.
    await expect(rows).toHaveCount(2)
    const outside = await rows.evaluateAll((elements) =>
      elements.flatMap((row) => {
        const own = row.getBoundingClientRect()
        // The card is taken to be the row's direct parent; a wrapper between them would be
        // measured in its place.
        const card = row.parentElement!.getBoundingClientRect()
        const inside = own.left >= card.left && own.right <= card.right && own.bottom <= card.bottom
        // A row inside its card adds nothing to the list. One from 16 to 360 in a card from 16 to
        // 344 adds "amount 16–360", so a failure shows which row sticks out and how far.
        return inside ? [] : [`${row.getAttribute('data-test')} ${own.left}–${own.right}`]
      }),
    )
    expect(outside).toEqual([])
  })
})
