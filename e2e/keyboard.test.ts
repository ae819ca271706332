/*
 * Walks the app with key presses alone, checking that the focus stays visible at every stop.
 * `tabTo` carries each journey: it presses Tab until the wanted control has the focus and runs
 * `focusFault` in the browser after each press, so a control passed on the way can fail the test
 * as well as the target. The long journey takes one order from the pool to its receipt, and the
 * number read from the order's detail links its later steps. The shorter ones open single rows and
 * choose a city.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  beijing,
  demoPassword,
  faultPhoto,
  operator,
  seedStore,
  signIn,
  title,
  toast,
  topPage,
} from './helpers'

const master = '13800000001'

/**
 * What is wrong with the keyboard's focus as a master would see it, or null: nothing has it,
 * or no ring is drawn around it. A see-through control (the photo picker's file input) shows
 * its ring on the nearest visible box around it.
 */
function focusFault(page: Page): Promise<string | null> {
  // The function runs inside the browser and can use nothing from this module. It returns text
  // instead of throwing, so a failed `toBeNull` prints the reason.
  return page.evaluate(() => {
    const focused = document.activeElement
    // Browsers report `body` as the active element when no control has the focus.
    if (!focused || focused === document.body) return 'nothing has the focus'
    const named = `${focused.tagName.toLowerCase()}.${[...focused.classList].join('.')} "${(
      focused.getAttribute('aria-label') ??
      focused.textContent ??
      ''
    )
      .trim()
      .slice(0, 20)}"`
    if (!focused.matches(':focus-visible')) return `no focus ring on ${named}`
    /**
     * The colour of the ground a box's ring is drawn on: its nearest holder's with a
     * background, or its own when the ring is drawn inside it.
     */
    const ground = (box: Element) => {
      // A negative offset draws the outline within the box's own edge, so the box's own background
      // lies behind it.
      const inside = parseFloat(getComputedStyle(box).outlineOffset) < 0
      for (let under = inside ? box : box.parentElement; under; under = under.parentElement) {
        const colour = getComputedStyle(under).backgroundColor
        // A fully transparent background shows what is beneath, so the search moves on to the
        // parent.
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour
      }
      return getComputedStyle(document.documentElement).backgroundColor
    }
    // Climbs from the focused element to just below `body`. A box with no ring, or one hidden by
    // zero opacity, is passed over, so an invisible file input is judged by the visible box that
    // wraps it.
    for (let box: Element | null = focused; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box)
      // An outline thinner than 2 px does not count as a ring.
      const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
      if (!ring || !box.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue
      // The first visible ring found decides the result. Colours are compared as computed strings,
      // so only an identical colour counts as melting.
      if (style.outlineColor === ground(box))
        return `the focus ring on ${named} melts into its ground`
      return null
    }
    return `no visible focus ring on ${named}`
  })
}

/**
 * Tab (or Shift+Tab) until `target` has the focus, at most `most` times; every control the
 * focus passes on the way shows its ring.
 */
async function tabTo(page: Page, target: Locator, { back = false, most = 80 } = {}) {
  await expect(target).toBeVisible()
  // At least one key is pressed even if the target already has the focus. The ring is checked
  // before the target, so the final stop must show one as well.
  for (let step = 0; step < most; step++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    expect(await focusFault(page)).toBeNull()
    if (await target.evaluate((element) => element === document.activeElement)) return
  }
  throw new Error(`${target} not reached in ${most} presses of Tab`)
}

/**
 * Tabs inside a page share the role and may share the text, so the match must also be an item of
 * the bottom bar.
 */
function tabBarItem(page: Page, text: string) {
  return page.getByRole('tab', { name: text, exact: true }).and(page.locator('.van-tabbar-item'))
}

test('by the keyboard alone: sign in, grab an order from the pool, send its receipt', async ({
  page,
}) => {
  // Every Tab press costs several round trips to the browser, and this journey makes a great many.
  test.setTimeout(120_000)
  await seedStore(page, beijing)
  await page.goto('./#/pages/login/login')
  await expect(title(page)).toHaveText('登录')

  // Sign in.
  await tabTo(page, topPage(page).getByPlaceholder('请输入手机号', { exact: true }))
  await page.keyboard.type(master)
  await tabTo(page, topPage(page).getByPlaceholder('请输入密码', { exact: true }))
  await page.keyboard.type(demoPassword)
  await tabTo(page, topPage(page).getByRole('button', { name: '登 录' }))
  await page.keyboard.press('Enter')
  await expect(toast(page, '登录成功')).toBeVisible()

  // The pool, its first repair order, grabbed at a price.
  await tabTo(page, tabBarItem(page, '订单'))
  await page.keyboard.press('Enter')
  await expect(title(page)).toHaveText('全国订单')
  const card = topPage(page).locator('[data-test="repair-card"]').first()
  // The tab bar comes after the page: back up into it.
  await tabTo(page, card.locator('header'), { back: true })
  await page.keyboard.press('Enter')
  const project = topPage(page).locator('[data-test="project"]')
  await expect(project).toContainText(/项目编号：WX\d+/)
  // The group keeps the number without its label: "项目编号：WX12" gives "WX12". The expectation above
  // has already waited for the text, so the match exists here.
  const orderNo = /项目编号：(WX\d+)/.exec((await project.textContent()) ?? '')![1]!
  await tabTo(page, topPage(page).getByRole('button', { name: '去抢单' }))
  await page.keyboard.press('Enter')
  await tabTo(page, topPage(page).getByPlaceholder('请输入师傅报价', { exact: true }))
  await page.keyboard.type('380')
  await tabTo(page, topPage(page).getByRole('button', { name: '提交', exact: true }))
  await page.keyboard.press('Space')
  await expect(toast(page, '抢单成功')).toBeVisible()
  // The app must be back on the pool before Tab can go looking for the tab bar.
  await expect(title(page)).toHaveText('全国订单')

  // The customer confirms the start; the master finds the order in service from the my page.
  expect(operator('start', master, orderNo)).toContain(orderNo)
  await tabTo(page, tabBarItem(page, '我的'))
  await page.keyboard.press('Enter')
  const taken = topPage(page).locator('[data-test="counter"]').filter({ hasText: '已接单' })
  // Waits for the counter to hold a number before the focus moves to it.
  await expect(taken.locator('b')).toHaveText(/^\d+$/)
  await tabTo(page, taken, { back: true })
  await page.keyboard.press('Enter')
  await expect(title(page)).toHaveText('服务订单')
  await tabTo(page, topPage(page).getByRole('tab', { name: '服务中', exact: true }))
  await page.keyboard.press('Enter')
  // Picked by the number of the order grabbed above, since this master may have others in service.
  const serving = topPage(page).locator('[data-test="serve-card"]').filter({ hasText: orderNo })
  await tabTo(page, serving)
  await page.keyboard.press('Enter')
  await expect(title(page)).toHaveText('订单详情')
  await tabTo(page, topPage(page).getByRole('button', { name: '完成', exact: true }))
  await page.keyboard.press('Enter')
  await expect(title(page)).toHaveText('回执信息')

  // The receipt: the solution typed, the photo picked through the picker, sent.
  await tabTo(page, topPage(page).getByPlaceholder('请输入解决方案...', { exact: true }))
  await page.keyboard.type('更换压缩机电容，试机正常。')
  await tabTo(page, topPage(page).locator('input[type="file"]'))
  // The listener has to exist before Enter opens the picker, or the event is missed.
  const chooser = page.waitForEvent('filechooser')
  await page.keyboard.press('Enter')
  await (await chooser).setFiles(faultPhoto)
  const uploaded = topPage(page).locator('.van-uploader__preview')
  await expect(uploaded).toHaveCount(1)
  // The preview can appear while its mask still covers it; the receipt is sent only once the mask
  // is gone.
  await expect(uploaded.locator('.van-uploader__mask')).toHaveCount(0)
  await tabTo(page, topPage(page).getByRole('button', { name: '确认提交', exact: true }))
  await page.keyboard.press('Enter')
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(title(page)).toHaveText('服务订单')
})

test.describe('rows that open by the keyboard', () => {
  // `key` varies between rows so that both Enter and Space are tried.
  const rows: { what: string; from: string; row: string; key: string; opens: string }[] = [
    {
      what: 'a message',
      from: 'pages/information/information',
      row: '[data-test="message"]',
      key: 'Enter',
      opens: 'pages/information/messageText',
    },
    {
      what: 'a college article',
      from: 'pages/college/college',
      row: '[data-test="article"]',
      key: 'Space',
      opens: 'pages/college/content',
    },
    {
      what: 'a store item',
      from: 'pages/store/store',
      row: '[data-test="special"]',
      key: 'Enter',
      opens: 'pages/store/description',
    },
  ]

  for (const { what, from, row, key, opens } of rows)
    test(`${what} is reached by Tab and opened by ${key}`, async ({ page, request }) => {
      await seedStore(page, { ...(await signIn(request, master)), ...beijing })
      await page.goto(`./#/${from}`)
      await tabTo(page, topPage(page).locator(row).first())
      await page.keyboard.press(key)
      // The opened page is recognised by its `data-page` route, whatever its title says.
      await expect(page.locator(`section.page-host[data-page="${opens}"]`)).toBeVisible()
    })

  test('a city is chosen from the home tab by Tab and Enter', async ({ page, request }) => {
    await seedStore(page, { ...(await signIn(request, master)), ...beijing })
    await page.goto('./')
    // A locator is looked up anew at each use, so this one serves again after the city list has
    // closed.
    const chosen = topPage(page).locator('[data-test="city-name"]')
    await tabTo(page, chosen)
    await page.keyboard.press('Enter')
    await expect(title(page)).toHaveText('城市列表')
    // Takes the second row, and its name is read now because the list is gone once the city is
    // chosen.
    const city = topPage(page).locator('[data-test="city-row"]').nth(1)
    const name = ((await city.textContent()) ?? '').trim()
    // The rows come late in the tab order, so the limit is raised from the default 80.
    await tabTo(page, city, { most: 200 })
    await page.keyboard.press('Space')
    await expect(page.locator('section.page-host[data-page="pages/index/index"]')).toBeVisible()
    await expect(chosen).toHaveText(name)
  })
})
