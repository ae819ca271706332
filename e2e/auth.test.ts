import { expect, test, type Page } from '@playwright/test'
import { registerByApi, smsCode, topPage } from './helpers'

// Fresh numbers of this file only, so the demo accounts stay as they are.
const newcomer = '13900001001'
const byCode = '13900001002'
const forgetful = '13900001003'
const password = 'Pass-1001'

const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('vantori:token') ?? '""') as string)

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function fill(page: Page, placeholder: string, text: string) {
  await topPage(page).getByPlaceholder(placeholder, { exact: true }).fill(text)
}

async function expectHomeSignedIn(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
  expect(await storedToken(page)).not.toBe('')
}

/** Codes are texted once a minute per number; the accounts below are opened first. */
let accountsOpenedAt = 0

async function afterResendLimit(page: Page) {
  const wait = accountsOpenedAt + 61_000 - Date.now()
  if (wait > 0) await page.waitForTimeout(wait)
}

test.describe('signing in', () => {
  test.beforeAll(async ({ request }) => {
    await registerByApi(request, byCode, password)
    await registerByApi(request, forgetful, password)
    accountsOpenedAt = Date.now()
  })

  test('registers a new number, lands home signed in, and signs in again by password', async ({
    page,
  }) => {
    await page.goto('./#/pages/login/login')
    await topPage(page).getByText('注册', { exact: true }).click()
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('注册')
    await fill(page, '请输入手机号', newcomer)
    await topPage(page).getByText('发送短信').click()
    await expect(toast(page, '发送成功')).toBeVisible()
    await expect(topPage(page).getByText(/重新发送\(\d+\)/)).toBeVisible()
    await fill(page, '请输入验证码', await smsCode(newcomer, 'register'))
    await fill(page, '请输入密码', password)
    await fill(page, '请输入确认密码', password)
    await topPage(page).getByRole('button', { name: '注 册' }).click()
    await expect(toast(page, '请勾选隐私条例')).toBeVisible()
    await topPage(page).locator('.van-checkbox').click()
    await topPage(page).getByRole('button', { name: '注 册' }).click()
    await expect(toast(page, '注册成功')).toBeVisible()
    await expectHomeSignedIn(page)

    // Signing out clears the token; the password then signs in again.
    await page.evaluate(() => localStorage.removeItem('vantori:token'))
    await page.goto('./#/pages/login/login')
    await page.reload()
    await fill(page, '请输入手机号', newcomer)
    await fill(page, '请输入密码', password)
    await topPage(page).getByRole('button', { name: '登 录' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectHomeSignedIn(page)
  })

  test('a wrong password shows the server’s reason and stays', async ({ page }) => {
    await page.goto('./#/pages/login/login')
    await fill(page, '请输入手机号', newcomer)
    await fill(page, '请输入密码', 'not-the-password')
    await topPage(page).getByRole('button', { name: '登 录' }).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await page.waitForTimeout(1500)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    expect(await storedToken(page)).toBe('')
  })

  test('signs in by a one-time code', async ({ page }) => {
    test.setTimeout(120_000)
    await afterResendLimit(page)
    await page.goto('./#/pages/login/login')
    await topPage(page).getByRole('tab', { name: '验证码登录' }).click()
    await fill(page, '请输入手机号', byCode)
    await topPage(page).getByText('发送短信').click()
    await expect(toast(page, '发送成功')).toBeVisible()
    await fill(page, '请输入验证码', await smsCode(byCode, 'login'))
    await topPage(page).getByRole('button', { name: '登 录' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectHomeSignedIn(page)
  })

  test('recovers a password and signs in with the new one', async ({ page }) => {
    test.setTimeout(120_000)
    await afterResendLimit(page)
    const newPassword = 'Pass-2002'
    await page.goto('./#/pages/login/login')
    await topPage(page).getByText('找回密码').click()
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('忘记密码')
    await fill(page, '请输入手机号', forgetful)
    await topPage(page).getByText('发送短信').click()
    await expect(toast(page, '发送成功')).toBeVisible()

    // A wrong code gives the server's reason and keeps the screen.
    const code = await smsCode(forgetful, 'general')
    await fill(page, '请输入验证码', code === '000000' ? '111111' : '000000')
    await fill(page, '请输入密码', newPassword)
    await fill(page, '请输入确认密码', newPassword)
    await topPage(page).getByRole('button', { name: '提 交' }).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('忘记密码')

    await fill(page, '请输入验证码', code)
    await topPage(page).getByRole('button', { name: '提 交' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await fill(page, '请输入手机号', forgetful)
    await fill(page, '请输入密码', newPassword)
    await topPage(page).getByRole('button', { name: '登 录' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectHomeSignedIn(page)
  })
})
