/*
 * Follows one repair order from the pool to payment through three parties: the company acts over
 * the API, the sub-master in the browser, and the customer through the operator helper. The order
 * number picked at the start identifies the order throughout, and each step needs the state the
 * one before it left. Balances are compared in whole cents, read before and after the acceptance.
 */
import type { APIRequestContext, Page } from '@playwright/test'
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

const company = '13800000002'
const subMaster = '13800000023'

/** The company's wallet balance in cents, from its my page figures. */
async function balanceCents(request: APIRequestContext, token: string): Promise<number> {
  const answer = await request.get('api/master/maintenance/my_count', { headers: { token } })
  return Math.round(Number((await answer.json()).data.wallet.commission) * 100)
}

function serviceCard(page: Page, orderNo: string) {
  // Matches by the order number within the card's text, so the test does not depend on the card's
  // place in the list.
  return topPage(page).locator('[data-test="serve-card"]').filter({ hasText: orderNo })
}

test('a sub-master sends the receipt of the order his company gave him; the company is paid once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  // The company grabs a repair order for its sub-master, and the customer starts it.
  const boss = await signIn(request, company)
  const headers = { token: boss.token }
  const pool = await request.get('api/master/pool/at_list', {
    headers,
    params: { page: 1, perPage: 10, type: 0, lng: beijing.longitude, lat: beijing.latitude },
  })
  const open = ((await pool.json()).data.list as { id: number; order_no: string }[]).at(-1)!
  const worker = await signIn(request, subMaster)
  // The company's token sends the grab while maintenance_id names the sub-master who will do the
  // work. The price set here returns below as ￥420.00 on the receipt and as 42000 cents in the
  // balance.
  const grab = await request.post('api/master/pool/rob_order', {
    headers,
    data: { id: open.id, class: 0, price: '420', maintenance_id: worker.user_info.id },
  })
  expect((await grab.json()).code).toBe(200)
  operator('start', company, open.order_no)
  // Read before the receipt and the acceptance, so the final difference covers both.
  const before = await balanceCents(request, boss.token)

  // The sub-master finds it among his orders in service and closes it with a receipt.
  await seedStore(page, { ...worker, ...beijing })
  await page.goto('./')
  await openTab(page, '我的')
  await topPage(page).locator('[data-test="counter"]').filter({ hasText: '服务中' }).click()
  await expect(title(page)).toHaveText('服务订单')
  await topPage(page).getByRole('tab', { name: '服务中', exact: true }).click()
  await serviceCard(page, open.order_no).click()
  await expect(title(page)).toHaveText('订单详情')
  await topPage(page).getByText('完成', { exact: true }).click()
  await expect(title(page)).toHaveText('回执信息')
  await expect(topPage(page).locator('[data-test="cost"]')).toContainText('￥420.00')
  await topPage(page)
    .getByPlaceholder('请输入解决方案...', { exact: true })
    .fill('更换门机皮带，试运行正常。')
  await topPage(page).locator('input[type="file"]').setInputFiles(faultPhoto)
  const uploaded = topPage(page).locator('.van-uploader__preview')
  await expect(uploaded).toHaveCount(1)
  // Vant keeps a mask over a preview while its upload runs or after it failed, so no mask means
  // the picture has arrived and the form can be sent.
  await expect(uploaded.locator('.van-uploader__mask')).toHaveCount(0)
  await topPage(page).locator('[data-test="submit"]').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(title(page)).toHaveText('服务订单')
  await topPage(page).getByRole('tab', { name: '待验收', exact: true }).click()
  await expect(serviceCard(page, open.order_no).locator('[data-test="status-label"]')).toHaveText(
    '待验收',
  )

  // The company sees the receipt he sent.
  const detail = await request.get('api/master/order/detail', {
    headers,
    params: { order_no: open.order_no },
  })
  expect((await detail.json()).data.receipts.detail_text).toBe('更换门机皮带，试运行正常。')

  // The customer accepts it: the company's ledger is credited once, his stays as it was.
  const workerBefore = await balanceCents(request, worker.token)
  expect(operator('accept', company, open.order_no)).toContain(open.order_no)
  // The second acceptance has to be refused. Balances are read only after both attempts, so a
  // double credit would show as 84000 cents more instead of 42000.
  expect(() => operator('accept', company, open.order_no)).toThrow()
  expect(await balanceCents(request, boss.token)).toBe(before + 42000)
  expect(await balanceCents(request, worker.token)).toBe(workerBefore)
})
