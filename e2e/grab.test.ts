/*
 * Follows a grab from the pool to the platform's answer, once for an individual who names a price
 * for a repair order and once for a company that puts two sub-masters forward. The company's
 * journey first asks the API, through `freshProject`, for an order it can still use, then finds
 * that order on screen by its number. The category index found there is used again for the rows on
 * the page and for the final API check, so all three must list categories in the same order.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import { beijing, openTab, reachBottom, seedStore, signIn, title, toast, topPage } from './helpers'

/**
 * `number` is the count of places still open: it drops by two once two sub-masters are put
 * forward.
 */
interface LabourCategory {
  id: number
  number: number
}

/**
 * The nearest class 2 order where the account holds no place yet, and a category of it
 * with two places open, so the journey can run again on the same stand-in.
 */
async function freshProject(request: APIRequestContext, token: string) {
  const position = `lat=${beijing.latitude}&lng=${beijing.longitude}`
  const projects: { id: number }[] = []
  // Reads at most 8 pages of 10, 80 orders in all; a page with fewer than 10 is the last one and
  // ends the loop early.
  for (let page = 1; page <= 8; page++) {
    const pool = await request.get(
      `api/master/pool/at_list?page=${page}&perPage=10&type=1&${position}`,
    )
    const { list } = (await pool.json()).data as { list: { id: number; class: number }[] }
    projects.push(...list.filter((o) => o.class === 2))
    if (list.length < 10) break
  }
  for (const order of projects) {
    // Unlike the pool listing above, this call carries the token, since `waiting_agreed` tells
    // what this account has already put forward.
    const answer = await request.get(`api/master/pool/at_detail?id=${order.id}&type=1`, {
      headers: { token },
    })
    const detail = (await answer.json()).data as {
      order_no: string
      cate: LabourCategory[]
      waiting_agreed: Record<string, number[]>
    }
    // An index into `cate`, not a category id: open places of 1, 0 and 3 give 2. Index 0 is a
    // valid find, and -1 means no category has room.
    const roomy = detail.cate.findIndex((c) => c.number >= 2)
    if (roomy >= 0 && Object.keys(detail.waiting_agreed).length === 0)
      return { id: order.id, orderNo: detail.order_no, roomy }
  }
  throw new Error('no class 2 order with room in the pool')
}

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
    // Reads the text once without waiting, which works because the expectation above has already
    // waited for the number to appear.
    const orderNo = /项目编号：(WX\d+)/.exec((await project.textContent()) ?? '')![1]!
    await expect(detail.locator('[data-test="contact"]')).toContainText(/联系电话：1\d\d\*{4}\d{4}/)

    await detail.getByRole('button', { name: '去抢单' }).click()
    const box = detail.locator('[data-test="price-box"]')
    await expect(box).toBeVisible()
    await expect(box).toContainText('师傅报价')
    await box.getByPlaceholder('请输入师傅报价', { exact: true }).fill('380')
    await box.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '抢单成功')).toBeVisible()

    await expect(title(page)).toHaveText('全国订单')
    await expect(page).toHaveURL(/#\/pages\/takeOrders\/takeOrders$/)
    // The full list is awaited first; on a list still loading, the check below that the grabbed
    // order is gone would pass without proving anything.
    await expect(cards).toHaveCount(10)
    await expect(topPage(page).getByText(orderNo)).toHaveCount(0)
  })

  test('a company puts two sub-masters forward for a labour category', async ({
    page,
    request,
  }) => {
    const signedIn = await signIn(request, '13800000002')
    const { id: orderId, orderNo, roomy } = await freshProject(request, signedIn.token)
    await seedStore(page, { ...signedIn, ...beijing })
    await page.goto('./#/pages/takeOrders/takeOrders')
    const pool = topPage(page)
    await pool.getByRole('tab', { name: '用工单' }).click()
    const cards = pool.locator('[data-test="labour-card"]')
    const project = cards.filter({ hasText: orderNo })
    // `count()` in the loop does not wait, so the first card has to be there before the loop
    // starts.
    await expect(cards.first()).toBeVisible()
    // Further down the pool on a later run: reach the bottom until its page is there.
    while (!(await project.count())) {
      const before = await cards.count()
      await reachBottom(page, pool, cards.last())
      // Also what ends the search: if the pool runs out before the project turns up, no more cards
      // come and this poll fails instead of looping on.
      await expect.poll(() => cards.count()).toBeGreaterThan(before)
    }
    await project.scrollIntoViewIfNeeded()
    await expect(project).toBeVisible()
    await project.click()
    await expect(title(page)).toHaveText('订单详情')
    await expect(page).toHaveURL(new RegExp(`IndentDetails\\?id=${orderId}&type=1$`))

    const detail = topPage(page)
    const rows = detail.locator('[data-test="category"]')
    await expect(rows.first()).toBeVisible()
    // `allTextContents` takes whatever is there at once, hence the wait for the first row. The
    // figures are kept for comparison with the platform's count after the grab.
    const places = (await rows.locator('.places').allTextContents()).map(Number)
    expect(places[roomy]).toBeGreaterThanOrEqual(2)
    await rows.nth(roomy).getByRole('button', { name: '抢单', exact: true }).click()

    const chooser = detail.locator('[data-test="master-chooser"]')
    await expect(chooser).toBeVisible()
    const masters = chooser.locator('[data-test="master-row"]')
    // Every sub-master of the company, however many the team journey has added by now.
    const team = await request.get('api/master/pool/maintenance_son', {
      headers: { token: signedIn.token },
    })
    const members = ((await team.json()).data as unknown[]).length
    // With at least three to choose from, ticking two leaves someone out, so the pair is a real
    // choice.
    expect(members).toBeGreaterThanOrEqual(3)
    await expect(masters).toHaveCount(members)
    await masters.nth(0).locator('.van-checkbox').click()
    await masters.nth(1).locator('.van-checkbox').click()
    await expect(chooser.locator('.van-checkbox__icon--checked')).toHaveCount(2)
    await chooser.getByRole('button', { name: '确定', exact: true }).click()
    await expect(chooser).toBeHidden()
    // Confirming the chooser only has to close it; the success message is awaited after this
    // separate submit.
    await detail.locator('[data-test="submit"]').click()
    await expect(toast(page, '抢单成功')).toBeVisible()
    await expect(title(page)).toHaveText('全国订单')

    // the platform now lists the two as this account's put-forward for the category
    const answer = await request.get(`api/master/pool/at_detail?id=${orderId}&type=1`, {
      headers: { token: signedIn.token },
    })
    const { data } = await answer.json()
    const category = data.cate[roomy]
    // The keys are category ids as strings. With 3 places before, 2 names are now listed and 1
    // place is left. These entries also make `freshProject` pass over this order on the next run.
    expect(data.waiting_agreed[String(category.id)]).toHaveLength(2)
    expect(category.number).toBe(places[roomy]! - 2)
  })
})
