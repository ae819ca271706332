import { expect, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { openTab, seedStore, signIn, title, toast, topPage } from './helpers'

/** True when the whole of the element lies inside the phone's screen. */
async function onScreen(page: Page, element: Locator): Promise<boolean> {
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
    await expect(chat.locator('header')).toBeHidden()
    const input = chat.getByPlaceholder('请输入消息', { exact: true })
    const sendButton = chat.getByRole('button', { name: '发送', exact: true })
    await expect(sendButton).toBeVisible()
    expect(await onScreen(page, input)).toBe(true)
    expect(await onScreen(page, sendButton)).toBe(true)
  })
})
