/*
 * Follows the two actions on a labour order's detail that lead outside the app: the map search for
 * the address and the call to the customer. Both tests sign in over the API, seed that session
 * into the page and open an order found on the server, so the expected address and number come
 * from the server's own answer. Link recording goes in before the page is opened, because it works
 * through an init script. The same call button is then checked under two device setups, where it
 * has to behave differently.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { seedStore, signIn, toast, topPage } from './helpers'

const master = '13800000001'
/** The build's map search page; the journeys answer it themselves, so nothing leaves the machine. */
const mapSearchPage = 'https://www.openstreetmap.org/search?query='

/** A labour order on the master's workbench, with the address and number its detail shows. */
async function labourOrder(request: APIRequestContext, token: string) {
  // Stages are tried in this order, and the first whose listed orders include one with a non-zero
  // `class` wins. The same stage goes into the path as `typeNum`, so the detail opens as it would
  // from that list.
  for (const stage of [1, 2, 3, 0]) {
    const answer = await request.get('api/master/order/list', {
      headers: { token },
      params: { page: 1, perPage: 10, type: stage },
    })
    const list = (await answer.json()).data as { order_no: string; class: number }[]
    const labour = list.find((order) => order.class !== 0)
    if (!labour) continue
    const detail = await request.get('api/master/order/detail', {
      headers: { token },
      params: { order_no: labour.order_no },
    })
    const work = (await detail.json()).data.worker_order as {
      hire_worker_address: string
      consignee_phone: string
    }
    return {
      path: `./#/pages/my/serve/order_detailsS?orderId=${labour.order_no}&typeNum=${stage}`,
      work,
    }
  }
  throw new Error('the master has no labour order')
}

/** The links the page followed by a tap, recorded instead of leaving for the dialler. */
async function recordLinks(page: Page) {
  // An init script runs before the page's own scripts, so the app already finds the patched
  // `click`. The array starts afresh with each document but survives hash route changes.
  await page.addInitScript(() => {
    const followed: string[] = []
    ;(window as { __followed?: string[] }).__followed = followed
    const click = HTMLAnchorElement.prototype.click
    // Catches links that are clicked from script through `click()`. A `tel:` link is recorded and
    // goes no further; any other still opens through the original method.
    HTMLAnchorElement.prototype.click = function () {
      followed.push(this.href)
      if (!this.href.startsWith('tel:')) click.call(this)
    }
  })
  return () => page.evaluate(() => (window as { __followed?: string[] }).__followed ?? [])
}

/** The outside map page, answered here. */
async function answerMapPage(context: BrowserContext) {
  // Routed on the context rather than the page, so that the tab opened later is answered too.
  await context.route(`${new URL(mapSearchPage).origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>地图</title>' }),
  )
}

async function openLabourOrder(page: Page, request: APIRequestContext) {
  const stored = await signIn(request, master)
  await seedStore(page, stored)
  const order = await labourOrder(request, stored.token)
  await page.goto(order.path)
  // The address shows only once the detail has loaded, so the tests tap after that.
  await expect(
    topPage(page).getByText(order.work.hire_worker_address, { exact: true }),
  ).toBeVisible()
  return order.work
}

test('on a phone "导航" opens the map page on the site in a tab of its own, "联系客户" dials', async ({
  page,
  context,
  request,
}) => {
  await answerMapPage(context)
  const followed = await recordLinks(page)
  const work = await openLabourOrder(page, request)

  // Waiting starts before the tap, or the new tab could open unnoticed.
  const mapTab = context.waitForEvent('page')
  await topPage(page).getByRole('button', { name: '导航' }).click()
  const map = await mapTab
  await map.waitForLoadState()
  expect(map.url()).toBe(mapSearchPage + encodeURIComponent(work.hire_worker_address))
  await map.close()

  await topPage(page).getByRole('button', { name: '联系客户' }).click()
  // The whole list is compared, so an extra link or a different order fails too.
  await expect
    .poll(followed)
    .toEqual([
      mapSearchPage + encodeURIComponent(work.hire_worker_address),
      `tel:${work.consignee_phone}`,
    ])
  await expect(page.locator('.van-dialog')).toHaveCount(0)
})

test.describe('on a computer', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('"联系客户" shows the number and copies it', async ({ page, context, request }) => {
    // `readText` below needs the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const followed = await recordLinks(page)
    const work = await openLabourOrder(page, request)

    await topPage(page).getByRole('button', { name: '联系客户' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('联系电话')
    await expect(dialog.locator('.van-dialog__message')).toHaveText(work.consignee_phone)
    await dialog.getByRole('button', { name: '复制号码' }).click()
    await expect(toast(page, '号码已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(work.consignee_phone)
    expect(await followed()).toEqual([])
  })
})
