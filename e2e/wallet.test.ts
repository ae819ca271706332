/*
 * Walks one master's pay from a finished order to a paid-out withdrawal, in a phone-sized browser.
 * The order is made over HTTP and with operator commands; the browser then takes over the same
 * session, ticks that order, binds a bank card with a texted code and submits. The wallet figures
 * read before the withdrawal are the baseline for both later comparisons, so the steps can't be
 * reordered, and nothing else may move this master's money while the test runs.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'
import {
  beijing,
  faultPhoto,
  freshCardNumber,
  openTab,
  operator,
  seedStore,
  signIn,
  smsCode,
  smsOutbox,
  title,
  toast,
  topPage,
} from './helpers'

/**
 * This one number signs in, is named in the operator commands, receives the text and is expected
 * prefilled in the card form, so the four must stay the same.
 */
const master = '13800000001'
const holder = '王建国'
const bank = '中国工商银行'

/** The codes texted to the number so far. */
const textsTo = (mobile: string) => smsOutbox().filter((text) => text.mobile === mobile).length

/**
 * An order of the master's taken through the whole cycle on the stand-in: grabbed for
 * `price`, started, a receipt with an uploaded photo, accepted. Returns its number.
 */
async function completedOrder(
  request: APIRequestContext,
  token: string,
  id: number,
  price: string,
) {
  const headers = { token }
  const pool = await request.get('api/master/pool/at_list', {
    headers,
    params: { page: 1, perPage: 10, type: 0, lng: beijing.longitude, lat: beijing.latitude },
  })
  // Takes whichever order the pool lists first. With an empty list `open` is undefined and
  // building the grab request throws at `open!.id`.
  const [open] = (await pool.json()).data.list as { id: number; order_no: string }[]
  const grab = await request.post('api/master/pool/rob_order', {
    headers,
    data: { id: open!.id, class: 0, price, maintenance_id: id },
  })
  // The answer's own `code` is what counts here. The operator's `start` comes after it because it
  // names the order as this master's, which it becomes by the grab.
  expect((await grab.json()).code).toBe(200)
  operator('start', master, open!.order_no)
  const upload = await request.post('api/master/upload', {
    headers,
    multipart: {
      file: { name: 'a.png', mimeType: 'image/png', buffer: readFileSync(faultPhoto) },
    },
  })
  // The `url` from the upload goes unchanged into the receipt as `files`, so the upload has to be
  // answered first.
  const files = (await upload.json()).data.url as string
  const receipt = await request.post('api/master/order/order_receipt', {
    headers,
    data: { order_no: open!.order_no, files, detail_text: '清洗冷凝器，试机正常。' },
  })
  expect((await receipt.json()).code).toBe(200)
  operator('accept', master, open!.order_no)
  return open!.order_no
}

function figure(page: Page, test: string) {
  return topPage(page).locator(`[data-test="${test}"]`)
}

/** The wallet's three figures in cents, once they have arrived. */
async function walletCents(page: Page) {
  // Waiting for a balance such as `0.00` stands for all three figures: the reads below take
  // whatever text is there at that moment.
  await expect(figure(page, 'balance')).toHaveText(/^\d+\.\d{2}$/)
  // Drops everything but digits and the point, then counts in whole cents. The rounding matters:
  // 0.29 * 100 is 28.999999999999996 in floating point and would not equal 29.
  const cents = async (locator: ReturnType<typeof figure>) =>
    Math.round(Number((await locator.textContent())!.replace(/[^\d.]/g, '')) * 100)
  return {
    balance: await cents(figure(page, 'balance')),
    frozen: await cents(figure(page, 'frozen').locator('b')),
    withdrawn: await cents(figure(page, 'withdrawn').locator('b')),
  }
}

/**
 * Finds a card by the order number anywhere in its text. The locator is resolved anew at each use,
 * so it also finds the card after the list has loaded again.
 */
function recordOf(page: Page, orderNo: string) {
  return topPage(page).locator('[data-test="record-card"]').filter({ hasText: orderNo })
}

test('a completed order’s pay is withdrawn to a card bound with a code, and paid out', async ({
  page,
  request,
}) => {
  // Twice the 60 seconds the Playwright config gives a test, since the order's whole cycle, the
  // card binding and the payout all run inside this one.
  test.setTimeout(120_000)
  const session = await signIn(request, master)
  const orderNo = await completedOrder(request, session.token, session.user_info.id, '123.45')
  await seedStore(page, { ...session, ...beijing })
  await page.goto('./')

  // The wallet, from the my page.
  await openTab(page, '我的')
  await topPage(page).locator('[data-test="enter-wallet"]').click()
  await expect(title(page)).toHaveText('我的钱包')
  // Read after the order was accepted, so its 12345 cents are already part of `before.balance`;
  // the later expectations subtract them from there.
  const before = await walletCents(page)

  // Tick the order and go on with its pay.
  await topPage(page).getByRole('button', { name: '提现', exact: true }).click()
  const orderCard = topPage(page).locator('[data-test="order-card"]').filter({ hasText: orderNo })
  await expect(orderCard).toContainText('待提现')
  await expect(orderCard).toContainText('实付金额：123.45(元)')
  await orderCard.locator('[data-test="tick"]').click()
  await topPage(page).getByRole('button', { name: '确定', exact: true }).click()
  await expect(title(page)).toHaveText('提现')
  await expect(topPage(page).locator('[data-test="amount"]')).toHaveText('提现金额123.45(元)')
  await expect(topPage(page).locator('[data-test="account"]')).toContainText('请选择银行卡')

  // Bind a card (or, on a later run, edit the bound one) with a code from the outbox.
  await topPage(page).locator('[data-test="account"]').click()
  await expect(title(page)).toHaveText('银行卡管理')
  const faces = topPage(page).locator('[data-test="bank-card"]')
  const addButton = topPage(page).getByRole('button', { name: '添加银行卡', exact: true })
  // `isVisible()` answers at once without waiting, so on a list still loading it would say false
  // and send the test down the edit branch. This waits until one of the two is there; `first()`
  // keeps the assertion to a single element when both are.
  await expect(faces.or(addButton).first()).toBeVisible()
  if (await addButton.isVisible()) await addButton.click()
  else await faces.first().locator('[data-test="edit-card"]').click()
  await expect(title(page)).toHaveText('添加银行卡')
  await expect(topPage(page).getByPlaceholder('手机号码', { exact: true })).toHaveValue(master)
  const cardNo = freshCardNumber()
  await topPage(page).getByPlaceholder('请添加持卡人姓名', { exact: true }).fill(holder)
  await topPage(page).getByPlaceholder('请填写开户行', { exact: true }).fill(bank)
  await topPage(page)
    .getByPlaceholder('请填写开户行地址', { exact: true })
    .fill('北京市朝阳区建国路支行')
  await topPage(page).getByPlaceholder('请填写绑定银行卡号', { exact: true }).fill(cardNo)
  // Counted before the button is pressed, so that the poll below waits for a new text and the code
  // isn't looked up while only older texts to this number exist.
  const textsBefore = textsTo(master)
  await topPage(page).getByRole('button', { name: '发送验证码', exact: true }).click()
  await expect(toast(page, '发送成功')).toBeVisible()
  await expect(topPage(page).locator('[data-test="send-code"]')).toHaveText(/^\d{2}s重新发送$/)
  await expect.poll(() => textsTo(master)).toBeGreaterThan(textsBefore)
  const code = await smsCode(master, 'general')
  await topPage(page).getByPlaceholder('请输入验证码', { exact: true }).fill(code)
  await topPage(page).getByRole('button', { name: '确定绑定', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()

  // Back on the card list: pick the card for the withdrawal.
  await expect(title(page)).toHaveText('银行卡管理')
  // The card list shows the number masked, so the last four digits are what the new card can be
  // recognised by, here and on the withdrawal page.
  const face = faces.filter({ hasText: cardNo.slice(-4) })
  await expect(face).toContainText(`****  ****  ****  ${cardNo.slice(-4)}`)
  // A click on the face picks the card and returns to the withdrawal; `edit-card` on the same face
  // would open the form instead.
  await face.locator('.bank-name').click()
  await expect(title(page)).toHaveText('提现')
  await expect(topPage(page).locator('[data-test="card"]')).toHaveText(
    `${bank}(${cardNo.slice(-4)})`,
  )
  await topPage(page).getByRole('button', { name: '确认提现', exact: true }).click()
  await expect(toast(page, '提交成功')).toBeVisible()

  // Back on the selection, reloaded: the order is withdrawn.
  await expect(orderCard).toContainText('已提现')
  // A withdrawn order offers no tick, so it can't be selected for a second withdrawal.
  await expect(orderCard.locator('[data-test="tick"]')).toHaveCount(0)

  // The wallet: the pay is frozen.
  await page.goBack()
  await expect(title(page)).toHaveText('我的钱包')
  // Polled because the figures may still be the old ones right after going back. A balance of
  // 500.00 with 0.00 frozen has to become 376.55 and 123.45, while `withdrawn`, taken from
  // `...before`, must not have moved.
  await expect
    .poll(() => walletCents(page))
    .toEqual({
      ...before,
      balance: before.balance - 12345,
      frozen: before.frozen + 12345,
    })

  // The record, under the income withdrawals.
  await topPage(page).getByRole('button', { name: '查看提现记录', exact: true }).click()
  await expect(title(page)).toHaveText('提现记录')
  await topPage(page).getByRole('tab', { name: '收益提现', exact: true }).click()
  await expect(recordOf(page, orderNo).locator('[data-test="record-state"]')).toHaveText('未处理')
  await expect(recordOf(page, orderNo)).toContainText('提现金额：123.45(元)')

  // The platform pays it out.
  const pending = operator('withdrawals')
  const line = pending.split('\n').find((row) => row.includes(orderNo))
  expect(line).toBeDefined()
  // Each pending line begins with the withdrawal's id, so a line starting with `42 ` gives '42',
  // the argument `pay` takes.
  const withdrawalId = /^(\d+)\s/.exec(line!)![1]!
  expect(operator('pay', withdrawalId)).toContain('已处理')
  // Paying the same withdrawal again must fail, or one request could be paid out twice.
  expect(() => operator('pay', withdrawalId)).toThrow()

  // The payout happened outside the browser; leaving the tab and coming back lets the list load
  // again before its state is read.
  await topPage(page).getByRole('tab', { name: '佣金提现', exact: true }).click()
  await topPage(page).getByRole('tab', { name: '收益提现', exact: true }).click()
  await expect(recordOf(page, orderNo).locator('[data-test="record-state"]')).toHaveText('已处理')

  // The wallet's figures moved: out of frozen, into paid out.
  await page.goBack()
  await expect(title(page)).toHaveText('我的钱包')
  // Again measured against `before`: the balance stays 12345 cents lower, and the frozen amount is
  // back where it started because it has moved to `withdrawn`.
  await expect
    .poll(() => walletCents(page))
    .toEqual({
      balance: before.balance - 12345,
      frozen: before.frozen,
      withdrawn: before.withdrawn + 12345,
    })
})
