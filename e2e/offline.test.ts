import type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, slowDown, test } from './fixtures'
import {
  beijing,
  demoPassword,
  openTab,
  seedStore,
  signIn,
  storedToken,
  title,
  toast,
  topPage,
} from './helpers'

const master = '13800000001'
/** Another demo master, whose settle-in is under review: no prompt covers his my page. */
const underReview = '13800000004'
const photo = fileURLToPath(new URL('../server/assets/images/fault-hvac.png', import.meta.url))

/** What the platform's staff do, through the operator command line on the stand-in's data. */
function operator(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  })
}

/** Pictures the stand-in has stored. */
function storedPictures(): number {
  const folder = `${process.env.E2E_DATA_DIR}/uploads`
  return existsSync(folder) ? readdirSync(folder).length : 0
}

/** A fresh order of the master's, grabbed and started: in service, waiting for its receipt. */
async function orderInService(request: APIRequestContext, token: string, id: number) {
  const headers = { token }
  const pool = await request.get('api/master/pool/at_list', {
    headers,
    params: { page: 1, perPage: 10, type: 0, lng: beijing.longitude, lat: beijing.latitude },
  })
  const [open] = (await pool.json()).data.list as { id: number; order_no: string }[]
  const grab = await request.post('api/master/pool/rob_order', {
    headers,
    data: { id: open!.id, class: 0, price: '380', maintenance_id: id },
  })
  expect((await grab.json()).code).toBe(200)
  operator('start', master, open!.order_no)
  return open!.order_no
}

/** The receipt and the time line as the stand-in has them. */
async function onStandIn(request: APIRequestContext, token: string, orderNo: string) {
  const headers = { token }
  const detail = await request.get('api/master/order/detail', {
    headers,
    params: { order_no: orderNo },
  })
  const progress = await request.get('api/master/order/order_progress', {
    headers,
    params: { order_no: orderNo },
  })
  const entries = (await progress.json()).data as { desc: string }[]
  return {
    receipt: (await detail.json()).data.receipts.detail_text as string,
    receiptEntries: entries.filter((entry) => entry.desc.includes('回执')).length,
  }
}

/**
 * The phone's network, as the browser context emulates it. With a second DevTools session
 * open (the CPU slowdown's), Chromium forgets the emulated state for navigator.onLine at a
 * reload; one more session saying offline puts it right, and goes once the network has returned.
 */
const reminders: CDPSession[] = []
async function setNetwork(page: Page, state: 'offline' | 'online') {
  if (state === 'online') {
    // the network first: the page hears that it is back only once both say so
    await page.context().setOffline(false)
    // a journey that ended offline leaves its page's session behind, closed with the page
    for (const session of reminders.splice(0)) await session.detach().catch(() => undefined)
    return
  }
  await page.context().setOffline(true)
  if (!process.env.E2E_CPU_SLOWDOWN) return
  const session = await page.context().newCDPSession(page)
  await session.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  reminders.push(session)
}

/**
 * The app closed and opened again without a network, in a page of its own: unlike a reload,
 * it needs no second session to say offline, so the network's return reaches it at once.
 */
async function restartOffline(page: Page): Promise<Page> {
  const context = page.context()
  await context.setOffline(true)
  await page.close()
  const again = await context.newPage()
  await again.goto('./')
  await slowDown(again)
  return again
}

/** Closed and opened again without a network. */
async function reloadOffline(page: Page) {
  await page.reload()
  await setNetwork(page, 'offline')
}

function serviceCard(page: Page, orderNo: string) {
  return topPage(page).locator('[data-test="serve-card"]').filter({ hasText: orderNo })
}

/** Signed in, on the service orders' "服务中" tab with the order listed. */
async function openWorkbench(page: Page, request: APIRequestContext) {
  const session = await signIn(request, master)
  const orderNo = await orderInService(request, session.token, session.user_info.id)
  await seedStore(page, { ...session, ...beijing })
  await page.goto('./#/pages/my/serve/serve?current=1')
  await expect(serviceCard(page, orderNo)).toBeVisible()
  return { token: session.token as string, orderNo }
}

/**
 * The order's receipt written and submitted while the phone is offline; it goes offline
 * on the list, or only once the receipt page is open (its files fetched).
 */
async function writeReceiptOffline(
  page: Page,
  orderNo: string,
  offlineFrom: 'the list' | 'the receipt page',
) {
  const goOffline = async () => {
    await setNetwork(page, 'offline')
    await expect(page.getByText('当前网络不可用，已离线', { exact: true })).toBeVisible()
  }
  if (offlineFrom === 'the list') await goOffline()
  await serviceCard(page, orderNo).click()
  await expect(title(page)).toHaveText('订单详情')
  await topPage(page).getByText('完成', { exact: true }).click()
  await expect(title(page)).toHaveText('回执信息')
  if (offlineFrom === 'the receipt page') await goOffline()
  await topPage(page).getByPlaceholder('请输入解决方案...', { exact: true }).fill('更换门机皮带')
  await topPage(page).locator('input[type="file"]').setInputFiles(photo)
  await expect(topPage(page).locator('.van-uploader__preview')).toHaveCount(1)
  await expect(topPage(page).locator('.van-uploader__mask')).toHaveCount(0)
  await topPage(page).locator('[data-test="submit"]').click()
  await expect(toast(page, '已保存，联网后自动提交')).toBeVisible()
  await expect(title(page)).toHaveText('服务订单')
  await expect(serviceCard(page, orderNo).locator('[data-test="queued-mark"]')).toHaveText('待同步')
}

/** The app's own word that every page now opens without a network. */
async function offlineReady(page: Page) {
  await expect(page.locator('html')).toHaveAttribute('data-offline', 'ready', { timeout: 30_000 })
}

/** The page on top, drawn in its frame: its title, the way back, and the frame's style. */
async function inFrame(page: Page, pageTitle: string) {
  await expect(title(page)).toHaveText(pageTitle)
  await expect(topPage(page).locator('[data-test="nav-back"]')).toBeVisible()
  // the brand's title bar green: the page's stylesheets came
  await expect(topPage(page).locator('.van-nav-bar')).toHaveCSS(
    'background-color',
    'rgb(8, 122, 87)',
  )
}

/** Opened by its address, as a link would open it. */
async function openByAddress(page: Page, path: string) {
  await page.evaluate((hash) => void (location.hash = hash), `#/${path}`)
}

const loadFailure = (page: Page) => topPage(page).getByText('加载失败，点击重试', { exact: true })

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('on the first visit, once the app says so, every page opens offline in its frame', async ({
    page,
    request,
  }) => {
    await seedStore(page, { ...(await signIn(request, master)), ...beijing })
    await page.goto('./')
    await expect(topPage(page).locator('[data-test="rank-entry"]').first()).toBeVisible()
    await offlineReady(page)

    // the signal goes off without a reload: the pages below were never fetched
    await setNetwork(page, 'offline')
    await expect(page.getByText('当前网络不可用，已离线', { exact: true })).toBeVisible()

    await openByAddress(page, 'pages/information/messageText?id=1')
    await inFrame(page, '通知详情')
    await expect(loadFailure(page)).toBeVisible()
    await topPage(page).locator('[data-test="nav-back"]').click()

    await openTab(page, '我的')
    await topPage(page).locator('[data-test="header"]').click()
    await inFrame(page, '用户信息修改')
    await expect(loadFailure(page)).toBeVisible()
    await topPage(page).locator('[data-test="nav-back"]').click()

    await openByAddress(page, 'pages/takeOrders/receipt?order_no=WX0')
    await inFrame(page, '回执信息')
    await expect(loadFailure(page)).toBeVisible()
    await expect(page.getByText('页面加载失败，点击重试', { exact: true })).toHaveCount(0)
  })

  test('restarted offline, the home tab says what it lacks and the my page keeps its doors; back online, the home tab fills by itself', async ({
    page: firstStart,
    request,
  }) => {
    test.setTimeout(120_000)
    let page = firstStart
    await seedStore(page, { ...(await signIn(request, master)), ...beijing })
    await page.goto('./')
    await offlineReady(page)
    // the my page and the workbench seen once online, as a master's first day goes
    await openTab(page, '我的')
    const wallet = () => topPage(page).locator('[data-test="wallet"] .figure b')
    await expect(wallet().first()).not.toHaveText('--')
    const figures = await wallet().allTextContents()
    await topPage(page).locator('[data-test="enter-workbench"]').click()
    await expect(title(page)).toHaveText('服务订单')
    const firstCard = topPage(page).locator('[data-test="serve-card"]').first()
    await expect(firstCard).toBeVisible()
    const card = (await firstCard.textContent()) ?? ''
    await topPage(page).locator('[data-test="nav-back"]').click()
    await openTab(page, '首页')

    page = await restartOffline(page)
    const home = topPage(page)
    await expect(home.getByText('轮播图加载失败，点击重试', { exact: true })).toBeVisible()
    await expect(home.getByText('师傅排行加载失败，点击重试', { exact: true })).toBeVisible()

    await openTab(page, '我的')
    const kept = topPage(page).locator('[data-test="kept-note"]')
    await expect(kept).toHaveText(/^离线数据，更新于 \d\d-\d\d \d\d:\d\d$/)
    expect(await wallet().allTextContents()).toEqual(figures)
    await expect(loadFailure(page)).toHaveCount(0)
    await topPage(page).locator('[data-test="enter-workbench"]').click()
    await expect(title(page)).toHaveText('服务订单')
    await expect(topPage(page).locator('[data-test="serve-card"]').first()).toHaveText(card)
    await expect(topPage(page).locator('[data-test="kept-note"]')).toBeVisible()

    await topPage(page).locator('[data-test="nav-back"]').click()
    await openTab(page, '首页')
    await expect(home.getByText('轮播图加载失败，点击重试', { exact: true })).toBeVisible()
    await setNetwork(page, 'online')
    await expect(home.locator('[data-test="rank-entry"]').first()).toBeVisible()
    await expect(home.locator('.banners img').first()).toBeVisible()
    await expect(home.getByText('轮播图加载失败，点击重试', { exact: true })).toHaveCount(0)
    await expect(home.getByText('师傅排行加载失败，点击重试', { exact: true })).toHaveCount(0)
  })

  test('the page names its manifest, and the worker is there, once the first screen is done', async ({
    page,
  }) => {
    const opened = await page.goto('./')
    // as built and served: the browser would fetch a manifest named there at once
    expect(await opened?.text()).not.toContain('rel="manifest"')
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      'href',
      'manifest.webmanifest',
    )
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href
      return (await fetch(href)).json() as Promise<{ name: string; start_url: string }>
    })
    expect(manifest).toMatchObject({ name: 'Vantori师傅版', start_url: './' })
  })

  test('the app opens offline, and a receipt written there reaches the stand-in once', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    const { token, orderNo } = await openWorkbench(page, request)
    // the worker has kept the app's files once it is active
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await setNetwork(page, 'offline')
    await reloadOffline(page)
    await expect(title(page)).toHaveText('服务订单')
    await expect(serviceCard(page, orderNo)).toBeVisible()
    await expect(topPage(page).locator('[data-test="kept-note"]')).toHaveText(
      /^离线数据，更新于 \d\d-\d\d \d\d:\d\d$/,
    )
    await writeReceiptOffline(page, orderNo, 'the list')

    // closed and opened again without a network: the receipt still waits on the phone
    await reloadOffline(page)
    await expect(serviceCard(page, orderNo).locator('[data-test="queued-mark"]')).toHaveText(
      '待同步',
    )
    expect(await onStandIn(request, token, orderNo)).toEqual({ receipt: '', receiptEntries: 0 })

    await setNetwork(page, 'online')
    await expect(page.getByText('当前网络不可用，已离线', { exact: true })).toBeHidden()
    await expect(serviceCard(page, orderNo)).toHaveCount(0)
    await topPage(page).getByRole('tab', { name: '待验收', exact: true }).click()
    const awaiting = serviceCard(page, orderNo)
    await expect(awaiting.locator('[data-test="status-label"]')).toHaveText('待验收')
    await expect(awaiting.locator('[data-test="queued-mark"]')).toHaveCount(0)
    expect(await onStandIn(request, token, orderNo)).toEqual({
      receipt: '更换门机皮带',
      receiptEntries: 1,
    })
  })
})

test.describe('without the service worker', () => {
  // requests of a page that a worker controls escape page.route
  test.use({ serviceWorkers: 'block' })

  test('a page whose code does not come shows its frame, a way back and a retry that opens it once it can', async ({
    page,
    request,
  }) => {
    await seedStore(page, { ...(await signIn(request, master)), ...beijing })
    const chunk = '**/assets/personal-*'
    await page.route(chunk, (route) => route.abort('internetdisconnected'))
    await page.goto('./')
    await openTab(page, '我的')
    await topPage(page).locator('[data-test="header"]').click()
    await inFrame(page, '用户信息修改')
    const retry = topPage(page).getByText('页面加载失败，点击重试', { exact: true })
    await expect(retry).toBeVisible()

    // still blocked: the retry says so again
    await retry.click()
    await expect(retry).toBeVisible()

    await page.unroute(chunk)
    await retry.click()
    await expect(topPage(page).locator('[data-test="nickname"] input')).toHaveValue(/.+/)
    await expect(retry).toHaveCount(0)
    // its own stylesheet came with it, asked for again
    expect(
      await page.evaluate(() =>
        [...document.styleSheets].some((sheet) => /\/personal-[^/]*\.css$/.test(sheet.href ?? '')),
      ),
    ).toBe(true)
    await topPage(page).locator('[data-test="nav-back"]').click()
    await expect(topPage(page).locator('[data-test="wallet"]')).toBeVisible()
  })

  test('the network going in the middle of the photo upload still gives one photo and one receipt', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    const { token, orderNo } = await openWorkbench(page, request)
    const picturesBefore = storedPictures()
    const keys: string[] = []
    let cut: () => void = () => {}
    const cutDone = new Promise<void>((resolve) => (cut = resolve))
    await page.route('**/api/master/upload', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '')
      if (keys.length > 1) return route.continue()
      // the stand-in stores the photo, but the network goes before its answer arrives
      await route.fetch()
      await setNetwork(page, 'offline')
      await route.abort('internetdisconnected')
      cut()
    })

    await writeReceiptOffline(page, orderNo, 'the receipt page')
    await setNetwork(page, 'online')
    await cutDone
    expect(storedPictures()).toBe(picturesBefore + 1)
    await expect(serviceCard(page, orderNo).locator('[data-test="queued-mark"]')).toHaveText(
      '待同步',
    )

    await setNetwork(page, 'online')
    await expect(serviceCard(page, orderNo)).toHaveCount(0)
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(storedPictures()).toBe(picturesBefore + 1)
    expect(await onStandIn(request, token, orderNo)).toEqual({
      receipt: '更换门机皮带',
      receiptEntries: 1,
    })
  })
})

test.describe('a phone two masters share', () => {
  test.use({ serviceWorkers: 'block' })

  async function signInOnThePhone(page: Page, mobile: string) {
    await topPage(page).getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
    await topPage(page).getByPlaceholder('请输入密码', { exact: true }).fill(demoPassword)
    await topPage(page).getByRole('button', { name: '登 录' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
  }

  test("A's receipt saved offline waits through B's sign-in and sign-out, and goes when A is back", async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    const { orderNo } = await openWorkbench(page, request)
    await writeReceiptOffline(page, orderNo, 'the receipt page')

    // the platform ends A's sign-in meanwhile (the staff lock him out and let him in again)
    operator('lock', master)
    operator('unlock', master)
    await setNetwork(page, 'online')
    await topPage(page)
      .getByRole('tab', { name: /^待验收/ })
      .click()
    await expect(title(page)).toHaveText('登录')
    expect(await storedToken(page)).toBe('')

    // B signs in on the same phone, and signs out with nothing of his own waiting
    await signInOnThePhone(page, underReview)
    await openTab(page, '我的')
    await topPage(page).locator('[data-test="settings"]').click()
    await expect(title(page)).toHaveText('设置')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确定退出登录吗')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(title(page)).toHaveText('登录')

    // A signs in again: his receipt reaches the platform, and the order awaits acceptance
    await signInOnThePhone(page, master)
    const { token } = await signIn(request, master)
    await expect
      .poll(() => onStandIn(request, token, orderNo), { timeout: 30_000 })
      .toEqual({ receipt: '更换门机皮带', receiptEntries: 1 })
    await page.goto('./#/pages/my/serve/serve?current=2')
    const awaiting = serviceCard(page, orderNo)
    await expect(awaiting.locator('[data-test="status-label"]')).toHaveText('待验收')
    await expect(awaiting.locator('[data-test="queued-mark"]')).toHaveCount(0)
  })
})

test.describe('the offline bar', () => {
  test.use({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block' })

  /** A repair order of the master's on the workbench, for its detail page. */
  async function repairOrder(request: APIRequestContext, token: string) {
    for (const stage of [1, 2, 3, 0]) {
      const answer = await request.get('api/master/order/list', {
        headers: { token },
        params: { page: 1, perPage: 10, type: stage },
      })
      const list = (await answer.json()).data as { order_no: string; class: number }[]
      const repair = list.find((order) => order.class === 0)
      if (repair) return { orderId: repair.order_no, typeNum: stage }
    }
    throw new Error('the master has no repair order')
  }

  const screens: {
    screen: string
    path: (ids: { orderId: string; typeNum: number }) => string
    control: (page: Page) => Locator
    /** A tab is tapped for real; the gear's tap would open a page that cannot load offline. */
    tab: boolean
  }[] = [
    {
      screen: "the service orders' stage tabs",
      path: () => 'pages/my/serve/serve?current=1',
      control: (page) => topPage(page).getByRole('tab', { name: '待验收', exact: true }),
      tab: true,
    },
    {
      screen: "a service order's 工单/进度 tabs",
      path: ({ orderId, typeNum }) =>
        `pages/my/serve/order_details?orderId=${orderId}&typeNum=${typeNum}`,
      control: (page) => topPage(page).getByRole('tab', { name: '进度', exact: true }),
      tab: true,
    },
    {
      screen: "the pool's 维修单/用工单 switch",
      path: () => 'pages/takeOrders/takeOrders',
      control: (page) => topPage(page).getByRole('tab', { name: '用工单', exact: true }),
      tab: true,
    },
    {
      screen: "the my page's settings gear",
      path: () => 'pages/my/my',
      control: (page) => topPage(page).locator('[data-test="settings"]'),
      tab: false,
    },
  ]

  for (const { screen, path, control, tab } of screens) {
    test(`covers nothing of ${screen}`, async ({ page, request, context }) => {
      const session = await signIn(request, master)
      await seedStore(page, { ...session, ...beijing })
      await page.goto(`./#/${path(await repairOrder(request, session.token))}`)
      const target = control(page)
      await expect(target).toBeVisible()

      await context.setOffline(true)
      const banner = page.getByText('当前网络不可用，已离线', { exact: true })
      await expect(banner).toBeVisible()
      // the page has moved below the bar, the control with it
      await expect
        .poll(async () => (await target.boundingBox())!.y)
        .toBeGreaterThanOrEqual(
          (await banner.boundingBox())!.y + (await banner.boundingBox())!.height,
        )
      await expect(target).toBeInViewport({ ratio: 1 })
      const centreIsTheControl = await target.evaluate((element) => {
        const box = element.getBoundingClientRect()
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return hit !== null && element.contains(hit)
      })
      expect(centreIsTheControl).toBe(true)
      if (!tab) return target.tap({ trial: true })
      await target.tap()
      await expect(target).toHaveAttribute('aria-selected', 'true')
    })
  }
})
