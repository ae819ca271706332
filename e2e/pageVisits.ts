/*
 * Turns the route table into a list of visits and opens them against live demo data. Real ids are
 * collected once through the API, each visit and those ids become a hash address, and a running
 * count of calls tells when the opened page has gone quiet. The full round for one account chains
 * these steps, and the parts can also be used singly. The call counter is one shared object
 * changed by event listeners, so it has to exist before the first navigation and its pending count
 * is zeroed for each page.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { routes } from '../src/app/routes'
import { expect, test } from './fixtures'
import { beijing, seedStore, signIn } from './helpers'

/** Every page of the route table, with what it needs to show what it is for. */
export type Account = 'individual' | 'company'
export const accounts: Record<Account, string> = {
  individual: '13800000001',
  company: '13800000002',
}

/** Real ids of the demo data, read from the stand-in's API as the pages would get them. */
export interface DemoIds {
  article: number
  rulesArticle: number
  message: number
  /**
   * The stage is the list type under which the order was found, not a field of the answer; it goes
   * on to the page as typeNum.
   */
  repairOrder: { orderNo: string; stage: number }
  labourOrder: { orderNo: string; stage: number }
  /**
   * The total is a decimal string with two places, summed over exactly these ids, so the two must
   * stay together.
   */
  withdrawable: { ids: number[]; total: string }
  poolRepair: number
  poolLabour: number
  subMaster: number
}

export interface Visit {
  path: string
  account: Account
  /**
   * A function rather than a plain object, because the visits are built when the module loads,
   * while the ids are known only after signing in.
   */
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

/**
 * The route table leads: a new route is visited as the individual account without parameters until
 * it gets an entry in needs, and an entry whose key matches no route has no effect.
 */
export const visits: Visit[] = routes.map(({ path }) => ({
  path,
  ...(needs[path] ?? { account: 'individual' }),
}))

async function payload<T>(request: APIRequestContext, path: string, token: string): Promise<T> {
  const answer = await request.get(`api/${path}`, { headers: { token } })
  const body = await answer.json()
  // The API reports its result in the body's own code, so this is checked besides parsing; the
  // path is the message that tells which call failed. The type T is only a cast, and the shape of
  // the data is not verified.
  expect(body.code, path).toBe(200)
  return body.data as T
}

export async function demoIds(request: APIRequestContext): Promise<DemoIds> {
  const { token } = await signIn(request, accounts.individual)
  const company = (await signIn(request, accounts.company)).token
  // Stops with the name of the missing thing when the demo data lacks it, instead of letting an
  // undefined id reach an address. The expectation throws on an empty list, which is why the
  // non-null assertion below it holds.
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
  // Stages are read in ascending order, so the picks below take the earliest stage that has a
  // fitting order. With only labour orders in stage 1 and a repair order in stage 2, the repair
  // order comes back with stage 2.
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
  // Called for its check alone. Without it an empty list would go on as no ids and a total of
  // 0.00.
  first(open, 'an order whose pay may be withdrawn')
  // Summing whole cents avoids fraction errors: 19.99 * 100 is slightly under 1999 and rounds to
  // it, so 19.99 and 5.01 give 1999 + 501 = 2500, shown as 25.00.
  const cents = open.reduce((sum, entry) => sum + Math.round(Number(entry.commission) * 100), 0)

  const position = `lat=${beijing.latitude}&lng=${beijing.longitude}`
  const pool = (segment: number) =>
    payload<{ list: { id: number }[] }>(
      request,
      `master/pool/at_list?page=1&perPage=10&type=${segment}&${position}`,
      token,
    )
  // The one list read with the company's token; the others use the individual account's.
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

/**
 * The query stands behind the hash, where the app's router reads it. Repair details with pool id 7
 * give ./#/pages/takeOrders/repairDetails?id=7&type=0; a visit without parameters gets no question
 * mark.
 */
export function address({ path, params }: Visit, ids: DemoIds): string {
  const query = new URLSearchParams(
    Object.entries(params?.(ids) ?? {}).map(([key, value]) => [key, String(value)]),
  ).toString()
  return `./#/${path}${query ? `?${query}` : ''}`
}

/** The notification stream stays open; it is no answer a page waits for. */
const awaitedCall = (url: string) => url.includes('/api/') && !url.includes('/push/stream')

/** The calls of one tab: how many are on their way, and how many have answered. */
export function watchCalls(page: Page) {
  // Callers keep this very object and reset its fields; a copy of the numbers would not follow the
  // listeners.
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
  // Failed and aborted calls count as ended too; otherwise one of them would hold pending above
  // zero until the wait times out.
  page.on('requestfailed', done)
  return calls
}

/** Wait until no call is on its way, long enough that no follow-up call starts. */
export async function answersArrived(page: Page, calls: { pending: number }) {
  await expect
    .poll(
      async () => {
        if (calls.pending > 0) return false
        // A page may start its next call from the answer to the last one. If such a call is still
        // running after this pause, the round yields false and the poll begins again.
        await page.waitForTimeout(400)
        return calls.pending === 0
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(true)
}

/**
 * Open each page of an account's, signed in, a page of its own each time as from a link (so
 * only it is checked), and run `check` on it once its calls have answered.
 */
export async function onEachPage(
  page: Page,
  request: APIRequestContext,
  account: Account,
  check: (visit: Visit) => Promise<void>,
): Promise<void> {
  const ids = await demoIds(request)
  await seedStore(page, { ...(await signIn(request, accounts[account])), ...beijing })
  const calls = watchCalls(page)
  for (const visit of visits.filter((each) => each.account === account))
    await test.step(visit.path, async () => {
      // Addresses differ only behind the hash, so going straight from one to the next would keep
      // the running app and its state. The blank page forces a full load.
      await page.goto('about:blank')
      calls.pending = 0
      await page.goto(address(visit, ids))
      // The host is matched by its path, so a page that redirects elsewhere fails here and the
      // check does not run on the wrong one.
      await expect(page.locator(`section.page-host[data-page="${visit.path}"]`)).toBeVisible()
      await answersArrived(page, calls)
      await check(visit)
    })
}
