import { expect, test } from './fixtures'
import { openTab, title, toast, topPage } from './helpers'

test.describe('layout a new user meets', () => {
  test('signed out, the my page opens one sign-in page, and its back arrow returns there', async ({
    page,
  }) => {
    await page.goto('./')
    // Both of the my page's calls answer 1301; each reaction leads to the sign-in page.
    const refused = (path: string) =>
      page.waitForResponse((response) => response.url().includes(path))
    const answers = Promise.all([
      refused('/master/maintenance/my_info'),
      refused('/master/maintenance/my_count'),
    ])
    await openTab(page, '我的')
    const bodies = await Promise.all((await answers).map((answer) => answer.json()))
    expect(bodies.map((body) => body.code)).toEqual([1301, 1301])
    await expect(toast(page, '请登录')).toBeVisible()
    await expect(title(page)).toHaveText('登录')
    await expect(page.locator('section.page-host[data-page="pages/login/login"]')).toHaveCount(1)
    await topPage(page).getByRole('button', { name: '返回', exact: true }).click()
    await expect(topPage(page).getByText('未登录', { exact: true })).toBeVisible()
    await expect(page.locator('section.page-host[data-page="pages/login/login"]')).toHaveCount(0)
  })
})
