/*
 * Covers the ways into the app: registering, signing in by password or by one-time code, and
 * recovering a forgotten password. Each test makes up its own number, and all but the registration
 * test create the account through the API first, so that the browser exercises only the flow in
 * question. Success is judged by three things together: the home address, the active tab and a
 * stored token. Failed attempts must leave the screen where it was.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { freshMobile, registerByApi, smsCode, storedToken, title, toast, topPage } from './helpers'

const password = 'Pass-1001'

async function fill(page: Page, placeholder: string, text: string) {
  await topPage(page).getByPlaceholder(placeholder, { exact: true }).fill(text)
}

/**
 * The address and tab are awaited with retries, while the token is read once; it therefore comes
 * last, when the app has already moved on to home.
 */
async function expectHomeSignedIn(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
  expect(await storedToken(page)).not.toBe('')
}

async function signInByPassword(page: Page, mobile: string, secret: string) {
  await fill(page, '请输入手机号', mobile)
  await fill(page, '请输入密码', secret)
  await topPage(page).getByRole('button', { name: '登 录' }).click()
}

test.describe('signing in', () => {
  test('registers a new number, lands home signed in, and signs in again by password', async ({
    page,
  }) => {
    const newcomer = freshMobile()
    await page.goto('./#/pages/login/login')
    await topPage(page).getByText('注册', { exact: true }).click()
    await expect(title(page)).toHaveText('注册')
    await fill(page, '请输入手机号', newcomer)
    await topPage(page).getByText('发送短信', { exact: true }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    // Matches the running countdown, such as "重新发送(59)", whatever second it has reached.
    await expect(topPage(page).getByText(/^重新发送\(\d+\)$/)).toBeVisible()
    await fill(page, '请输入验证码', await smsCode(newcomer, 'register'))
    await fill(page, '请输入密码', password)
    await fill(page, '请输入确认密码', password)
    await topPage(page).getByRole('button', { name: '注 册' }).click()
    // The first submission goes out with the privacy box unticked and must be refused. The fields
    // are not filled again, so the second click also shows that the refusal kept them.
    await expect(toast(page, '请勾选隐私条例')).toBeVisible()
    await topPage(page).locator('.van-checkbox').click()
    await topPage(page).getByRole('button', { name: '注 册' }).click()
    await expect(toast(page, '注册成功')).toBeVisible()
    await expectHomeSignedIn(page)

    // Signing out clears the token; the password then signs in again.
    await page.evaluate(() => localStorage.removeItem('vantori:token'))
    await page.goto('./#/pages/login/login')
    // Going to another hash address does not load the document anew; the reload makes the app
    // start again from storage, now without a token.
    await page.reload()
    await signInByPassword(page, newcomer, password)
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectHomeSignedIn(page)
  })

  test('a wrong password shows the server’s reason and stays', async ({ page, request }) => {
    const mobile = freshMobile()
    await registerByApi(request, mobile, password)
    await page.goto('./#/pages/login/login')
    await signInByPassword(page, mobile, 'not-the-password1')
    const reason = toast(page, '账号或密码错误')
    await expect(reason).toBeVisible()
    // The toast outlasts the 1000 ms after which a sign-in would have moved on.
    await expect(reason).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // An empty text is what the helper gives when no sign-in has been stored.
    expect(await storedToken(page)).toBe('')
  })

  test('signs in by a one-time code', async ({ page, request }) => {
    const mobile = freshMobile()
    await registerByApi(request, mobile, password)
    await page.goto('./#/pages/login/login')
    // The one-time code has its own tab, which must be chosen before its fields can be filled.
    await topPage(page).getByRole('tab', { name: '验证码登录' }).click()
    await fill(page, '请输入手机号', mobile)
    await topPage(page).getByText('发送短信', { exact: true }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    await fill(page, '请输入验证码', await smsCode(mobile, 'login'))
    await topPage(page).getByRole('button', { name: '登 录' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectHomeSignedIn(page)
  })

  test('recovers a password, ends the old sign-in and signs in with the new one', async ({
    page,
    request,
  }) => {
    const mobile = freshMobile()
    const newPassword = 'Pass-2002'
    await registerByApi(request, mobile, password)
    const before = await request.post('api/master/login/login', {
      data: { type: 'account', account: mobile, password, cid: '' },
    })
    // This token comes from a sign-in outside the browser, made before the reset, and is kept to
    // be tried again at the end.
    const oldToken = ((await before.json()) as { data: { token: string } }).data.token

    await page.goto('./#/pages/login/login')
    await topPage(page).getByText('找回密码', { exact: true }).click()
    await expect(title(page)).toHaveText('忘记密码')
    await fill(page, '请输入手机号', mobile)
    await topPage(page).getByText('发送短信', { exact: true }).click()
    await expect(toast(page, '发送成功')).toBeVisible()

    // A wrong code gives the server's reason and keeps the screen.
    const code = await smsCode(mobile, 'general')
    // The wrong code must differ from the real one: if that happens to be 000000, 111111 is sent
    // instead.
    await fill(page, '请输入验证码', code === '000000' ? '111111' : '000000')
    await fill(page, '请输入密码', newPassword)
    await fill(page, '请输入确认密码', newPassword)
    await topPage(page).getByRole('button', { name: '提 交' }).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    await expect(title(page)).toHaveText('忘记密码')

    // Only the code is filled in again. The same code still has to work, so one wrong attempt must
    // not use it up.
    await fill(page, '请输入验证码', code)
    await topPage(page).getByRole('button', { name: '提 交' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await signInByPassword(page, mobile, newPassword)
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectHomeSignedIn(page)

    // The reset ended the session opened with the old password.
    const stale = await request.get('api/master/maintenance/my_info', {
      headers: { token: oldToken },
    })
    // The old token is sent by hand in the header, because the browser already holds the one from
    // the new password.
    expect(((await stale.json()) as { code: number }).code).toBe(1302)
  })
})
