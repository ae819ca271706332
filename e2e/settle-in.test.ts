/*
 * Follows one new master from registration through the settle-in steps to approval and a first
 * opened order. It is a single test because each stage builds on the account state left by the one
 * before. Several steps first submit something incomplete or wrong, check the refusal, and then
 * correct it on the same page. Approval comes from outside the browser through the operator
 * helper, after which the page must pick up the new state.
 */
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, test } from './fixtures'
import {
  beijing,
  freshIdCard,
  freshMobile,
  openTab,
  operator,
  seedStore,
  smsCode,
  title,
  toast,
  topPage,
} from './helpers'
import { chooseCity, chooseServiceType, sheet } from './scope'

const password = 'Pass-1001'
/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const idFront = fileURLToPath(new URL('../server/assets/seed/id-front.png', import.meta.url))
const idBack = fileURLToPath(new URL('../server/assets/seed/id-back.png', import.meta.url))

async function fill(page: Page, placeholder: string, text: string) {
  await topPage(page).getByPlaceholder(placeholder, { exact: true }).fill(text)
}

/** Picks a file for the uploader with this data-test and waits for its upload to end. */
async function upload(page: Page, uploader: string, file: string) {
  const box = topPage(page).locator(`[data-test="${uploader}"]`)
  // setInputFiles fills the file input directly, so no system file dialog opens.
  await box.locator('input[type="file"]').setInputFiles(file)
  await expect(box.locator('.van-uploader__preview-image')).toBeVisible()
  // The preview alone does not prove the upload has ended; the mask over it must be gone too, or
  // the form could be submitted too early.
  await expect(box.locator('.van-uploader__mask')).toHaveCount(0)
}

test('a new master registers, settles in, is approved and may open an order', async ({ page }) => {
  test.setTimeout(150_000)
  const newcomer = freshMobile()
  await seedStore(page, beijing)

  // Register with the code from the outbox.
  await page.goto('./#/pages/login/login')
  await topPage(page).getByText('注册', { exact: true }).click()
  await fill(page, '请输入手机号', newcomer)
  await topPage(page).getByText('发送短信', { exact: true }).click()
  await expect(toast(page, '发送成功')).toBeVisible()
  // The code is read after the toast confirms the sending, since before that there may be none for
  // this number.
  await fill(page, '请输入验证码', await smsCode(newcomer, 'register'))
  await fill(page, '请输入密码', password)
  await fill(page, '请输入确认密码', password)
  await topPage(page).locator('.van-checkbox').click()
  await topPage(page).getByRole('button', { name: '注 册' }).click()
  await expect(toast(page, '注册成功')).toBeVisible()

  // The settle-in prompt on the home tab opens the flow.
  await topPage(page).getByText('立即入驻', { exact: true }).click()
  await expect(title(page)).toHaveText('入驻信息')
  // Nothing is chosen yet, so this step must be refused with a message about the service category.
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '服务类别不能为空')).toBeVisible()

  await chooseServiceType(page, '家用挂机', '维修')
  await expect(toast(page, '提交成功')).toBeVisible()
  // The city step below ends with the same toast text, so the closed sheet serves as a second sign
  // that this step is through.
  await expect(sheet(page, 'types-sheet')).toHaveCount(0)
  await chooseCity(page, '北京市')
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(sheet(page, 'areas-sheet')).toHaveCount(0)
  await expect(topPage(page).locator('[data-test="types-summary"]')).toContainText('家用挂机、')

  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请勾选服务条例')).toBeVisible()
  await topPage(page).locator('[data-test="agree"]').click()
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(title(page)).toHaveText('实名认证')

  // Real name with both sides of the card.
  await upload(page, 'front', idFront)
  await upload(page, 'back', idBack)
  await fill(page, '请填写姓名', '王建国')
  // The last digit is wrong on purpose. The first 17 digits times their standard weights add up to
  // 142, and 142 mod 11 is 10, which calls for the check digit 2, not 4.
  await fill(page, '请填写身份号码', '110105199001011234')
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '身份证号码校验位不正确，请核对')).toBeVisible()
  await expect(title(page)).toHaveText('实名认证')
  await fill(page, '请填写身份号码', freshIdCard())
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(title(page)).toHaveText('资料填写')

  await fill(page, '请输入服务介绍', '空调安装维修十年')
  await topPage(page).getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // Under review: the my page says so, and so does the certification view.
  await openTab(page, '我的')
  const certification = topPage(page)
    .locator('[data-test="service"]')
    .filter({ hasText: '我的认证' })
  await expect(certification.locator('[data-test="service-badge"]')).toHaveText('审核中')
  await certification.click()
  await expect(title(page)).toHaveText('我的认证')
  await expect(topPage(page).locator('[data-test="state"]')).toHaveText('认证状态：审核中')
  await expect(topPage(page).locator('[data-test="kind"]')).toHaveText('认证类型：个人')

  // The number must be waiting for review before it is approved; otherwise the approval would
  // prove nothing about the submitted forms.
  expect(operator('reviews')).toContain(newcomer)
  expect(operator('approve', newcomer)).toContain('已通过审核')

  await page.goBack()
  // No reload happens after the approval, so returning to this page has to be enough to bring up
  // the badge.
  await expect(topPage(page).locator('[data-test="certified-badge"]')).toBeVisible()
  await openTab(page, '订单')
  await topPage(page).locator('[data-test="repair-card"]').first().click()
  await expect(title(page)).toHaveText('订单详情')
})
