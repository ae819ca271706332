/*
 * Follows staff work from the console to its effect on a master's phone, using one browser context
 * for the console and another for the app. Settle-ins and withdrawals are created by calls while
 * the console is open, acted on through its buttons, and then looked for in the app, the audit log
 * or the database. Order matters: the audit test reads the lines left by the approval, pay-out and
 * message tests, and the CSV test needs the withdrawal that finance paid. Names, numbers and
 * subjects are made fresh where a test must find its own row among those left by others.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { csrfHeader } from '../contract/console/call'
import { signIn as staffSignInCall } from '../contract/console/session'
import { payWithdrawal } from '../contract/console/withdrawals'
import { expect, test } from './fixtures'
import {
  beijing,
  demoPassword,
  faultPhoto,
  freshMobile,
  openTab,
  seedStore,
  signIn,
  staffSignIn,
  title,
  toast,
  topPage,
} from './helpers'
import { operator, settledIn, withdrawalAsked } from './masters'

/** The staff journeys share one stand-in and one audit log, so they run in order. */
test.describe.configure({ mode: 'serial' })

/**
 * The account that receives the message; the audit test later looks for the same number on the log
 * line.
 */
const messaged = '13800000001'

/** The app in a phone-sized browser of its own, signed in as `session`. */
async function phone(browser: Browser, baseURL: string, session: object) {
  // A context of its own keeps the phone's storage and cookies apart from the console's, so both
  // can be signed in at once.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  // Seeded before any navigation. The position is spread last, so it wins over a field of the same
  // name in the session.
  await seedStore(page, { ...session, ...beijing })
  // Closing the context also closes its page, so callers need only this one call.
  return { page, close: () => context.close() }
}

test('a reviewer approves a newly settled master, who can then open an order', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000)
  // The console is opened before the newcomer exists, so that his row has to arrive in a page that
  // is already showing.
  await staffSignIn(page, 'staff-reviewer')
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  // The reviewer sees only his own work.
  await expect(page.getByRole('navigation').getByRole('link')).toHaveText(['概览', /^审核\d*$/])
  const menu = page
    .getByRole('navigation')
    .getByRole('link')
    .filter({ hasText: /^审核\d*$/ })
  await menu.click()
  await expect(page.getByRole('heading', { name: '审核' })).toBeVisible()
  // With nothing waiting the menu has no number: "审核" leaves an empty string, which becomes 0,
  // while "审核3" gives 3. The count is taken before the settle-in so that the rise of one can be
  // checked.
  const waiting = Number((await menu.textContent())!.replace('审核', '') || 0)

  const newcomer = freshMobile()
  const session = await settledIn(request, newcomer)
  const row = page.locator('.el-table__row').filter({ hasText: newcomer })
  // the open console shows the new settle-in without reload
  await expect(row).toBeVisible({ timeout: 10_000 })
  // An exact count holds only while nothing else adds a review, which is one reason the tests run
  // in series.
  await expect(menu).toHaveText(`审核${waiting + 1}`)
  await expect(row).toContainText('李明远')
  await expect(row).toContainText(/\d{3}\*{11}\d{3}[\dX]/)

  // His ID pictures, through fresh signed links only.
  await row.locator('.el-table__expand-icon').click()
  const picture = page.getByAltText('身份证正面')
  await expect(picture).toBeVisible()
  expect(await picture.getAttribute('src')).toMatch(/\/uploads\/.+\?expires=\d+&signature=/)
  // The element is visible and has its address before the bytes arrive. A natural width above zero
  // shows that the picture really loaded and decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)

  // Before the approval, his phone may not open an order.
  const app = await phone(browser, baseURL!, session)
  await app.page.goto('./')
  await openTab(app.page, '订单')
  await topPage(app.page).locator('[data-test="repair-card"]').first().click()
  await expect(toast(app.page, '认证审核中，认证通过方可接单')).toBeVisible()

  await row.getByRole('button', { name: '通过', exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('已通过审核')).toBeVisible()
  // An approved master leaves the waiting list, so the row disappearing is the sign that the list
  // has followed the decision.
  await expect(row).toHaveCount(0)

  // The my page reads his new status; the order opens.
  await openTab(app.page, '我的')
  await expect(topPage(app.page).locator('[data-test="certified-badge"]')).toBeVisible()
  await openTab(app.page, '订单')
  await topPage(app.page).locator('[data-test="repair-card"]').first().click()
  await expect(title(app.page)).toHaveText('订单详情')
  await app.close()
  // The log is asked by the newcomer's own number, so an approval of somebody else cannot satisfy
  // the check.
  expect(operator('audit', newcomer)).toContain('staff-reviewer（reviewer，控制台）  审核通过')
})

test('finance pays a withdrawal and the app’s record shows it done', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000)
  await staffSignIn(page, 'staff-finance')
  await page
    .getByRole('navigation')
    .getByRole('link')
    .filter({ hasText: /^提现\d*$/ })
    .click()
  await expect(page.getByRole('heading', { name: '提现' })).toBeVisible()

  // Created after the list is open, so the row must appear without a reload. The returned order
  // number finds it, and the session opens the same master's app later.
  const { orderNo, session } = await withdrawalAsked(request)
  const row = page.locator('.el-table__row').filter({ hasText: orderNo })
  await expect(row).toBeVisible({ timeout: 10_000 })
  await expect(row).toContainText('￥256.80')
  await expect(row).toContainText(/\(\d{4}\)/)

  // A reviewer's pay is refused by the server, whatever a page offers.
  const reviewer = await request.post(staffSignInCall.url, {
    data: { name: 'staff-reviewer', password: demoPassword },
  })
  const csrf = (await reviewer.json()).data.csrf as string
  // The id is read from the row's second cell; both the refused call and the success message are
  // tied to it.
  const withdrawalId = Number(await row.locator('td').nth(1).textContent())
  const refused = await request.post(payWithdrawal.url, {
    headers: { [csrfHeader]: csrf },
    data: { id: withdrawalId },
  })
  // The call carries a valid session and its csrf value, so the 403 comes from the role, as the
  // reason text confirms.
  expect(refused.status()).toBe(403)
  expect((await refused.json()).reason).toBe('无权操作：审核员不能进行此操作，需要财务或管理员账号')

  // The refusal must have changed nothing: the withdrawal still has to be payable here by finance.
  await row.getByRole('button', { name: '打款', exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText(`提现 ${withdrawalId} 已改为「已处理」`)).toBeVisible()
  await expect(row).toHaveCount(0)

  const app = await phone(browser, baseURL!, session)
  await app.page.goto('./#/pages/my/burse/record?is_share=2')
  await expect(title(app.page)).toHaveText('提现记录')
  // Filtered by order number, because the master's records may hold other cards.
  const record = topPage(app.page).locator('[data-test="record-card"]').filter({ hasText: orderNo })
  await expect(record.locator('[data-test="record-state"]')).toHaveText('已处理')
  await app.close()
})

/** Markup that would run script if any of it got through. */
const hostileBody = [
  '<p>系统维护通知</p>',
  '<img src="/images/banner-1.png" onerror="window.__ran = 1">',
  '<script>window.__ran = 2</script>',
  '<a href="javascript:window.__ran = 3">打开链接</a>',
  '<p onclick="window.__ran = 4">点我</p>',
].join('')

/**
 * Each hostile piece writes a different number from 1 to 4, so a failure names the one that ran;
 * null means that none did.
 */
const ran = (page: Page) => page.evaluate(() => (window as { __ran?: number }).__ran ?? null)

test('hostile markup in a message previews and arrives inert', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000)
  await staffSignIn(page, 'staff-content')
  await page.getByRole('link', { name: '消息与内容' }).click()
  await expect(page.getByRole('heading', { name: '消息与内容' })).toBeVisible()
  // The time makes the subject unique, so the phone finds this message and not one from an earlier
  // run.
  const subject = `维护通知 ${Date.now()}`
  await page.getByLabel('收件账号').fill(messaged)
  await page.getByLabel('标题').first().fill(subject)
  await page.getByLabel('内容').fill(hostileBody)

  const preview = page.getByTestId('message-preview')
  await expect(preview).toContainText('系统维护通知')
  // The picture itself must survive the cleaning; only its handler has to go.
  await expect(preview.locator('img')).toHaveAttribute('src', '/images/banner-1.png')
  expect(await preview.innerHTML()).not.toMatch(/onerror|onclick|<script|javascript:/)
  // The link and the paragraph act only when clicked, so looking at the markup alone would not
  // show whether they still run.
  await preview.getByText('打开链接').click()
  await preview.getByText('点我').click()
  expect(await ran(page)).toBeNull()

  await page.getByRole('button', { name: '发送', exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('消息已发送')).toBeVisible()

  // The app renders the message by itself, so the clicks and the markup check are repeated there
  // instead of relying on the preview.
  const app = await phone(browser, baseURL!, await signIn(request, messaged))
  await app.page.goto('./')
  await openTab(app.page, '消息')
  await topPage(app.page).locator('[data-test="message"]').filter({ hasText: subject }).click()
  await expect(title(app.page)).toHaveText(subject)
  const body = topPage(app.page).locator('[data-test="content"]')
  await expect(body).toContainText('系统维护通知')
  await body.getByText('打开链接', { exact: true }).click()
  await body.getByText('点我', { exact: true }).click()
  expect(await ran(app.page)).toBeNull()
  expect(await body.innerHTML()).not.toMatch(/onerror|onclick|<script|javascript:/)
  await app.close()
})

test('the audit log lists each of those acts with its staff account, read-only', async ({
  page,
}) => {
  await staffSignIn(page, 'staff-admin')
  await page.getByRole('link', { name: '审计日志' }).click()
  await expect(page.getByRole('heading', { name: '审计日志' })).toBeVisible()
  const rows = page.locator('.el-table__row')
  // These three pairs come from the earlier tests in this series, so the test cannot pass when run
  // alone on fresh data. Both the account and the act must stand on the same line.
  for (const [who, what] of [
    ['staff-reviewer（审核员）', '审核通过'],
    ['staff-finance（财务）', '提现打款'],
    ['staff-content（内容运营）', '发送消息'],
  ]) {
    await expect(rows.filter({ hasText: who }).filter({ hasText: what }).first()).toBeVisible()
  }
  // the account a line names by its id shows with its number, the message as its note
  const sent = rows.filter({ hasText: '发送消息' }).first()
  await expect(sent).toContainText(`master:`)
  await expect(sent).toContainText(messaged)
  await expect(sent).toContainText('"title":')
  const paid = rows.filter({ hasText: '提现打款' }).first()
  // before and after: the fields the act changed, by their Chinese names
  await expect(paid).toContainText('状态：未处理')
  // Together with the line above, this shows the change in both directions, from unpaid to paid,
  // with the amount in yuan.
  await expect(paid).toContainText('状态：已处理')
  await expect(paid).toContainText('金额：256.80')
  // Nothing on the page changes or removes a line.
  await expect(page.getByRole('button', { name: /删除|修改|编辑/ })).toHaveCount(0)
})

test('the admin disables a staff account: its open console signs out, and it signs in no more', async ({
  page,
  browser,
  baseURL,
}) => {
  // A base-36 timestamp keeps the name short and new on each run, so creating the account does not
  // collide with an earlier one.
  const name = `desk-${Date.now().toString(36)}`
  const password = 'Night-pass-8'
  await staffSignIn(page, 'staff-admin')
  await page.getByRole('link', { name: '员工账号' }).click()
  await expect(page.getByRole('heading', { name: '员工账号' })).toBeVisible()
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '新增', exact: true }).click()
  await expect(page.getByText(`员工账号 ${name} 已创建`)).toBeVisible()
  const row = page.locator('.el-table__row').filter({ hasText: name })
  // The form's role was left alone, so the new account is expected to come out as a reviewer.
  await expect(row).toContainText('审核员')
  await expect(row).toContainText('正常')

  // The account's console, open on another desk.
  const desk = await browser.newContext({ baseURL, viewport: { width: 1440, height: 900 } })
  const other = await desk.newPage()
  await staffSignIn(other, name, password)
  await expect(other.getByRole('heading', { name: '概览' })).toBeVisible()

  await row.getByRole('button', { name: '停用', exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText(`员工账号 ${name} 已停用`)).toBeVisible()
  await expect(row).toContainText('已停用')

  // Its open console shows the sign-in at once, and the account signs in no more.
  await expect(other.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // The right password is used on purpose: the refusal must come from the account's state, and the
  // message must say so.
  await other.getByLabel('账号').fill(name)
  await other.getByLabel('密码').fill(password)
  await other.getByRole('button', { name: '登录', exact: true }).click()
  await expect(other.getByText('该员工账号已停用，请联系管理员', { exact: true })).toBeVisible()

  await row.getByRole('button', { name: '启用', exact: true }).click()
  await expect(page.getByText(`员工账号 ${name} 已启用`)).toBeVisible()
  // The form still holds the name and password from the refused try, so enabling the account and
  // pressing the button again is enough.
  await other.getByRole('button', { name: '登录', exact: true }).click()
  await expect(other.getByTestId('who')).toContainText(name)
  await desk.close()

  // Both acts are looked up by the disabled account's name, with the admin as the one who did
  // them.
  const logged = operator('audit', name)
  expect(logged).toContain('staff-admin（admin，控制台）  停用员工账号')
  expect(logged).toContain('staff-admin（admin，控制台）  启用员工账号')
})

/**
 * A repair order entered on the console's 订单池 page as a customer dictates it, placed
 * where the phones stand, so that it is the nearest of their pools, with `picture` of the
 * fault if given; its number.
 */
async function enteredRepairOrder(page: Page, fault: string, picture?: string): Promise<string> {
  await page.getByRole('link', { name: '订单池' }).click()
  await expect(page.getByRole('heading', { name: '订单池' })).toBeVisible()
  await page.getByRole('button', { name: '录入订单', exact: true }).click()
  const form = page.locator('.el-drawer')
  // Finds a form row by text it contains, so a label passed here must not also occur in another
  // row of the drawer.
  const field = (label: string) => form.locator('.el-form-item').filter({ hasText: label })
  const choose = async (label: string, option: string) => {
    await field(label).locator('.el-select').click()
    // Closed lists can stay in the document, hidden, and cities and provinces share names such as
    // 北京市, so only a visible option may be clicked.
    await page.getByRole('option', { name: option, exact: true }).locator('visible=true').click()
    // its list closes before the next opens, so that no option is found twice
    await expect(page.locator('.el-select-dropdown').locator('visible=true')).toHaveCount(0)
  }
  await field('客户姓名').getByRole('textbox').fill('赵女士')
  await field('客户电话').getByRole('textbox').fill('13911112222')
  await choose('省份', '北京市')
  await choose('城市', '北京市')
  await field('详细地址').getByRole('textbox').fill('东城区东长安街1号')
  // The same coordinates that phone seeds into the app, which puts the order at no distance from
  // the master.
  await form.getByPlaceholder('纬度（可不填）').fill(String(beijing.latitude))
  await form.getByPlaceholder('经度（可不填）').fill(String(beijing.longitude))
  await choose('服务类别', '空调 / 柜式空调')
  await field('上门时间').getByRole('textbox').fill('2026-12-03 10:00')
  await choose('维修类型', '维修')
  await field('故障描述').getByRole('textbox').fill(fault)
  // a field left wrong is named before anything is sent
  await field('客户期望价格').getByRole('textbox').fill('12.345')
  // This first submit is meant to fail: 12.345 has three decimals, and the form must name the
  // field instead of creating an order.
  await form.getByRole('button', { name: '提交订单', exact: true }).click()
  await expect(form.getByText('客户期望价格应为金额，最多两位小数', { exact: true })).toBeVisible()
  await field('客户期望价格').getByRole('textbox').fill('450')
  if (picture) {
    const pick = field('故障图片').getByLabel('添加故障图片', { exact: true })
    // a file that is no picture is refused in words, and nothing is kept
    await pick.setInputFiles({ name: 'fault.png', mimeType: 'image/png', buffer: Buffer.from('?') })
    await expect(
      form.getByText('只能上传图片（JPG、PNG、WebP、HEIC）', { exact: true }),
    ).toBeVisible()
    await pick.setInputFiles(picture)
    const preview = form.getByRole('img', { name: '故障图片1', exact: true })
    // The preview counts as shown only when the image has finished loading and has a width; a
    // broken image is complete too, but has none.
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    // Once a picture is kept the input is gone, so the form takes just one.
    await expect(pick).toHaveCount(0)
  }
  await form.getByRole('button', { name: '提交订单', exact: true }).click()
  // The message carries the number given to the order and how many masters were told; both vary,
  // so they are matched as digits.
  const entered = page.getByText(/^订单 WX\d+ 已进入订单池，已通知 \d+ 位师傅$/)
  await expect(entered).toBeVisible()
  // The wait above matched a text with this very pattern, so exec finds the number, such as WX123
  // out of the whole sentence.
  return /WX\d+/.exec((await entered.textContent())!)![0]
}

/** A master newly settled in and approved, serving 柜式空调 in Beijing: his account and session. */
async function approvedMaster(request: APIRequestContext) {
  // A new account for each call, so the orders one test grabs or receives do not show up for
  // another.
  const account = freshMobile()
  const session = await settledIn(request, account)
  // Approved by the operator command rather than through the console, which has its own test
  // above.
  operator('approve', account)
  // The session dates from before the approval, so its status is overridden with 1 for the phone
  // to start as an approved master.
  return { account, session: { ...session, status: 1 } }
}

test('an order entered in the console appears in a phone’s pool and is grabbed there', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000)
  // The master must be settled in and approved before he can grab, so this comes ahead of the
  // phone being opened.
  const { session } = await approvedMaster(request)
  await staffSignIn(page, 'staff-service')
  const orderNo = await enteredRepairOrder(page, '柜机不制冷，外机不转', faultPhoto)
  await expect(page.locator('.el-table__row').filter({ hasText: orderNo })).toBeVisible()

  const app = await phone(browser, baseURL!, session)
  await app.page.goto('./')
  await openTab(app.page, '订单')
  // The pool holds demo orders as well, so the card is found by the number the console reported.
  const card = topPage(app.page).locator('[data-test="repair-card"]').filter({ hasText: orderNo })
  await expect(card).toContainText('柜式空调 | 维修')
  await card.click()
  await expect(title(app.page)).toHaveText('订单详情')
  const detail = topPage(app.page)
  await expect(detail.getByText('柜机不制冷，外机不转')).toBeVisible()
  // the picture the staff added, shown through a signed link of its own
  const shown = detail.locator('[data-test="fault-picture"]')
  // The stored name is 32 hex digits and not the name of the file that was picked, and the address
  // carries an expiry and a signature.
  await expect(shown).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png\?expires=\d+&signature=/)
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  await detail.getByRole('button', { name: '去抢单' }).click()
  await detail.getByPlaceholder('请输入师傅报价', { exact: true }).fill('420')
  await detail.getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(app.page, '抢单成功')).toBeVisible()
  // After a successful grab the app returns to the pool, where the order must no longer be
  // offered.
  await expect(title(app.page)).toHaveText('全国订单')
  await expect(topPage(app.page).getByText(orderNo)).toHaveCount(0)
  await app.close()

  // the console's pool no longer offers it
  await page.getByRole('link', { name: '工单' }).click()
  // Leaving for another page and coming back makes the console show the pool anew.
  await page.getByRole('link', { name: '订单池' }).click()
  // A row must be there first: a count of zero would also be true of a list that has not loaded
  // yet.
  await expect(page.locator('.el-table__row').first()).toBeVisible()
  await expect(page.locator('.el-table__row').filter({ hasText: orderNo })).toHaveCount(0)
})

test('an order dispatched in the console appears in that master’s service orders and not in the pool', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000)
  // The account is needed here as well as the session: it picks the right candidate, since every
  // master settled in this way has the same name.
  const { account, session } = await approvedMaster(request)
  await staffSignIn(page, 'staff-service')
  const orderNo = await enteredRepairOrder(page, '柜机漏水')
  const row = page.locator('.el-table__row').filter({ hasText: orderNo })
  await row.getByRole('button', { name: '派单', exact: true }).click()
  // The dialog is named after the order, which confirms that the button belonged to the intended
  // row.
  const dialog = page.getByRole('dialog', { name: `派单 ${orderNo}` })
  const candidate = dialog.locator('.el-table__row').filter({ hasText: account })
  // He was approved a moment ago and has taken nothing, so the dialog must say there is no record
  // of orders.
  await expect(candidate).toContainText('暂无接单记录')
  await candidate.getByRole('button', { name: '派给他', exact: true }).click()
  await expect(page.getByText(`订单 ${orderNo} 已派给 李明远`, { exact: true })).toBeVisible()
  await expect(row).toHaveCount(0)

  const app = await phone(browser, baseURL!, session)
  await app.page.goto('./')
  await openTab(app.page, '订单')
  // Waits for the pool to have cards, so that the absence of this order on the next line means
  // something.
  await expect(topPage(app.page).locator('[data-test="repair-card"]').first()).toBeVisible()
  await expect(topPage(app.page).getByText(orderNo)).toHaveCount(0)
  await openTab(app.page, '我的')
  // The accepted orders are reached through the counter on the my page, as a master would go
  // there.
  await topPage(app.page).locator('[data-test="counter"]').filter({ hasText: '已接单' }).click()
  await expect(title(app.page)).toHaveText('服务订单')
  await expect(
    topPage(app.page).locator('[data-test="serve-card"]').filter({ hasText: orderNo }),
  ).toBeVisible()
  await app.close()
  // The log is asked by order here and not by account, using the prefix order: before the number.
  expect(operator('audit', `order:${orderNo}`)).toContain('staff-service（service，控制台）  派单')
})

/** A count straight from the stand-in's database, read-only. */
function counted(sql: string, ...params: unknown[]): number {
  // Opened afresh for each count and closed in the finally block even when the query throws.
  // Read-only, so a query given here cannot alter the data the running server uses.
  const db = new Database(`${process.env.E2E_DATA_DIR}/platform.sqlite`, { readonly: true })
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...params) as number
  } finally {
    db.close()
  }
}
/**
 * The column holds milliseconds in UTC. Adding 28,800,000 of them, 8 hours, before taking the date
 * gives the day in China: 16:30 UTC becomes 00:30 on the next day.
 */
const chinaDayOf = (column: string) => `date((${column} + 28800000) / 1000, 'unixepoch')`

test('the first page’s figures equal the database’s', async ({ page }) => {
  await staffSignIn(page, 'staff-admin')
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  // The same shift of 8 hours as in chinaDayOf, so that both sides of the comparison name the same
  // day. A run that crosses midnight in China would compare two different days.
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)
  const figure = (label: string) => page.getByTestId(`figure-${label}`)
  // New orders are of two kinds in two tables, and the figure is their sum.
  await expect(figure('今日新订单')).toHaveText(
    String(
      counted(`SELECT count(*) FROM repair_orders WHERE ${chinaDayOf('created_at')} = ?`, today) +
        counted(`SELECT count(*) FROM labour_orders WHERE ${chinaDayOf('created_at')} = ?`, today),
    ),
  )
  await expect(figure('服务中')).toHaveText(
    String(counted('SELECT count(*) FROM service_orders WHERE stage = 1')),
  )
  // Only masters without a parent are counted, so accounts that belong under another one are left
  // out of the figure.
  await expect(figure('待审核')).toHaveText(
    String(counted('SELECT count(*) FROM masters WHERE status = 3 AND parent_id IS NULL')),
  )
  const pending = counted('SELECT count(*) FROM withdrawals WHERE status = 0')
  // The sum over no rows is NULL in SQL; coalesce turns it into 0, so that an empty list reads as
  // ￥0.00.
  const pendingCents = counted(
    'SELECT coalesce(sum(amount_cents), 0) FROM withdrawals WHERE status = 0',
  )
  // Amounts are stored in cents and shown in yuan with two decimals: 25680 becomes ￥256.80.
  await expect(figure('待打款')).toHaveText(`${pending} 笔 ￥${(pendingCents / 100).toFixed(2)}`)
  const paidCents = counted(
    `SELECT coalesce(sum(amount_cents), 0) FROM withdrawals
     WHERE status = 1 AND ${chinaDayOf('processed_at')} = ?`,
    today,
  )
  // Paid today is judged by the day of processing, not of asking, with the same condition as the
  // sum above it so that the number and the amount cover the same rows.
  const paid = counted(
    `SELECT count(*) FROM withdrawals WHERE status = 1 AND ${chinaDayOf('processed_at')} = ?`,
    today,
  )
  await expect(figure('今日已打款')).toHaveText(`${paid} 笔 ￥${(paidCents / 100).toFixed(2)}`)
  await expect(page.getByRole('img', { name: '近 30 日的新订单与打款' })).toBeVisible()
})

test('the day’s pay-out CSV downloads with the right rows and amounts', async ({ page }) => {
  await staffSignIn(page, 'staff-finance')
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)
  // The wait for the download is set up together with the click; started after it, the wait could
  // miss the event.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '下载打款明细', exact: true }).click(),
  ])
  expect(file.suggestedFilename()).toBe(`payouts-${today}.csv`)
  const body = readFileSync(await file.path(), 'utf8')
  // The byte order mark at the start lets spreadsheet programs read the Chinese headers as UTF-8,
  // and the column order fixed here is what the indexes below depend on.
  expect(body.startsWith('\uFEFF打款时间,提现编号,账号,姓名,类型,金额（元）')).toBe(true)
  // The first slice removes the byte order mark, the second the header line. Splitting at commas
  // works only while no field contains one.
  const rows = body
    .slice(1)
    .trimEnd()
    .split('\r\n')
    .slice(1)
    .map((line) => line.split(','))
  const db = new Database(`${process.env.E2E_DATA_DIR}/platform.sqlite`, { readonly: true })
  // Rows are compared in order, so this sorting by processing time and then id must be the one the
  // download uses.
  const paid = db
    .prepare(
      `SELECT id, amount_cents FROM withdrawals
       WHERE status = 1 AND ${chinaDayOf('processed_at')} = ? ORDER BY processed_at, id`,
    )
    .all(today) as { id: number; amount_cents: number }[]
  db.close()
  // the finance journey above paid one today
  expect(paid.length).toBeGreaterThan(0)
  // Columns 1 and 5 are the withdrawal's number and its amount. Both sides are compared as text,
  // so 256.8 instead of 256.80 would fail.
  expect(rows.map((row) => [row[1], row[5]])).toEqual(
    paid.map((row) => [String(row.id), (row.amount_cents / 100).toFixed(2)]),
  )
})
