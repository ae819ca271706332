/*
 * Walks a signed-in master through the account screens: password and number changes, signing out,
 * the documents, the customer-service chat and cancelling the account. Every test registers its
 * own fresh number, so changing or cancelling an account cannot disturb another test. Most steps
 * wait for a toast or a title before the next one, because the following action relies on the
 * answer or the screen having arrived. Texted codes are read through a helper once the sending has
 * been confirmed.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  freshMobile,
  openTab,
  registerByApi,
  smsCode,
  storedToken,
  title,
  toast,
  topPage,
} from './helpers'

const password = 'Pass-2001'

/**
 * The index picks among fields with the same placeholder: the number-change screen has two code
 * fields, 0 for the current number and 1 for the new one.
 */
async function fill(page: Page, placeholder: string, text: string, index = 0) {
  await topPage(page).getByPlaceholder(placeholder, { exact: true }).nth(index).fill(text)
}

/**
 * Returns only after the success toast, so callers may go on as signed in.
 */
async function signInThroughTheApp(page: Page, mobile: string, secret: string) {
  await page.goto('./#/pages/login/login')
  await fill(page, '请输入手机号', mobile)
  await fill(page, '请输入密码', secret)
  await topPage(page).getByRole('button', { name: '登 录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
}

/** A fresh account, signed in on the app and on its my tab. */
async function freshAccountOnMyTab(page: Page, request: Parameters<typeof registerByApi>[0]) {
  const mobile = freshMobile()
  await registerByApi(request, mobile, password)
  await signInThroughTheApp(page, mobile, password)
  await openTab(page, '我的')
  await expect(topPage(page).getByText('欢迎使用Vantori', { exact: true })).toBeVisible()
  // a new account has not settled in: fold the settle-in prompt that lies over the tab
  await page.getByRole('button', { name: '收起', exact: true }).click()
  // The button's changed label proves the prompt is folded; before that it could still cover what
  // the test clicks next.
  await expect(page.getByRole('button', { name: '展开', exact: true })).toBeVisible()
  return mobile
}

async function openSettings(page: Page) {
  await topPage(page).locator('[data-test="settings"]').click()
  await expect(title(page)).toHaveText('设置')
}

test.describe('your account', () => {
  test('changes the password with the texted code and signs in with the new one', async ({
    page,
    request,
  }) => {
    const mobile = await freshAccountOnMyTab(page, request)
    await openSettings(page)
    await topPage(page).getByText('账号与安全', { exact: true }).click()
    await expect(title(page)).toHaveText('安全中心')
    await topPage(page).getByText('修改密码', { exact: true }).click()
    await expect(title(page)).toHaveText('修改密码')
    await fill(page, '请输入新密码', 'NewPass-3002')
    await fill(page, '请再次输入新密码', 'NewPass-3002')
    await topPage(page).getByText('发送验证码', { exact: true }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    // The code is read only after the sending toast, since before that there may be none for this
    // number.
    await fill(page, '请输入验证码', await smsCode(mobile, 'general'))
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    // two pages back: the settings screen, still signed in
    await expect(title(page)).toHaveText('设置')
    expect(await storedToken(page)).not.toBe('')

    // Dropping the stored token signs the browser out without the app's own sign-out, so the next
    // sign-in depends on the password alone.
    await page.evaluate(() => localStorage.removeItem('vantori:token'))
    await page.goto('./#/pages/login/login')
    await fill(page, '请输入手机号', mobile)
    await fill(page, '请输入密码', password)
    await topPage(page).getByRole('button', { name: '登 录' }).click()
    // The old password has to fail before the new one is tried; otherwise the test would also pass
    // if both were accepted.
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await fill(page, '请输入密码', 'NewPass-3002')
    await topPage(page).getByRole('button', { name: '登 录' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
  })

  test('changes the phone number and signs in with the new number', async ({ page, request }) => {
    const mobile = await freshAccountOnMyTab(page, request)
    const next = freshMobile()
    await topPage(page).getByText('个人信息', { exact: true }).click()
    await expect(title(page)).toHaveText('用户信息修改')
    await topPage(page).getByText(mobile, { exact: true }).click()
    await expect(title(page)).toHaveText('修改电话号码')
    await topPage(page).getByText('发送验证码', { exact: true }).first().click()
    await expect(toast(page, '发送成功')).toBeVisible()
    // Both sending controls count down together after one click. The pattern wants two digits, as
    // in "58s重新发送", so this check has to come early in the countdown.
    await expect(topPage(page).getByText(/^\d\ds重新发送$/)).toHaveCount(2)
    await fill(page, '请输入验证码', await smsCode(mobile, 'general'), 0)
    await fill(page, '手机号码', next)
    // the shared countdown holds the second control too: the new number's code by its own request
    const sent = await request.post('api/sms/send', {
      data: { mobile: next, type: 'general', user_type: 'maintenance' },
    })
    // The outcome is read from `code` in the JSON body, not from the HTTP status.
    expect((await sent.json()).code).toBe(200)
    await fill(page, '请输入验证码', await smsCode(next, 'general'), 1)
    await topPage(page).getByRole('button', { name: '确定绑定' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(title(page)).toHaveText('用户信息修改')
    await expect(topPage(page).getByText(next, { exact: true })).toBeVisible()

    await page.evaluate(() => localStorage.removeItem('vantori:token'))
    // The password is unchanged, so this sign-in proves that the account itself moved to the new
    // number.
    await signInThroughTheApp(page, next, password)
  })

  test('signs out and the my page shows 未登录', async ({ page, request }) => {
    await freshAccountOnMyTab(page, request)
    await openSettings(page)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByText('确定退出登录吗', { exact: true }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '退出成功')).toBeVisible()
    await expect(title(page)).toHaveText('登录')
    // getItem gives null for a missing key, so the check below means that both entries outlive the
    // sign-out, whatever they hold.
    const kept = await page.evaluate(() => [
      localStorage.getItem('vantori:user_info'),
      localStorage.getItem('vantori:status'),
    ])
    expect(kept.every((value) => value !== null)).toBe(true)
    await page.goto('./#/pages/my/my')
    // The my page still opens without a sign-in; it shows the signed-out label instead of sending
    // the user away.
    await expect(topPage(page).getByText('未登录', { exact: true })).toBeVisible()
  })

  test('the documents show, and hostile markup in a document runs nothing', async ({
    page,
    request,
  }) => {
    await freshAccountOnMyTab(page, request)
    await openSettings(page)
    await topPage(page).getByText('隐私政策', { exact: true }).click()
    await expect(title(page)).toHaveText('关于我们')
    await expect(topPage(page).locator('h1')).toHaveText('隐私政策')
    await expect(topPage(page).locator('.rich-text li').first()).toBeVisible()
    // a body with markup that would run if it were not sanitised
    await page.route(/\/api\/home\/user_agreement(\?.*)?$/, (route) =>
      route.fulfill({
        json: {
          code: 200,
          reason: '',
          data: {
            title: '用户协议',
            markdown:
              '<h2>条款</h2><img src="x" onerror="window.__ran=1"><a href="javascript:window.__ran=2">点我</a><script>window.__ran=3</script>',
          },
        },
      }),
    )
    // The replaced answer has to be in place before the agreement is opened, as the route only
    // catches requests made after it is set.
    await page.goBack()
    await expect(title(page)).toHaveText('设置')
    await topPage(page).getByText('用户协议', { exact: true }).click()
    // Seeing the heading first proves that the replaced body was rendered; without it, the final
    // check could pass on a document that never arrived.
    await expect(topPage(page).locator('h2')).toHaveText('条款')
    await topPage(page).getByText('点我', { exact: true }).click()
    // Each piece of markup would leave its own number: 1 from the failed image, 2 from the clicked
    // link, 3 from the script. Undefined means none of them ran.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })

  test('the customer-service chat opens in the web view and takes a message', async ({
    page,
    request,
  }) => {
    await freshAccountOnMyTab(page, request)
    await topPage(page).getByText('客服中心', { exact: true }).click()
    // The chat is a document of its own inside an iframe, so its elements are reached through the
    // frame and not through the page.
    const chat = topPage(page).frameLocator('iframe[data-test="webview"]')
    await expect(
      chat.getByText('您好，欢迎咨询Vantori客服，请描述您遇到的问题。', { exact: true }),
    ).toBeVisible()
    await chat.getByPlaceholder('请输入消息').fill('提现什么时候到账？')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(chat.getByText('提现什么时候到账？', { exact: true })).toBeVisible()
    await expect(chat.locator('#hours')).toBeVisible()
  })

  test('cancelling the account signs out; signing in again keeps it', async ({ page, request }) => {
    const mobile = await freshAccountOnMyTab(page, request)
    await openSettings(page)
    await topPage(page).getByText('账号与安全', { exact: true }).click()
    await topPage(page).getByText('注销账号', { exact: true }).click()
    await expect(title(page)).toHaveText('注销账号')
    // The screen hides the middle four digits: 13800000001 is shown as 138****0001.
    const masked = `将${mobile.slice(0, 3)}****${mobile.slice(7)}所绑定账号注销`
    await expect(topPage(page).getByText(masked, { exact: true })).toBeVisible()
    await topPage(page).getByRole('button', { name: '确定注销' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '注销成功')).toBeVisible()
    await expect(title(page)).toHaveText('登录')
    // The same number and password still work after the cancellation, which shows that a new
    // sign-in keeps the account.
    await signInThroughTheApp(page, mobile, password)
  })
})
