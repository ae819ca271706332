/*
 * Walks the parts store in two independent tests: a purchase up to the order page, and the way
 * back through pages opened from a link. Both check that history and page state agree: the
 * purchase returns with its choices intact, while the second test steps back past the page it
 * started on.
 */
import { expect, test } from './fixtures'
import { title, topPage } from './helpers'

test('parts store: a daily special, bought in option 99689 twice, reaches the order', async ({
  page,
}) => {
  await page.goto('./#/pages/store/store')
  await expect(title(page)).toHaveText('配件商城')
  const front = topPage(page)
  await expect(front.getByText('每日特价', { exact: true })).toBeVisible()
  await front.locator('[data-test="special"]').first().click()

  await expect(page).toHaveURL(/#\/pages\/store\/description$/)
  const product = topPage(page)
  await expect(product.getByText('【正品保证，开增值税电子发票】', { exact: true })).toBeVisible()
  await product.getByRole('button', { name: '立即购买', exact: true }).click()

  const sheet = product.locator('[data-test="option-sheet"]')
  await expect(sheet).toBeVisible()
  const groups = sheet.locator('[data-test="sku-group"]')
  // The search stays inside the first group, because the last group shows the same text and a
  // click on two matches would fail.
  await groups.first().getByText('99689', { exact: true }).click()
  // One click is made, yet both groups must end up with 99689 selected.
  for (const group of [groups.first(), groups.last()])
    await expect(group.locator('[data-test="sku"].selected')).toHaveText('99689')
  const quantity = sheet.locator('[data-test="quantity"]')
  await expect(quantity.locator('input')).toHaveValue('1')
  await quantity.locator('.van-stepper__plus').click()
  await expect(quantity.locator('input')).toHaveValue('2')
  await sheet.getByRole('button', { name: '确定', exact: true }).click()

  await expect(title(page)).toHaveText('订单详情')
  const order = topPage(page)
  // The total follows the quantity: ￥37.80 for 2 comes to ￥18.90 for each one.
  await expect(order.getByText('合计：￥37.80', { exact: true })).toBeVisible()
  await expect(order.locator('[data-test="order-line"]')).toHaveCount(2)

  // Back by the bar's arrow: the product page still has its sheet open, as it was left.
  await order.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/pages\/store\/description$/)
  // A freshly built sheet would show 1, as it did on opening, so the 2 proves the page was kept.
  await expect(
    topPage(page).locator('[data-test="option-sheet"] [data-test="quantity"] input'),
  ).toHaveValue('2')
})

test("the browser's back button steps back through pages opened from a link, then to the tab", async ({
  page,
}) => {
  await page.goto('./#/pages/store/store')
  await expect(title(page)).toHaveText('配件商城')
  await topPage(page).locator('[data-test="special"]').first().click()
  await expect(page).toHaveURL(/#\/pages\/store\/description$/)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/store\/store$/)
  await expect(title(page)).toHaveText('配件商城')
  // The test never visited the home tab, so this step works only if the app itself provides it
  // beneath a page opened by address.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
})
