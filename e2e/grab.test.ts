import { expect, test, type Page } from '@playwright/test'
import { beijing, openTab, seedStore, signIn, topPage } from './helpers'

const title = (page: Page) => topPage(page).locator('.van-nav-bar__title')

test.describe('the road of one grab', () => {
  test('an individual grabs the nearest repair order with a price', async ({ page, request }) => {
    await seedStore(page, { ...(await signIn(request, '13800000001')), ...beijing })
    await page.goto('./')
    await openTab(page, '订单')
    const cards = topPage(page).locator('[data-test="repair-card"]')
    await expect(cards).toHaveCount(10)
    await cards.first().click()
    await expect(title(page)).toHaveText('订单详情')

    const detail = topPage(page)
    const project = detail.locator('[data-test="project"]')
    await expect(project).toContainText(/项目编号：WX\d+/)
    const orderNo = /项目编号：(WX\d+)/.exec((await project.textContent()) ?? '')![1]!
    await expect(detail.locator('[data-test="contact"]')).toContainText(/联系电话：1\d\d\*{4}\d{4}/)

    await detail.getByRole('button', { name: '去抢单' }).click()
    const box = detail.locator('[data-test="price-box"]')
    await expect(box).toBeVisible()
    await expect(box).toContainText('师傅报价')
    await box.getByPlaceholder('请输入师傅报价').fill('380')
    await box.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast--success')).toContainText('抢单成功')

    await expect(title(page)).toHaveText('全国订单')
    await expect(page).toHaveURL(/#\/pages\/takeOrders\/takeOrders$/)
    await expect(cards).toHaveCount(10)
    await expect(topPage(page).getByText(orderNo)).toHaveCount(0)
  })

  test('a company puts two sub-masters forward for a labour category', async ({
    page,
    request,
  }) => {
    const signedIn = await signIn(request, '13800000002')
    await seedStore(page, { ...signedIn, ...beijing })
    await page.goto('./#/pages/takeOrders/takeOrders')
    const pool = topPage(page)
    await pool.getByRole('tab', { name: '用工单' }).click()
    // a class 2 order: its card names board and lodging
    const project = pool.locator('[data-test="labour-card"]', { hasText: '食宿情况：' }).first()
    await expect(project).toBeVisible()
    await project.click()
    await expect(title(page)).toHaveText('订单详情')
    await expect(page).toHaveURL(/IndentDetails\?id=\d+&type=1$/)
    const orderId = Number(/id=(\d+)/.exec(page.url())![1])

    const detail = topPage(page)
    const rows = detail.locator('[data-test="category"]')
    await expect(rows.first()).toBeVisible()
    const places = (await rows.locator('.places').allTextContents()).map(Number)
    const roomy = places.findIndex((open) => open >= 2)
    expect(roomy).toBeGreaterThanOrEqual(0)
    await rows.nth(roomy).getByRole('button', { name: '抢单' }).click()

    const chooser = detail.locator('[data-test="master-chooser"]')
    await expect(chooser).toBeVisible()
    const masters = chooser.locator('[data-test="master-row"]')
    await expect(masters).toHaveCount(3)
    await masters.nth(0).locator('.van-checkbox').click()
    await masters.nth(1).locator('.van-checkbox').click()
    await expect(chooser.locator('.van-checkbox__icon--checked')).toHaveCount(2)
    await chooser.getByRole('button', { name: '确定' }).click()
    await expect(chooser).toBeHidden()
    await detail.locator('[data-test="submit"]').click()
    await expect(page.locator('.van-toast--success')).toContainText('抢单成功')
    await expect(title(page)).toHaveText('全国订单')

    // the platform now lists the two as this account's put-forward for the category
    const answer = await request.get(`api/master/pool/at_detail?id=${orderId}&type=1`, {
      headers: { token: signedIn.token },
    })
    const { data } = await answer.json()
    const category = data.cate[roomy]
    expect(data.waiting_agreed[String(category.id)]).toHaveLength(2)
    expect(category.number).toBe(places[roomy]! - 2)
  })
})
