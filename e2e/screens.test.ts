import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { routes } from '../src/app/routes'
import { expect, test } from './fixtures'
import { beijing, seedStore, signIn } from './helpers'

/** What every call waits on its way, as on a slow phone network. */
const latencyMs = 2500
/** The kit shows its loading mark once a call has taken this long; checked a little after. */
const blankCheckAfterMs = 350
/** Pages opened side by side in one context, so the round stays short. */
const tabs = 4

/** Text that is markup shown as written rather than drawn. */
const rawMarkup = /<\/?[a-z][a-z0-9]*[\s>]/i

/** The notification stream stays open; it is no answer a page waits for. */
const awaitedCall = (url: string) => url.includes('/api/') && !url.includes('/push/stream')

type Account = 'individual' | 'company'
const accounts: Record<Account, string> = { individual: '13800000001', company: '13800000002' }

/** Real ids of the demo data, read from the stand-in's API as the pages would get them. */
interface DemoIds {
  article: number
  rulesArticle: number
  message: number
  repairOrder: { orderNo: string; stage: number }
  labourOrder: { orderNo: string; stage: number }
  withdrawable: { ids: number[]; total: string }
  poolRepair: number
  poolLabour: number
  subMaster: number
}

interface Visit {
  path: string
  account: Account
  params?: (ids: DemoIds) => Record<string, string | number>
}

/** Pages that need parameters (or another account) to show what they are for. */
const needs: Record<string, Omit<Visit, 'path'>> = {
  'pages/my/burse/withdraw': {
    account: 'individual',
    params: ({ withdrawable }) => ({
      checkedMasterId: withdrawable.ids.join(','),
      totalAmount: withdrawable.total,
      is_share: 2,
    }),
  },
  'pages/my/burse/buresList': { account: 'individual', params: () => ({ is_share: 2 }) },
  'pages/my/burse/record': { account: 'individual', params: () => ({ is_share: 1 }) },
  'pages/my/set/rulesContent': {
    account: 'individual',
    params: ({ rulesArticle }) => ({ id: rulesArticle }),
  },
  'pages/my/personal/alterPhone': {
    account: 'individual',
    params: () => ({ phone: accounts.individual }),
  },
  'pages/my/serve/serve': { account: 'individual', params: () => ({ current: 0 }) },
  'pages/my/serve/order_details': {
    account: 'individual',
    params: ({ repairOrder }) => ({ orderId: repairOrder.orderNo, typeNum: repairOrder.stage }),
  },
  'pages/my/serve/order_detailsS': {
    account: 'individual',
    params: ({ labourOrder }) => ({ orderId: labourOrder.orderNo, typeNum: labourOrder.stage }),
  },
  'pages/my/manageMaster/manage': { account: 'company' },
  'pages/my/manageMaster/addMaster': { account: 'company' },
  'pages/my/manageMaster/alterMaster': {
    account: 'company',
    params: ({ subMaster }) => ({ id: subMaster }),
  },
  'pages/my/agreement/agreement': { account: 'individual', params: () => ({ type: 3 }) },
  'pages/information/messageText': {
    account: 'individual',
    params: ({ message }) => ({ id: message }),
  },
  'pages/takeOrders/receipt': {
    account: 'individual',
    params: ({ repairOrder }) => ({ order_no: repairOrder.orderNo }),
  },
  'pages/takeOrders/IndentDetails': {
    account: 'individual',
    params: ({ poolLabour }) => ({ id: poolLabour, type: 1 }),
  },
  'pages/takeOrders/repairDetails': {
    account: 'individual',
    params: ({ poolRepair }) => ({ id: poolRepair, type: 0 }),
  },
  'pages/college/content': { account: 'individual', params: ({ article }) => ({ id: article }) },
}

const visits: Visit[] = routes.map(({ path }) => ({
  path,
  ...(needs[path] ?? { account: 'individual' }),
}))

async function payload<T>(request: APIRequestContext, path: string, token: string): Promise<T> {
  const answer = await request.get(`api/${path}`, { headers: { token } })
  const body = await answer.json()
  expect(body.code, path).toBe(200)
  return body.data as T
}

async function demoIds(request: APIRequestContext): Promise<DemoIds> {
  const { token } = await signIn(request, accounts.individual)
  const company = (await signIn(request, accounts.company)).token
  const first = <T>(list: T[], what: string): T => {
    expect(list.length, what).toBeGreaterThan(0)
    return list[0]!
  }
  const articles = (cate: number) =>
    payload<{ id: number }[]>(
      request,
      `master/home/article_list?page=1&perPage=10&cate=${cate}`,
      token,
    )

  // Orders past the pool: stage 1 is in service, 2 awaits acceptance, 3 is done.
  const served: { orderNo: string; stage: number; class: number }[] = []
  for (const stage of [1, 2, 3]) {
    const list = await payload<{ order_no: string; class: number }[]>(
      request,
      `master/order/list?page=1&perPage=10&type=${stage}`,
      token,
    )
    served.push(...list.map((order) => ({ orderNo: order.order_no, stage, class: order.class })))
  }
  const repair = first(
    served.filter((order) => order.class === 0),
    'a repair service order',
  )
  const labour = first(
    served.filter((order) => order.class !== 0),
    'a labour service order',
  )

  const waiting = await payload<{
    list: { id: number; commission: string; is_withdraw: number }[]
  }>(request, 'master/maintenance/withdraw_list?is_share=2', token)
  const open = waiting.list.filter((entry) => entry.is_withdraw === 0).slice(0, 2)
  first(open, 'an order whose pay may be withdrawn')
  const cents = open.reduce((sum, entry) => sum + Math.round(Number(entry.commission) * 100), 0)

  const position = `lat=${beijing.latitude}&lng=${beijing.longitude}`
  const pool = (segment: number) =>
    payload<{ list: { id: number }[] }>(
      request,
      `master/pool/at_list?page=1&perPage=10&type=${segment}&${position}`,
      token,
    )
  const sons = await payload<{ list: { id: number }[] }>(request, 'master/son/list', company)

  return {
    article: first(await articles(1), 'a college article').id,
    rulesArticle: first(await articles(3), 'a rules document').id,
    message: first(
      await payload<{ id: number }[]>(request, 'master/message/system_message', token),
      'a notification',
    ).id,
    repairOrder: repair,
    labourOrder: labour,
    withdrawable: { ids: open.map((entry) => entry.id), total: (cents / 100).toFixed(2) },
    poolRepair: first((await pool(0)).list, 'a repair order in the pool').id,
    poolLabour: first((await pool(1)).list, 'a labour order in the pool').id,
    subMaster: first(sons.list, 'a sub-master').id,
  }
}

function address({ path, params }: Visit, ids: DemoIds): string {
  const query = new URLSearchParams(
    Object.entries(params?.(ids) ?? {}).map(([key, value]) => [key, String(value)]),
  ).toString()
  return `./#/${path}${query ? `?${query}` : ''}`
}

/** The calls of one tab: how many are on their way, and how many have answered. */
function watchCalls(page: Page) {
  const calls = { pending: 0, answered: 0 }
  page.on('request', (request) => {
    if (awaitedCall(request.url())) calls.pending++
  })
  const done = (request: { url(): string }) => {
    if (!awaitedCall(request.url())) return
    calls.pending--
    calls.answered++
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return calls
}

/**
 * Not blank: below the title bar, inside the screen, the page shows at least one thing a
 * user can see: a text, a picture or field (img, svg, canvas, iframe, input), or a
 * skeleton block. The app-wide loading toast lies outside the page and does not count.
 */
function pageShowsSomething(path: string): Promise<boolean> {
  const host = document.querySelector<HTMLElement>(`section.page-host[data-page="${path}"]`)
  if (!host) return Promise.resolve(false)
  const bar = host.querySelector('.app-nav-bar')
  const below = bar ? bar.getBoundingClientRect().bottom : 0
  const seen = [...host.querySelectorAll<HTMLElement>('*')].some((element) => {
    if (bar?.contains(element)) return false
    const box = element.getBoundingClientRect()
    if (box.width < 1 || box.height < 1 || box.bottom <= below || box.top >= window.innerHeight)
      return false
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false
    if (element.matches('img, svg, canvas, video, iframe, input, textarea, [class*="skeleton"]'))
      return true
    return [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
    )
  })
  return Promise.resolve(seen)
}

/** The main actions on the page that are not at least 44 px tall or do not span their bar. */
function shrunkenActions(path: string): string[] {
  const host = document.querySelector<HTMLElement>(`section.page-host[data-page="${path}"]`)
  if (!host) return ['no page']
  const actions = [...host.querySelectorAll<HTMLElement>('.primary-button, .van-button--block')]
  const shown = actions.filter(
    (button) =>
      button.getBoundingClientRect().width > 0 &&
      button.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
  )
  const faults: string[] = []
  for (const button of shown) {
    const name = button.innerText.trim() || button.getAttribute('aria-label') || '(unnamed)'
    const box = button.getBoundingClientRect()
    if (box.height < 44) faults.push(`"${name}" is ${box.height.toFixed(1)} px tall`)
    // Its place: the action bar, or the block it stands in; the buttons on its row fill it.
    const place = button.closest<HTMLElement>('.action-bar') ?? button.parentElement!
    const style = getComputedStyle(place)
    const placeBox = place.getBoundingClientRect()
    const left = placeBox.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth)
    const right =
      placeBox.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth)
    const row = shown.filter((other) => {
      const otherBox = other.getBoundingClientRect()
      return place.contains(other) && otherBox.top < box.bottom && otherBox.bottom > box.top
    })
    const rowLeft = Math.min(...row.map((other) => other.getBoundingClientRect().left))
    const rowRight = Math.max(...row.map((other) => other.getBoundingClientRect().right))
    if (rowLeft > left + 1 || rowRight < right - 1 || box.width < 44)
      faults.push(
        `"${name}" spans ${box.left.toFixed(0)}–${box.right.toFixed(0)} px of ${left.toFixed(0)}–${right.toFixed(0)} px`,
      )
  }
  return faults
}

/** Wait until no call is on its way, long enough that no follow-up call starts. */
async function answersArrived(page: Page, calls: { pending: number }) {
  await expect
    .poll(
      async () => {
        if (calls.pending > 0) return false
        await page.waitForTimeout(400)
        return calls.pending === 0
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(true)
}

async function look(
  page: Page,
  calls: { answered: number; pending: number },
  visit: Visit,
  url: string,
) {
  const { path } = visit
  calls.answered = 0
  // A page of its own each time: a fresh start, as from a link.
  await page.goto('about:blank')
  calls.pending = 0
  await page.goto(url)
  await expect(page.locator(`section.page-host[data-page="${path}"]`)).toBeVisible()
  await page.waitForTimeout(blankCheckAfterMs)

  // Before any answer has come, the page already shows something.
  let shown = false
  while (!shown && calls.answered === 0) {
    shown = await page.evaluate(pageShowsSomething, path)
    if (!shown) await page.waitForTimeout(100)
  }
  expect.soft(shown, `${path} is not blank before its answers arrive`).toBe(true)

  await answersArrived(page, calls)
  // Pictures and the toasts' fading settle.
  await page.waitForTimeout(300)

  const onScreen = await page.evaluate(() => document.body.innerText)
  expect.soft(rawMarkup.exec(onScreen)?.[0], `${path} shows markup as text`).toBeUndefined()
  expect.soft(await page.evaluate(shrunkenActions, path), `${path} main actions`).toEqual([])
  await page.screenshot({
    path: test.info().outputPath(`${path.replaceAll('/', '_')}.png`),
    scale: 'css',
  })
}

/** Open each page by its address in a few tabs of one signed-in context. */
async function tour(context: BrowserContext, ids: DemoIds, list: Visit[]) {
  const queue = [...list]
  await Promise.all(
    Array.from({ length: Math.min(tabs, list.length) }, async () => {
      const page = await context.newPage()
      const calls = watchCalls(page)
      for (let visit = queue.shift(); visit; visit = queue.shift())
        await test.step(visit.path, () => look(page, calls, visit!, address(visit!, ids)))
      await page.close()
    }),
  )
}

test.describe('every page at 2.5 s latency', () => {
  test.describe.configure({ timeout: 180_000 })

  for (const account of ['individual', 'company'] as const) {
    const list = visits.filter((visit) => visit.account === account)

    test(`${list.length} pages as the ${account} account: not blank, no markup, full-width actions`, async ({
      context,
      request,
    }) => {
      const ids = await demoIds(request)
      const session = await signIn(request, accounts[account])
      await seedStore(context, { ...session, ...beijing })
      await context.route('**/api/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, latencyMs))
        // The tab may have moved on meanwhile.
        await route.continue().catch(() => undefined)
      })
      await tour(context, ids, list)
    })
  }
})
