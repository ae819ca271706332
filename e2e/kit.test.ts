import { expect, test } from './fixtures'
import { beijing, openTab, reachBottom, seedStore, signIn, title, topPage } from './helpers'

const master = '13800000001'

test.describe('main actions', () => {
  // The five screens whose page style once shrank the action to a pill at the left.
  const screens = [
    { path: 'pages/my/set/set', action: '退出登录' },
    { path: 'pages/my/set/alterPassword', action: '提交' },
    { path: 'pages/my/personal/personal', action: '确认提交' },
    { path: 'pages/my/personal/alterPhone?phone=13800000001', action: '确定绑定' },
    { path: 'pages/my/feedback/feedback', action: '提交' },
  ]

  for (const { path, action } of screens) {
    test(`"${action}" on ${path.split('?')[0]} spans the screen and is at least 44 px tall`, async ({
      page,
      request,
    }) => {
      await seedStore(page, await signIn(request, master))
      await page.goto(`./#/${path}`)
      const button = topPage(page).getByRole('button', { name: action, exact: true })
      await expect(button).toBeVisible()
      const box = (await button.boundingBox())!
      const screen = page.viewportSize()!
      // 16 px clear of each edge, no more.
      expect(box.width).toBeGreaterThanOrEqual(screen.width - 2 * 16 - 1)
      expect(box.x).toBeLessThanOrEqual(16 + 1)
      expect(box.height).toBeGreaterThanOrEqual(44)
    })
  }
})

test.describe('a page whose call did not get through', () => {
  test('says so offline, and loads by itself once the network is back', async ({
    page,
    request,
    context,
  }) => {
    await seedStore(page, await signIn(request, master))
    await page.goto('./#/pages/my/my')
    const enterWallet = topPage(page).getByText('进入钱包', { exact: true })
    // Once online, so the wallet's code is on the phone.
    await enterWallet.click()
    await expect(title(page)).toHaveText('我的钱包')
    await expect(topPage(page).locator('[data-test="balance"]')).toHaveText(/^\d+\.\d{2}$/)
    await page.goBack()
    await expect(enterWallet).toBeVisible()

    await context.setOffline(true)
    await enterWallet.click()
    await expect(title(page)).toHaveText('我的钱包')
    const retry = topPage(page).getByRole('button', { name: '加载失败，点击重试', exact: true })
    await expect(retry).toBeVisible()
    await expect(topPage(page).locator('[data-test="balance"]')).toHaveCount(0)

    // tapped while still offline, it says so again
    await retry.click()
    await expect(retry).toBeVisible()

    await context.setOffline(false)
    await expect(topPage(page).locator('[data-test="balance"]')).toHaveText(/^\d+\.\d{2}$/)
    await expect(retry).toHaveCount(0)
  })
})

test.describe('a list page that did not get through', () => {
  test('offers its retry instead of the end mark, and the retry loads the page', async ({
    page,
  }) => {
    await seedStore(page, { latitude: beijing.latitude, longitude: beijing.longitude })
    // The second page of the pool fails once, as a passing network error would.
    await page.route(/\/api\/master\/pool\/at_list\?.*\bpage=2\b/, (route) => route.abort(), {
      times: 1,
    })
    await page.goto('./')
    await openTab(page, '订单')
    const pool = topPage(page)
    const cards = pool.locator('[data-test="repair-card"]')
    await expect(cards).toHaveCount(10)

    const retry = pool.getByRole('button', { name: '请求失败，点击重新加载', exact: true })
    // Scrolled to the end, the pool asks for page 2, which does not come.
    await pool.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(retry).toBeVisible()
    // Pushing past the end again does not end the pool while it has more orders.
    await reachBottom(page, pool, retry)
    await expect(pool.getByText('我也是有底线的', { exact: true })).toHaveCount(0)
    await expect(cards).toHaveCount(10)

    await retry.click()
    await expect(cards).toHaveCount(20)
    await expect(retry).toHaveCount(0)
    await expect(pool.getByText('我也是有底线的', { exact: true })).toHaveCount(0)
  })
})
