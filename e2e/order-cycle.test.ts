/*
 * Takes one repair order through its whole life, from the pool to completion, with the master
 * acting in the browser and the customer's steps done through the operator command. The order
 * number read from the detail page ties everything together: it selects the card on each tab and
 * names the order to the operator. Each stage relies on the state left by the previous one, so the
 * steps cannot be reordered. The text matchers retry, which gives the screens time to catch up
 * with the server.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  beijing,
  faultPhoto,
  openTab,
  operator,
  seedStore,
  signIn,
  title,
  toast,
  topPage,
} from './helpers'

const master = '13800000001'

/** The my page's counter with this caption, as a number once the counters have arrived. */
function counter(page: Page, caption: string) {
  return topPage(page).locator('[data-test="counter"]').filter({ hasText: caption }).locator('b')
}

/**
 * `textContent` reads once without waiting for a value, so the matcher first holds until the
 * caption's counter shows digits only. Reading too early could turn an empty text into 0 and spoil
 * the later comparison.
 */
async function counterValue(page: Page, caption: string): Promise<number> {
  await expect(counter(page, caption)).toHaveText(/^\d+$/)
  return Number(await counter(page, caption).textContent())
}

function serviceCard(page: Page, orderNo: string) {
  // Matching on the order number keeps other orders on the same tab out of the result. The locator
  // follows whichever page is on top when it is used.
  return topPage(page).locator('[data-test="serve-card"]').filter({ hasText: orderNo })
}

test('a grabbed order goes through service and a receipt with a photo to completed', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  await seedStore(page, { ...(await signIn(request, master)), ...beijing })
  await page.goto('./')
  await openTab(page, '我的')
  // Earlier orders may already be counted, so the test keeps this starting value and later expects
  // exactly one more: 4 before the grab means 5 after it.
  const takenBefore = await counterValue(page, '已接单')

  // Grab the nearest repair order.
  await openTab(page, '订单')
  await topPage(page).locator('[data-test="repair-card"]').first().click()
  const project = topPage(page).locator('[data-test="project"]')
  await expect(project).toContainText(/项目编号：WX\d+/)
  // The group keeps the number without its caption, so `项目编号：WX123` gives `WX123`. The check above
  // has already waited for that pattern, which is why the match is taken as present.
  const orderNo = /项目编号：(WX\d+)/.exec((await project.textContent()) ?? '')![1]!
  await topPage(page).getByRole('button', { name: '去抢单' }).click()
  await topPage(page).getByPlaceholder('请输入师傅报价', { exact: true }).fill('380')
  await topPage(page).getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page, '抢单成功')).toBeVisible()
  await expect(title(page)).toHaveText('全国订单')

  // The workbench counts it and lists it under "已接单".
  await openTab(page, '我的')
  await expect(counter(page, '已接单')).toHaveText(String(takenBefore + 1))
  await counter(page, '已接单').click()
  await expect(title(page)).toHaveText('服务订单')
  await expect(serviceCard(page, orderNo)).toBeVisible()

  // The customer confirms the start; the order is now in service.
  expect(operator('start', master, orderNo)).toContain(orderNo)
  await topPage(page).getByRole('tab', { name: '服务中', exact: true }).click()
  await serviceCard(page, orderNo).click()
  await expect(title(page)).toHaveText('订单详情')
  // The `$` pins the end of the address, so the detail page must have been opened with this order
  // and `typeNum=1`, and nothing after it.
  await expect(page).toHaveURL(new RegExp(`order_details\\?orderId=${orderNo}&typeNum=1$`))
  await topPage(page).getByText('完成', { exact: true }).click()
  await expect(title(page)).toHaveText('回执信息')
  // The quote typed in as 380 when grabbing comes back here with two decimals.
  await expect(topPage(page).locator('[data-test="cost"]')).toContainText('￥380.00')

  // Solution and photo; the upload must finish before the receipt can go.
  await topPage(page)
    .getByPlaceholder('请输入解决方案...', { exact: true })
    .fill('更换压缩机电容，试机正常。')
  await topPage(page).locator('input[type="file"]').setInputFiles(faultPhoto)
  const uploaded = topPage(page).locator('.van-uploader__preview')
  await expect(uploaded).toHaveCount(1)
  // No mask on the preview means the upload is no longer running; submitting before that would
  // race with it.
  await expect(uploaded.locator('.van-uploader__mask')).toHaveCount(0)
  await topPage(page).locator('[data-test="submit"]').click()
  await expect(toast(page, '提交成功')).toBeVisible()

  // Two pages back: the service order list, which now shows it awaiting acceptance.
  await expect(title(page)).toHaveText('服务订单')
  await topPage(page).getByRole('tab', { name: '待验收', exact: true }).click()
  const awaiting = serviceCard(page, orderNo)
  await expect(awaiting.locator('[data-test="status-label"]')).toHaveText('待验收')
  await awaiting.click()
  const receipt = topPage(page).locator('[data-test="receipt"]')
  await expect(receipt).toContainText('更换压缩机电容，试机正常。')
  const picture = receipt.locator('img')
  await expect(picture).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.(png|jpg)$/)
  // A correct `src` does not show that the file can be fetched. A natural width above 0 does,
  // because it stays 0 until the image has been decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)

  // The customer accepts it: completed.
  expect(operator('accept', master, orderNo)).toContain(orderNo)
  // The acceptance happened while the detail page was open, so the test returns to the list and
  // picks the completed tab to see the new status.
  await page.goBack()
  await topPage(page).getByRole('tab', { name: '已完成', exact: true }).click()
  await expect(serviceCard(page, orderNo).locator('[data-test="status-label"]')).toHaveText(
    '已完成',
  )
})
