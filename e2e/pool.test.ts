/*
 * Checks what a visitor and a signed-in master meet on the home tab and in the order pool. Where a
 * position or an account matters, the test seeds it before the first navigation, so the app has it
 * from its start. From there the tests act through the screen and judge the outcome by titles,
 * card counts and addresses.
 */
import { expect, test } from './fixtures'
import {
  beijing,
  distances,
  openTab,
  pageToEnd,
  seedStore,
  signIn,
  title,
  topPage,
} from './helpers'

test.describe('launch and the order pool', () => {
  test('launch shows the home tab with the four tabs', async ({ page }) => {
    await page.goto('./')
    await expect(page.locator('.van-tabbar-item')).toHaveText(['首页', '订单', '消息', '我的'])
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('lists nearest repair orders first and pages down to the end mark', async ({ page }) => {
    await seedStore(page, { latitude: beijing.latitude, longitude: beijing.longitude })
    await page.goto('./')
    await openTab(page, '订单')
    const pool = topPage(page)
    await expect(title(page)).toHaveText('全国订单')
    const cards = pool.locator('[data-test="repair-card"]')
    await expect(cards).toHaveCount(10)
    const first = distances(await cards.allTextContents())
    // Ascending order alone would also hold for a list that starts far away, so the nearest card
    // must be under 20 as well.
    expect(first[0]).toBeLessThan(20)
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself and
    // pass whatever its order. Distances 3, 12, 7 give the copy 3, 7, 12 and fail.
    expect(first).toEqual([...first].sort((a, b) => a - b))

    const endMark = pool.getByText('我也是有底线的', { exact: true })
    await pageToEnd(page, { scroller: pool, rows: cards, endMark, rounds: 40 })
    await expect(endMark).toBeVisible()
    // Read again after paging, since the earlier array holds the first ten cards alone. Sorting
    // the whole list also catches a later page that starts nearer than the one before it ended.
    const all = distances(await cards.allTextContents())
    expect(all.length).toBeGreaterThanOrEqual(150)
    expect(all).toEqual([...all].sort((a, b) => a - b))
  })

  test('"用工单" switches to labour orders', async ({ page }) => {
    await seedStore(page, { latitude: beijing.latitude, longitude: beijing.longitude })
    await page.goto('./#/pages/takeOrders/takeOrders')
    const pool = topPage(page)
    await pool.getByRole('tab', { name: '用工单' }).click()
    await expect(pool.locator('[data-test="labour-card"]')).toHaveCount(10)
    await expect(pool.locator('[data-test="repair-card"]')).toHaveCount(0)
    await expect(pool.locator('[data-test="labour-card"]').first()).toContainText('项目编号：')
  })

  test('signed out, a tap on a card asks to settle in first', async ({ page }) => {
    // No account is seeded here, which is why the tap below ends in the dialog and not on the
    // detail page.
    await page.goto('./#/pages/takeOrders/takeOrders')
    await topPage(page).locator('[data-test="repair-card"]').first().click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('请您完成入驻流程，审核通过后才能接单')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(title(page)).toHaveText('全国订单')
  })

  test('signed in as an approved master, a tap opens the repair detail', async ({
    page,
    request,
  }) => {
    await seedStore(page, { ...(await signIn(request, '13800000001')), ...beijing })
    await page.goto('./')
    await openTab(page, '订单')
    const firstCard = topPage(page).locator('[data-test="repair-card"]').first()
    await expect(firstCard).toBeVisible()
    await firstCard.click()
    await expect(title(page)).toHaveText('订单详情')
    await expect(page).toHaveURL(/#\/pages\/takeOrders\/repairDetails\?id=\d+&type=0$/)
    // The browser's back action goes back one page.
    await page.goBack()
    await expect(title(page)).toHaveText('全国订单')
  })

  test('a push notification brings the master to the home tab', async ({ page }) => {
    await page.goto('./#/pages/my/set/set')
    await expect(title(page)).toHaveText('设置')
    // Fired inside the page, and not before the settings title shows: an event sent before the app
    // listens would be lost.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('vantori-push', { detail: { kind: 'receive' } })),
    )
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.app-nav-bar:visible')).toHaveCount(0)
  })
})
