/*
 * Drives the simulated WeChat sign-in through two outcomes in one browser session. The first pass
 * has no bound number, so it detours through the binding page, where an SMS code completes the
 * sign-in. The second pass reuses the account bound by the first and skips that page, so the two
 * halves must run in this order.
 */
import { expect, test } from './fixtures'
import { freshMobile, smsCode, storedToken, title, toast, topPage } from './helpers'

// Runs against the build with the simulated WeChat, on its own stand-in.
const simulatedDataDir = process.env.E2E_SIMULATED_DATA_DIR

test('a WeChat sign-in of an unbound account binds a phone number and lands home', async ({
  page,
}) => {
  const number = freshMobile()
  await page.goto('./#/pages/login/login')
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await expect(toast(page, '微信登录成功')).toBeVisible()
  await expect(title(page)).toHaveText('绑定手机号')
  // Signed in but unbound is a half state: a profile with an openId is stored while the token is
  // still empty.
  expect(await storedToken(page)).toBe('')
  const profile = await page.evaluate(() => localStorage.getItem('vantori:user_info'))
  expect(JSON.parse(profile ?? '{}').userInfo?.openId).toMatch(/^wx/)

  await topPage(page).getByPlaceholder('请输入手机号', { exact: true }).fill(number)
  await topPage(page).getByText('发送短信', { exact: true }).click()
  await expect(toast(page, '发送成功')).toBeVisible()
  await topPage(page)
    .getByPlaceholder('请输入验证码', { exact: true })
    .fill(await smsCode(number, 'general', simulatedDataDir))
  await topPage(page).getByRole('button', { name: '确 定' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
  expect(await storedToken(page)).not.toBe('')

  // The same WeChat account now has its number: the next sign-in goes straight home.
  await page.evaluate(() => localStorage.removeItem('vantori:token'))
  await page.goto('./#/pages/login/login')
  // The goto changes just the hash, which leaves the running document alive; the reload makes the
  // app start again from storage without the token.
  await page.reload()
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
  expect(await storedToken(page)).not.toBe('')
})
