/*
 * Adds a sub-master through a company account and follows the name to the place where it is used.
 * The name made at the start ties the stages together: it goes into the form, is looked up in the
 * team list, and is found again in the chooser of a repair order.
 */
import { expect, test } from './fixtures'
import { beijing, freshMobile, openTab, seedStore, signIn, title, toast, topPage } from './helpers'
import { chooseCity, chooseServiceType } from './scope'

/** A Chinese name of two characters after 张, new on each run. */
function freshName(): string {
  const characters = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂'
  // The two characters are picked from the clock at different speeds. With n = 100 and 24
  // characters, the indexes are 4 and 14, which gives 张英杰.
  const n = Date.now()
  return `张${characters[n % characters.length]}${characters[Math.floor(n / 7) % characters.length]}`
}

test('a company adds a sub-master whom the repair chooser then lists', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const name = freshName()
  await seedStore(page, { ...(await signIn(request, '13800000002')), ...beijing })
  await page.goto('./')
  await openTab(page, '我的')
  await topPage(page).locator('[data-test="service"]').filter({ hasText: '管理师傅' }).click()
  await expect(title(page)).toHaveText('管理师傅')
  const rows = topPage(page).locator('[data-test="son"]')
  await expect(rows.first()).toBeVisible()
  // count does not wait, so a row must be visible first; counting before the list loads would give
  // 0 and break the comparison below.
  const before = await rows.count()

  await topPage(page).getByRole('button', { name: '添加师傅' }).click()
  await expect(title(page)).toHaveText('添加师傅')
  const form = topPage(page)
  await form.getByPlaceholder('请输入真实姓名', { exact: true }).fill(name)
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(freshMobile())
  await form.getByPlaceholder('请输入密码', { exact: true }).fill('Team-2026a')
  await form.getByRole('button', { name: '提交' }).click()
  // The refusal must leave the typed fields alone, since the second submit follows without filling
  // them again.
  await expect(toast(page, '服务类型不能为空')).toBeVisible()
  await chooseServiceType(page, '柜式空调', '维修')
  await chooseCity(page, '北京市')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()

  await expect(title(page)).toHaveText('管理师傅')
  // A locator searches anew on each check, so rows still works after the detour through the form.
  await expect(rows).toHaveCount(before + 1)
  await expect(rows.filter({ hasText: name })).toHaveCount(1)

  // The new sub-master is one of those the company may put on a repair order.
  await page.goBack()
  await openTab(page, '订单')
  await topPage(page).locator('[data-test="repair-card"]').first().click()
  await expect(title(page)).toHaveText('订单详情')
  await topPage(page).getByRole('button', { name: '去抢单' }).click()
  const chooser = topPage(page).locator('[data-test="master-chooser"]')
  await expect(chooser.locator('[data-test="master-row"]').filter({ hasText: name })).toBeVisible()
})
