/*
 * Follows one demo master through his messages, the unread badge on the tab bar and the full
 * ranking. The message journeys send through the operator command line and watch the running app
 * react over its push stream, so they sign in by the form and wait for that stream. The ranking
 * needs no stream and starts from a seeded session. The master's data outlives a test, so messages
 * are found by a fresh title and the unread count is compared with the one read at the start.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  demoPassword,
  openTab,
  operator,
  pageToEnd,
  seedStore,
  signIn,
  storedToken,
  title,
  toast,
  topPage,
} from './helpers'

const master = '13800000001'

/**
 * Tells apart titles made within the same millisecond: the first ends in -0, the next in -1.
 */
let sent = 0
/** A title no earlier run used, so the journey can run again on the same stand-in. */
const freshTitle = (what: string) => `${what} ${Date.now()}-${sent++}`

/** Markup that would run script if any of it got through, around a picture wider than the screen. */
const hostileBody = [
  '<p>请查看现场照片</p>',
  '<img src="/images/banner-1.png" onerror="window.__ran = 1">',
  '<script>window.__ran = 2</script>',
  '<a href="javascript:window.__ran = 3">打开链接</a>',
  '<p onclick="window.__ran = 4">点我</p>',
].join('')

async function signInOnThePage(page: Page) {
  await page.goto('./#/pages/login/login')
  await topPage(page).getByPlaceholder('请输入手机号', { exact: true }).fill(master)
  await topPage(page).getByPlaceholder('请输入密码', { exact: true }).fill(demoPassword)
  // The app's push stream opens once the sign-in is stored.
  const streamOpen = page.waitForResponse(
    (response) => response.url().includes('/master/push/stream') && response.ok(),
  )
  // The wait for the stream is already running here, so a stream that opens quickly is not missed.
  await topPage(page).getByRole('button', { name: '登 录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  // Resolves as soon as the headers are in. The body of an event stream stays open, so waiting for
  // its end would hang.
  const stream = await streamOpen
  expect(stream.headers()['content-type']).toMatch(/^text\/event-stream/)
}

/**
 * Null means no script ran; a number tells which piece of the markup got through, 2 for the script
 * element or 3 for the link.
 */
const ran = (page: Page) => page.evaluate(() => (window as { __ran?: number }).__ran ?? null)

test('a platform message shows unread, reads, runs nothing; a pushed one brings the app home', async ({
  page,
}) => {
  test.setTimeout(90_000)
  // Sent before the app runs: it is listed, and no notification is waiting for the app.
  const subject = freshTitle('现场检查通知')
  operator('message', master, subject, hostileBody)
  await signInOnThePage(page)

  await openTab(page, '消息')
  await expect(title(page)).toHaveText('消息')
  // A locator is looked up anew at each use, so the same `row` serves again after the way back
  // from the message.
  const row = topPage(page).locator('[data-test="message"]').filter({ hasText: subject })
  await expect(row.locator('[data-test="unread"]')).toBeVisible()
  await row.click()

  await expect(title(page)).toHaveText(subject)
  const body = topPage(page).locator('[data-test="content"]')
  const picture = body.locator('img')
  await expect(picture).toBeVisible()
  // naturalWidth is 0 until the picture has loaded, hence the polling. At 750 the file is wider
  // than the phone, which gives the width check below its meaning.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
  const width = await picture.evaluate((img) => img.getBoundingClientRect().right)
  expect(width).toBeLessThanOrEqual(page.viewportSize()!.width)
  // Both must still be there as text to be clicked: the markup's content stays, and its handlers
  // must do nothing.
  await body.getByText('打开链接', { exact: true }).click()
  await body.getByText('点我', { exact: true }).click()
  expect(await ran(page)).toBeNull()

  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(title(page)).toHaveText('消息')
  await expect(row).toBeVisible()
  await expect(row.locator('[data-test="unread"]')).toHaveCount(0)
  // Asked again after leaving the message, in case something ran late.
  expect(await ran(page)).toBeNull()

  await openTab(page, '订单')
  await expect(title(page)).toHaveText('全国订单')
  // Nothing is tapped after this, so the move to the home tab has to come from the message
  // arriving over the stream.
  operator('message', master, freshTitle('新订单提醒'), '<p>您有新的订单</p>')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
})

test('the 消息 tab counts the unread messages: a pushed one adds to it, reading one takes it away', async ({
  page,
  request,
}) => {
  await signInOnThePage(page)
  const token = await storedToken(page)
  // Asks the server directly, which gives a figure that does not depend on what the badge shows.
  const unread = async () =>
    (await (await request.get('api/master/message/unread_count', { headers: { token } })).json())
      .data.count as number
  const badge = page
    .locator('.van-tabbar-item')
    .filter({ hasText: '消息' })
    .locator('[data-test="tab-badge"]')
  const expectBadge = async (count: number) => {
    // With nothing unread there must be no badge at all, not a 0. A count of 99 is shown as it is,
    // and 100 becomes "99+".
    if (count) await expect(badge).toHaveText(count > 99 ? '99+' : String(count))
    else await expect(badge).toHaveCount(0)
  }
  // Other messages may already be unread, so the checks are for one more and one less than this
  // count.
  const before = await unread()
  await expectBadge(before)
  // Counts badges over the whole tab bar, so one on a wrong tab fails too.
  await expect(page.locator('[data-test="tab-badge"]')).toHaveCount(before ? 1 : 0)

  const subject = freshTitle('派单提醒')
  operator('message', master, subject, '<p>您有一条新的派单</p>')
  // No reload comes before this: the open page has to raise the number by itself.
  await expectBadge(before + 1)

  await openTab(page, '消息')
  const row = topPage(page).locator('[data-test="message"]').filter({ hasText: subject })
  await expect(row.locator('[data-test="unread"]')).toBeVisible()
  await row.click()
  await expect(title(page)).toHaveText(subject)
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(row.locator('[data-test="unread"]')).toHaveCount(0)
  await expectBadge(before)
  expect(await unread()).toBe(before)
})

test('the full ranking from the home tab pages to its end, medals on the first three', async ({
  page,
  request,
}) => {
  await seedStore(page, await signIn(request, master))
  await page.goto('./')
  await topPage(page).getByText('查看更多', { exact: true }).click()
  await expect(title(page)).toHaveText('师傅排行')

  const ranking = topPage(page)
  const rows = ranking.locator('[data-test="rank-row"]')
  await expect(rows).toHaveCount(10)
  // One entry per row in list order, with an empty string for a row without a medal, so positions
  // can be compared.
  const medals = () =>
    rows.evaluateAll((all) =>
      all.map((row) => row.querySelector('.place img')?.getAttribute('alt') ?? ''),
    )
  // The fourth, empty entry shows that the medals stop after three.
  expect((await medals()).slice(0, 4)).toEqual(['第1名', '第2名', '第3名', ''])

  const endMark = ranking.getByText('我是有底线的', { exact: true })
  await pageToEnd(page, { scroller: ranking, rows, endMark, rounds: 20 })
  await expect(endMark).toBeVisible()
  const all = await medals()
  // More than the first ten rows proves that a further page was added.
  expect(all.length).toBeGreaterThan(10)
  // Dropping the empty strings leaves the medals of the whole list; if later pages gave out medals
  // again, there would be more than three.
  expect(all.filter(Boolean)).toEqual(['第1名', '第2名', '第3名'])
})
