/*
 * Follows one invitation through two browser contexts. The inviter's sign-in is used twice: it
 * seeds the page's store and authorises direct API requests, so what the screens show can be
 * compared with what the server answers. The downloaded poster is decoded back to a link, which a
 * second context opens in order to register. That registration must then head the inviter's fan
 * list. Totals are read before it happens, and the number registered there is the one looked for
 * afterwards.
 */
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expect, test } from './fixtures'
import { freshMobile, seedStore, signIn, smsCode, title, toast, topPage } from './helpers'

const inviter = '13800000001'
const password = 'invited2026'

/** What a phone camera reads from the saved poster. */
function scanned(file: string): string | undefined {
  // pngjs yields RGBA bytes in a Buffer, while jsQR takes a clamped array with the pixel size.
  // jsQR returns null when it finds no code, which `?.` turns into undefined, so an unreadable
  // poster fails the link comparison instead of throwing here.
  const png = PNG.sync.read(readFileSync(file))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

test('invitation: totals, a poster whose QR code registers a fan, and the commission list', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const session = await signIn(request, inviter)
  const shareCode: string = session.user_info.share_code
  const totals = await request.get('api/master/maintenance/my_team', {
    headers: { token: session.token },
  })
  const { commission, fans } = (await totals.json()).data
  await seedStore(page, session)

  await page.goto('./#/pages/invite/invite')
  await expect(title(page)).toHaveText('邀请好友')
  const screen = topPage(page)
  await expect(screen.locator('[data-test="commission"] strong')).toHaveText(`￥${commission}`)
  await expect(screen.locator('[data-test="fans"] strong')).toHaveText(String(fans))

  // Saving: the browser's album is a download of the poster as a PNG.
  await screen.getByRole('button', { name: '保存图片', exact: true }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('确定保存到相册吗', { exact: true })).toBeVisible()
  // The wait is set up before the confirming tap, because a download that started earlier than the
  // listener would be missed.
  const downloading = page.waitForEvent('download')
  await dialog.locator('.van-dialog__confirm').click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/\.png$/)
  await expect(toast(page, '保存成功')).toBeVisible()
  const link = scanned(await download.path())
  expect(link).toBe(`${baseURL}#/pages/index/index?share_code=${shareCode}`)

  // A newcomer's phone opens the scanned link and registers with the code filled in.
  const newcomer = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  const phone = await newcomer.newPage()
  await phone.goto(link!)
  // This address carries no share code, so the value checked below has to be remembered from the
  // link opened just before.
  await phone.goto('./#/pages/login/register')
  const form = topPage(phone)
  await expect(form.getByPlaceholder('请输入邀请码(选填)')).toHaveValue(shareCode)
  const mobile = freshMobile()
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByText('发送短信', { exact: true }).click()
  await expect(toast(phone, '发送成功')).toBeVisible()
  // The code is looked up only after the page has reported the SMS as sent, and for the same
  // number that was typed in.
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, 'register'))
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByPlaceholder('请输入确认密码').fill(password)
  await form.locator('.van-checkbox').click()
  await form.getByRole('button', { name: '注 册' }).click()
  await expect(toast(phone, '注册成功')).toBeVisible()
  await newcomer.close()

  // He is the inviter's newest fan.
  await page.goto('./#/pages/invite/fans')
  await expect(title(page)).toHaveText('粉丝列表')
  const newest = topPage(page).locator('[data-test="fan"]').first()
  // The list masks digits four to seven: 13900001234 must read 139****1234.
  await expect(newest).toContainText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)
  await expect(newest).toContainText('未认证')

  // The commission list, from the invitation screen's "累计佣金".
  await page.goto('./#/pages/invite/invite')
  await topPage(page).locator('[data-test="commission"]').click()
  await expect(title(page)).toHaveText('佣金详情')
  const listed = await request.get('api/master/maintenance/commission_list', {
    headers: { token: session.token },
  })
  const entries = (await listed.json()).data.list as { bill_id: string; price: string }[]
  // An empty list would make the count check below pass with nothing on the screen, and
  // `entries[0]!` would have no entry behind it.
  expect(entries.length).toBeGreaterThan(0)
  const blocks = topPage(page).locator('[data-test="commission-entry"]')
  await expect(blocks).toHaveCount(entries.length)
  await expect(blocks.first()).toContainText(`订单编号：${entries[0]!.bill_id}`)
  await expect(blocks.first().locator('[data-test="amount"]')).toHaveText(`+${entries[0]!.price}`)

  // "提现佣金" offers the same commissions for a withdrawal.
  await topPage(page).locator('.van-nav-bar__left').click()
  await topPage(page).locator('[data-test="withdraw"]').click()
  await expect(title(page)).toHaveText('提现')
  const cards = topPage(page).locator('[data-test="order-card"]')
  await expect(cards).toHaveCount(entries.length)
  await expect(cards.first()).toContainText(`项目编号：${entries[0]!.bill_id}`)
  await expect(cards.first()).toContainText(`实付金额：${entries[0]!.price}(元)`)
})
