/*
 * Drives the settings, safety, password-change and cancellation screens as a signed-in master on a
 * fake platform. Before each test the app is launched anew with a stored account and the my page
 * at the bottom; the tests then stack further pages on it, so going back lands on a real page.
 * Confirmation dialogs are answered through a preset flag, and delayed page changes are reached by
 * advancing the clock. The sign-out tests also fill the receipt queue, which keeps receipts apart
 * by the stored user id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, switchTab, topPage } from '../../../app/navigator'
import { receiptQueue } from '../../../net/receiptQueue'
import { ok } from '../../../platform/fake'
import {
  advance,
  click,
  launch,
  settle,
  settleStorage,
  words,
  typeInto,
  type Launched,
} from '../../../test/harness'

const editPath = 'master/maintenance/edit_pwd'
const cancelPath = 'master/maintenance/cancel'
const setPage = 'pages/my/set/set'
const safetyPage = 'pages/my/safety/safety'
const passwordPage = 'pages/my/set/alterPassword'
const logoutPage = 'pages/my/safety/logout'
const userInfo = { id: 7, account: '13800000001', nickname: '李师傅', status: 1 }

let app: Launched
let toastsBefore = 0
const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const rows = () => [...app.top().querySelectorAll('[data-test="row"]')]
/**
 * Matches the start of the text, since a row may say more than its caption: "检查更新" also carries
 * the version.
 */
const row = (caption: string) => rows().find((each) => words(each).startsWith(caption))
const toasts = () => app.fake.toasts.slice(toastsBefore)

/**
 * Opens the paths from bottom to top, letting each page settle before the next covers it.
 */
async function open(...paths: string[]) {
  for (const path of paths) {
    openPage(path)
    await settle()
  }
  // Toasts shown while the pages were opening are left out from here on. The mark is not reset
  // between tests, so a test must call this function before it reads toasts().
  toastsBefore = app.fake.toasts.length
}

beforeEach(async () => {
  app = await launch()
  app.fake.store.set('token', 'tok')
  app.fake.store.set('status', 1)
  app.fake.store.set('user_info', userInfo)
  // The server's answer equals the stored record, so loading the my page leaves the account as it
  // is.
  app.fake.answer('master/maintenance/my_info', ok(userInfo))
  app.fake.answer('master/maintenance/my_count', ok(null))
  switchTab('pages/my/my')
  await settle()
})

describe('the settings screen', () => {
  it('shows its two groups of rows with the fixed version', async () => {
    await open(setPage)
    const groups = [...app.top().querySelectorAll('[data-test="group"]')].map(words)
    expect(groups).toEqual(['账号与安全 关于我们', '隐私政策 用户协议 检查更新 1.0.1'])
  })

  // Three of the rows open the same page and differ only in type, which arrives as a string
  // because it travels as a page parameter.
  it.each([
    ['账号与安全', safetyPage, {}],
    ['关于我们', 'pages/my/agreement/agreement', { type: '3' }],
    ['隐私政策', 'pages/my/agreement/agreement', { type: '1' }],
    ['用户协议', 'pages/my/agreement/agreement', { type: '2' }],
  ])('"%s" opens %s', async (caption, path, params) => {
    app.fake.answer('home/about', ok(null))
    app.fake.answer('home/privacy_policy', ok(null))
    app.fake.answer('home/user_agreement', ok(null))
    await open(setPage)
    await click(row(caption))
    expect(app.topPath()).toBe(path)
    expect(topPage.value?.params).toEqual(params)
  })

  it('answers the update check itself, fetching nothing', async () => {
    await open(setPage)
    // Counted after the page has opened, so only requests caused by the tap would make a
    // difference.
    const requests = app.fake.requests.length
    await click(row('检查更新'))
    expect(toasts()).toEqual([{ title: '您的版本是最新版本', icon: 'none', duration: 1500 }])
    expect(app.fake.requests.length).toBe(requests)
  })

  it('signs out only on confirm, keeping "user_info" and "status"; the my page then shows 未登录', async () => {
    await open(setPage)
    app.fake.modalAnswer = false
    await click(find('sign-out'))
    expect(app.fake.modals).toEqual([{ title: '提示', content: '确定退出登录吗' }])
    expect(app.fake.store.get('token')).toBe('tok')

    app.fake.modalAnswer = true
    await click(find('sign-out'))
    // Signing out stores an empty token instead of removing the key.
    expect(app.fake.store.get('token')).toBe('')
    expect(app.fake.store.get('user_info')).toEqual(userInfo)
    expect(app.fake.store.get('status')).toBe(1)
    expect(toasts()).toEqual([{ title: '退出成功', icon: 'none', duration: 1500 }])
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms, which leaves the toast visible before
    // the sign-in page opens.
    await advance(999)
    expect(app.topPath()).toBe(setPage)
    await advance(1)
    expect(app.topPath()).toBe('pages/login/login')
    switchTab('pages/my/my')
    await settle()
    // user_info is still stored at this point, so the header must not take it as proof of being
    // signed in.
    expect(words(find('header'))).toBe('未登录')
  })
})

describe('signing out with receipts saved on the phone', () => {
  beforeEach(async () => {
    // Offline comes first, so that the receipts stay in the queue. They belong to user 7, whose
    // record is stored when they are added.
    app.fake.setOnline(false)
    for (const orderNo of ['WX1', 'WX2']) {
      await receiptQueue().add({ orderNo, detailText: '更换门机皮带', photo: { address: 'a.jpg' } })
    }
  })

  // Declining keeps both receipts and the token; confirming drops both together.
  it.each([
    [false, 2, 'tok'],
    [true, 0, ''],
  ])('says how many would be lost; confirmed %s, keeps %i', async (confirmed, left, token) => {
    await open(setPage)
    app.fake.modalAnswer = confirmed
    await click(find('sign-out'))
    // The receipts are dropped through storage, so the count and the token are read only after
    // that has settled.
    await settleStorage()
    expect(app.fake.modals).toEqual([
      { title: '提示', content: '还有2份回执未提交，退出后将丢失。确定退出登录吗' },
    ])
    expect(await receiptQueue().count()).toBe(left)
    expect(app.fake.store.get('token')).toBe(token)
  })

  // With none of his own, master 8 gets the plain question although two receipts of 7 lie on the
  // phone; with one of his own the text says 1, not 3.
  it.each([
    [0, '确定退出登录吗'],
    [1, '还有1份回执未提交，退出后将丢失。确定退出登录吗'],
  ])(
    "another master's sign-out with %i of his own counts and drops only his",
    async (own, content) => {
      // the two above are 7's; 8 signs in on the same phone
      app.fake.store.set('token', 'tok-8')
      // Changing the id in user_info is what makes the queue count for another master.
      app.fake.store.set('user_info', { ...userInfo, id: 8 })
      if (own) {
        await receiptQueue().add({
          orderNo: 'WX3',
          detailText: '清洗滤网',
          photo: { address: 'b.jpg' },
        })
      }
      await open(setPage)
      app.fake.modalAnswer = true
      await click(find('sign-out'))
      await settleStorage()
      expect(app.fake.modals).toEqual([{ title: '提示', content }])
      expect(app.fake.store.get('token')).toBe('')

      app.fake.store.set('token', 'tok-7')
      // The queue lists only the receipts of the stored user, so 7 has to be put back before his
      // two can be seen.
      app.fake.store.set('user_info', userInfo)
      const kept = (await receiptQueue().list()).map((receipt) => receipt.orderNo)
      expect(kept.sort()).toEqual(['WX1', 'WX2'])
    },
  )
})

describe('the password-change screen', () => {
  // Keys are the data-test names of the fields, values the text typed into each.
  async function fill(values: Record<string, string>) {
    for (const [test, text] of Object.entries(values)) {
      await typeInto(find(test)?.querySelector('input'), text)
    }
  }
  const complete = { password: 'new-pass-1', confirmation: 'new-pass-1', code: '123456' }

  // The stack matters: going back two pages from the password page must land on the settings page.
  beforeEach(() => open(setPage, safetyPage, passwordPage))

  // Only one text is shown, even when several fields are wrong. An empty new password is reported
  // before a mismatch, and an empty confirmation has no text of its own but counts as a mismatch.
  it.each([
    ['no new password', { password: '' }, '新密码不能为空'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['an empty confirmation', { confirmation: '' }, '密码不一致'],
    ['a different confirmation', { confirmation: 'new-pass-2' }, '密码不一致'],
    ['nothing at all', { password: '', confirmation: '', code: '' }, '新密码不能为空'],
  ])('with %s toasts its text and sends nothing', async (_case, change, text) => {
    await fill({ ...complete, ...change })
    await click(find('submit'))
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(app.fake.sent(editPath)).toEqual([])
  })

  it('texts the stored account, and counts down padded', async () => {
    app.fake.answer('sms/send', ok())
    await click(find('send-code'))
    expect(app.fake.sent('sms/send').map((r) => r.body)).toEqual([
      { mobile: '13800000001', type: 'general', user_type: 'maintenance' },
    ])
    // The countdown starts at 60 seconds: 60 − 52 = 8, shown with two digits as 08.
    await advance(52_000)
    expect(find('send-code')?.textContent?.trim()).toBe('08s重新发送')
  })

  it('sends the confirmation as the password, keeps the token and goes back two pages', async () => {
    await fill(complete)
    app.fake.answer(editPath, ok())
    await click(find('submit'))
    // The confirmation is compared on the phone only; the body has no field for it.
    expect(app.fake.sent(editPath).map((r) => r.body)).toEqual([
      { password: 'new-pass-1', code: '123456' },
    ])
    expect(toasts()).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    await advance(1000)
    expect(app.topPath()).toBe(setPage)
    expect(app.fake.store.get('token')).toBe('tok')
  })

  it('stays with its values after a refusal', async () => {
    await fill(complete)
    app.fake.answer(editPath, { code: 400, reason: '验证码错误', data: null })
    await click(find('submit'))
    // Waits as long as a successful change would before going back, so a page change started by
    // mistake would show.
    await advance(1000)
    expect(app.topPath()).toBe(passwordPage)
    expect(toasts()).toEqual([{ title: '验证码错误', icon: 'none', duration: 2000 }])
  })
})

describe('the cancellation screen', () => {
  // The first three and the last four digits stay: 13800000001 becomes 138****0001. Without an
  // account the sentence simply closes up.
  it.each([
    ['an 11-digit account', '13800000001', '将138****0001所绑定账号注销'],
    ['no account', undefined, '将所绑定账号注销'],
  ])('with %s shows "%s"', async (_case, account, line) => {
    // Stored before the pages open, so they read the changed account.
    app.fake.store.set('user_info', { ...userInfo, account })
    await open(setPage, safetyPage)
    expect(rows().map(words)).toEqual(['修改密码', '注销账号 注销后无法恢复，请谨慎操作'])
    await open(logoutPage)
    expect(words(find('line'))).toBe(line)
  })

  it('asks first; on confirm sends the request, drops the token and opens the sign-in page', async () => {
    await open(setPage, safetyPage, logoutPage)
    app.fake.modalAnswer = false
    await click(find('confirm'))
    expect(app.fake.modals.at(-1)).toEqual({ title: '确定注销该账号吗', content: '' })
    // Declining sends nothing; the request waits for the answer to the dialog.
    expect(app.fake.sent(cancelPath)).toEqual([])

    app.fake.modalAnswer = true
    app.fake.answer(cancelPath, ok())
    await click(find('confirm'))
    expect(app.fake.sent(cancelPath)).toHaveLength(1)
    expect(app.fake.store.get('token')).toBe('')
    expect(toasts()).toEqual([{ title: '注销成功', icon: 'none', duration: 1500 }])
    await advance(1000)
    expect(app.topPath()).toBe('pages/login/login')
  })

  it('does not claim success when the platform refuses', async () => {
    await open(setPage, safetyPage, logoutPage)
    app.fake.modalAnswer = true
    // The request fails without any reply, unlike a refusal that carries a code and a reason. The
    // token must survive, since the account may still exist.
    app.fake.failTransport(cancelPath)
    await click(find('confirm'))
    await advance(1000)
    expect(app.fake.store.get('token')).toBe('tok')
    expect(toasts().map((t) => t.title)).not.toContain('注销成功')
    expect(app.topPath()).toBe(logoutPage)
  })
})
