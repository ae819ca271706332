/*
 * Checks the home screen as a phone in Shanghai would meet it: choosing a city, taking over the
 * requests begun before the app loaded, keeping the layout still while data arrives, and ordering
 * the pool by position. Listeners, init scripts and held routes are set up before `goto`, because
 * what they watch happens during the first load. Results are read from the screen and from the
 * app's local storage.
 */
import { expect, test } from './fixtures'
import { openTab, seedStore, signIn, title, topPage } from './helpers'

/** People's Square, Shanghai. */
const shanghai = { latitude: 31.2304, longitude: 121.4737 }

test.describe('home screen and city list', () => {
  // Holds for each test in this group; with the permission already granted, the page gets the
  // position without a prompt.
  test.use({ geolocation: shanghai, permissions: ['geolocation'] })

  test('choose a city by search and see it in the header', async ({ page, request }) => {
    // Only the session is seeded, without the `beijing` position other journeys add, so the
    // emulated one is what counts.
    await seedStore(page, await signIn(request, '13800000001'))
    await page.goto('./')
    const home = topPage(page)
    await expect(home.locator('[data-test="rank-entry"]')).toHaveCount(5)
    await expect(home.locator('[data-test="banner"]').first()).toBeVisible()
    await home.locator('[data-test="city-name"]').click()

    // `topPage` is looked up afresh at each use, so this names the city list now that it is on
    // top.
    const list = topPage(page)
    await expect(title(page)).toHaveText('城市列表')
    // The stand-in's map service names the emulated position.
    await expect(list.locator('[data-test="located-city"]')).toHaveText('上海市')
    await list.getByPlaceholder('请输入城市名称').fill('南京')
    await list.locator('[data-test="search-results"] .row', { hasText: '南京市' }).click()

    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(topPage(page).locator('[data-test="city-name"]')).toHaveText('南京市')
    const stored = await page.evaluate(() => [
      localStorage.getItem('vantori:addressName'),
      localStorage.getItem('vantori:cityId'),
    ])
    // The stored values are JSON, hence the inner quotes; they also show that the city id is kept
    // as a string, not a number.
    expect(stored).toEqual(['"南京市"', '"320100"'])
    await page.screenshot({ path: 'test-results/home.png' })
  })

  test('the app takes the calls its page started before the app had loaded', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.endsWith('/home/banner') || pathname.endsWith('/home/rank_list'))
        asked.push(pathname)
    })
    await page.goto('./')
    const home = topPage(page)
    await expect(home.locator('[data-test="rank-entry"]')).toHaveCount(5)
    await expect(home.locator('[data-test="banner"]').first()).toBeVisible()
    // started by the page, each taken by the app for its own: none left, none sent twice
    expect(
      await page.evaluate(
        () => (window as { vantoriEarlyCalls?: unknown[] }).vantoriEarlyCalls?.length,
      ),
    ).toBe(0)
    // Sorted because either call may go out first. A call sent twice would add a third entry and
    // fail the comparison.
    expect(asked.sort()).toEqual(['/api/home/banner', '/api/master/home/rank_list'])
  })

  test('nothing on the first screen moves when the banners and the ranking come', async ({
    page,
  }) => {
    // Installed before the page's own scripts so the sum starts with the first drawing; `buffered`
    // also hands over shifts recorded before the observer began.
    await page.addInitScript(() => {
      const seen = window as { shifted?: number }
      seen.shifted = 0
      new PerformanceObserver((list) => {
        for (const shift of list.getEntries() as (PerformanceEntry & { value: number })[])
          seen.shifted! += shift.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // The answers wait until the page has been drawn without them.
    let answer!: () => void
    // The promise runs its function at once, so `answer` is set before the routes need it. Both
    // calls stay held until it is called.
    const held = new Promise<void>((resolve) => (answer = resolve))
    for (const call of ['**/api/home/banner?*', '**/api/master/home/rank_list*'])
      await page.route(call, async (route) => {
        await held
        await route.continue()
      })
    await page.goto('./')
    const home = topPage(page)
    const more = home.locator('[data-test="more"]')
    // Seen while both answers are still held, so the box measured next is that of the page without
    // its data.
    await expect(more).toBeVisible()
    const before = await more.boundingBox()
    answer()
    await expect(home.locator('[data-test="rank-entry"]')).toHaveCount(5)
    await expect(home.locator('[data-test="banner"]').first()).toBeVisible()
    expect(await more.boundingBox()).toEqual(before)
    // The box covers one element only; the summed shifts cover the rest of the screen.
    expect(await page.evaluate(() => (window as { shifted?: number }).shifted)).toBe(0)
  })

  test('the stored position puts Shanghai orders first in the pool', async ({ page }) => {
    await page.goto('./')
    // The position is stored some time after loading, so it is awaited before the orders tab is
    // opened.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('vantori:latitude')))
      .toBe(String(shanghai.latitude))
    await openTab(page, '订单')
    const first = topPage(page).locator('[data-test="repair-card"]').first()
    await expect(first).toContainText('地址：上海市')
  })
})
