/*
 * Sends console calls to a test platform as staff of different roles and checks who is let in, how
 * a write is tied to its session's token, and how signing in behaves. The role table states the
 * expected rights independently of the calls' own access settings: one test proves that no call of
 * the listed modules is left out, and the next sends each row as every role and compares the
 * outcomes. Tests build a platform of their own, so sessions, rows and clock do not carry over.
 * Several refusals are checked against the stored rows as well as the answer.
 */
import { describe, expect, it } from 'vitest'
import * as accountCalls from '../../contract/console/accounts'
import { isApiCall } from '../../contract/call'
import type { ConsoleCall } from '../../contract/console/call'
import * as contentCalls from '../../contract/console/content'
import * as exportCalls from '../../contract/console/exports'
import * as overviewCalls from '../../contract/console/overview'
import * as reviewCalls from '../../contract/console/reviews'
import { staffRoles, type StaffRole } from '../../contract/console/roles'
import * as intakeCalls from '../../contract/console/orders'
import * as orderCalls from '../../contract/console/serviceOrders'
import * as sessionCalls from '../../contract/console/session'
import * as staffCalls from '../../contract/console/staff'
import * as supportCalls from '../../contract/console/support'
import * as withdrawalCalls from '../../contract/console/withdrawals'
import { minuteMs } from '../clock'
import { consolePlatform, staffPassword, type ConsolePlatform } from '../test/console'

const page = { size: 10 }
const oneDay = { from: '2026-03-01', to: '2026-03-01' }

/**
 * Every console call, the roles besides the admin that may make it, and parameters
 * it takes (refused or not, the role is checked first).
 */
const roleTable: [ConsoleCall<unknown, unknown>, StaffRole[], Record<string, unknown>][] = [
  [reviewCalls.pendingReviews, ['reviewer'], page],
  [reviewCalls.approveReview, ['reviewer'], { account: '13600000099' }],
  [reviewCalls.refuseReview, ['reviewer'], { account: '13600000099', reason: '照片不清' }],
  [orderCalls.serviceOrders, ['service'], { ...page, stage: 0 }],
  [orderCalls.serviceOrderDetail, ['service'], { id: 1 }],
  [orderCalls.startService, ['service'], { account: '13600000099', order_no: 'WX1' }],
  [orderCalls.acceptReceipt, ['service'], { account: '13600000099', order_no: 'WX1' }],
  [intakeCalls.orderOptions, ['service'], {}],
  [intakeCalls.enterOrder, ['service'], { kind: 0 }],
  [intakeCalls.uploadOrderPicture, ['service'], {}],
  [intakeCalls.openOrders, ['service'], { ...page, kind: 0 }],
  [intakeCalls.cancelOrder, ['service'], { kind: 0, id: 999, reason: '客户取消' }],
  [intakeCalls.dispatchCandidates, ['service'], { kind: 0, id: 999 }],
  [intakeCalls.dispatchOrder, ['service'], { kind: 0, id: 999, account: '13600000099', price: '' }],
  [withdrawalCalls.pendingWithdrawals, ['finance'], page],
  [withdrawalCalls.payWithdrawal, ['finance'], { id: 999 }],
  [withdrawalCalls.refuseWithdrawal, ['finance'], { id: 999, reason: '卡号有误' }],
  [withdrawalCalls.dailyTotals, ['finance'], { days: 7 }],
  [
    contentCalls.sendMessage,
    ['content'],
    { to: '13600000099', title: '通知', content: '<p>好</p>' },
  ],
  [contentCalls.messageRecipients, ['content'], {}],
  [contentCalls.articles, ['content'], page],
  [
    contentCalls.publishArticle,
    ['content'],
    { title: '标题', cover: '/images/college-1.svg', body: '<p>正文</p>', cate: 1 },
  ],
  [contentCalls.documents, ['content'], {}],
  [contentCalls.setDocument, ['content'], { kind: 'about', title: '关于', body: '<p>关于</p>' }],
  [supportCalls.chats, ['service'], page],
  [supportCalls.chatMessages, ['service'], { visitor_id: '0'.repeat(32) }],
  [supportCalls.answerChat, ['service'], { visitor_id: '0'.repeat(32), text: '您好' }],
  [supportCalls.feedbackList, ['service'], page],
  [accountCalls.accounts, ['service'], page],
  [accountCalls.lockSignIn, ['service'], { account: '13600000099' }],
  [accountCalls.unlockSignIn, ['service'], { account: '13600000099' }],
  [accountCalls.eraseCancelled, [], {}],
  [staffCalls.staffAccounts, [], {}],
  [staffCalls.addStaff, [], { name: 'newcomer', role: 'content', password: 'new-pass-99' }],
  [staffCalls.disableStaff, [], { name: 'newcomer' }],
  [staffCalls.enableStaff, [], { name: 'newcomer' }],
  [staffCalls.changeStaffPassword, [], { name: 'newcomer', password: 'new-pass-98' }],
  [staffCalls.auditLog, [], page],
  [exportCalls.payoutsCsv, ['finance'], oneDay],
  [exportCalls.ordersCsv, ['service'], oneDay],
  [exportCalls.auditCsv, [], oneDay],
]

/** Calls every signed-in account may make, whatever its role. */
const everyStaff = [
  sessionCalls.session,
  sessionCalls.signOut,
  sessionCalls.queueEvents,
  overviewCalls.overview,
]

/**
 * Signs in once per role, one after another; these sessions then serve all rows of the table.
 */
async function staffOfEveryRole(platform: ConsolePlatform) {
  const signed = new Map<StaffRole, Awaited<ReturnType<ConsolePlatform['member']>>>()
  for (const role of staffRoles) signed.set(role, await platform.member(role))
  return signed
}

describe('console: who may make which call', () => {
  it('names every console call in the role table', () => {
    const modules = [
      accountCalls,
      contentCalls,
      exportCalls,
      overviewCalls,
      reviewCalls,
      intakeCalls,
      orderCalls,
      sessionCalls,
      staffCalls,
      supportCalls,
      withdrawalCalls,
    ]
    // A module may export other things besides calls, so isApiCall picks the calls out.
    const calls = modules.flatMap((module) => Object.values(module).filter(isApiCall))
    // signIn is added by hand: it fits neither the table by role nor the list for staff who are
    // already signed in.
    const named = [...roleTable.map(([call]) => call), ...everyStaff, sessionCalls.signIn]
    // Calls are compared as objects, and the ones left over are turned into their URLs so that a
    // failure names what the table lacks. A new call in these modules fails here until its roles
    // are written down; a new module has to be added to the list above.
    expect(calls.filter((call) => !named.includes(call as never)).map((c) => c.url)).toEqual([])
  })

  it('answers each role: allowed, or 403 with the reason', async () => {
    const platform = consolePlatform()
    const signed = await staffOfEveryRole(platform)
    const outcomes: string[] = []
    const expected: string[] = []
    for (const [call, roles, params] of roleTable) {
      for (const role of staffRoles) {
        // All rows run on the same platform, so what an earlier row writes is there for later
        // ones: `newcomer` is added before the rows that disable, enable and change that account.
        const response = await platform.call(signed.get(role), call, params)
        // a file allowed comes as CSV, a refusal as the envelope
        const answer = response.headers['content-type']?.toString().startsWith('text/csv')
          ? {}
          : response.json()
        const { code, reason } = answer
        // Only a 403 in both the HTTP status and the envelope is a refusal by role. Any other
        // refusal, say for withdrawal 999, means the call got past the role check and counts as
        // allowed.
        const refused = response.statusCode === 403 && code === 403
        outcomes.push(`${call.url} ${role} ${refused ? '403' : 'allowed'}`)
        // The admin is implied in every row, so an empty list, as for eraseCancelled, means the
        // admin alone.
        expected.push(
          `${call.url} ${role} ${role === 'admin' || roles.includes(role) ? 'allowed' : '403'}`,
        )
        if (refused) expect(reason).toMatch(/^无权操作：.+不能进行此操作，需要.+账号$/)
      }
    }
    // Compared in one go, so a failure shows the mismatches together, each with its URL and role.
    expect(outcomes).toEqual(expected)
  })

  it('refuses a reviewer’s pay with 403 and names who may', async () => {
    const platform = consolePlatform()
    const reviewer = await platform.member('reviewer')
    const { withdrawalId } = await platform.pendingWithdrawal()
    const response = await platform.call(reviewer, withdrawalCalls.payWithdrawal, {
      id: withdrawalId,
    })
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({
      code: 403,
      reason: '无权操作：审核员不能进行此操作，需要财务或管理员账号',
      data: null,
    })
    // pluck makes get return the bare column value instead of a row object.
    const status = platform.db.prepare('SELECT status FROM withdrawals WHERE id = ?').pluck()
    expect(status.get(withdrawalId)).toBe(0)
    // The refused attempt must leave no withdrawal entry in the audit log either.
    expect(platform.audit().filter((line) => line.action.startsWith('withdrawal'))).toEqual([])
  })

  it.each([
    ['no cookie', undefined],
    ['a session that was signed out', 'signed out'],
    ['a made-up session', 'made up'],
  ])('sends whoever has %s to sign in', async (_case, kind) => {
    const platform = consolePlatform()
    // Both cases with a session start from an admin, who may make this call, so a 401 cannot come
    // from the role.
    let who = kind ? await platform.member('admin') : undefined
    // Ends the session on the server, while `who` keeps the same cookie and sends it again below.
    if (kind === 'signed out') await platform.call(who, sessionCalls.signOut)
    // Keeps the real CSRF token, which leaves the cookie as the only thing wrong.
    if (kind === 'made up') who = { cookie: 'vantori_staff=abc', csrf: who!.csrf }
    const response = await platform.call(who, reviewCalls.pendingReviews, page)
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ code: 1301, reason: '请先登录' })
  })
})

describe('console: CSRF', () => {
  it.each([
    ['without its token', false],
    ['with a token that is no token', 'forged'],
    ['with the token of another session', 'other'],
  ])('refuses a write %s and changes nothing', async (_case, csrf) => {
    const platform = consolePlatform()
    const reviewer = await platform.member('reviewer')
    // A second account of the same role, whose token is genuine but belongs to another session.
    // Its refusal shows that the token is bound to the session and not merely to the role.
    const other = await platform.member('reviewer', 'second-reviewer')
    const master = platform.underReview()
    // The table of cases cannot hold a token that exists only after signing in, so `other` is
    // replaced here; false and `forged` are passed on as they are.
    const token = csrf === 'other' ? other.csrf : csrf
    const response = await platform.call(
      reviewer,
      reviewCalls.approveReview,
      { account: master.row.account },
      { csrf: token },
    )
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({
      code: 403,
      reason: '页面已过期，请刷新页面后重试',
      data: null,
    })
    // Still 3, the status under review; the approval further down turns it into 1.
    expect(platform.masters.findByAccount(master.row.account)!.status).toBe(3)
    // The same call without the override goes through, which proves that the token was the sole
    // reason for the refusal.
    const approved = await platform.call(reviewer, reviewCalls.approveReview, {
      account: master.row.account,
    })
    expect(approved.json().code).toBe(200)
    expect(platform.masters.findByAccount(master.row.account)!.status).toBe(1)
  })

  it('hands out a fresh token for the session on reload', async () => {
    const platform = consolePlatform()
    const admin = await platform.member('admin')
    // Stands for a page reload: the session call returns the staff member together with a token,
    // and the write below uses that token in place of the one from signing in.
    const { data } = (await platform.call(admin, sessionCalls.session)).json()
    expect(data.staff).toEqual({ name: 'staff-admin', role: 'admin' })
    const sent = await platform.call(
      admin,
      contentCalls.setDocument,
      { kind: 'about', title: '关于我们', body: '<p>新</p>' },
      { csrf: data.csrf },
    )
    expect(sent.json().code).toBe(200)
  })
})

describe('console: signing in', () => {
  it('keeps the session in an HttpOnly, SameSite=Strict cookie of the console', async () => {
    const platform = consolePlatform()
    await platform.member('admin')
    // member has already signed this account in, so this is its second session, which is why two
    // hashes are expected below.
    const { response } = await platform.signIn('staff-admin')
    const session = response.cookies.find((c) => c.name === 'vantori_staff')!
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console/' })
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 per character, rounded up.
    expect(session.value).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const stored = platform.db.prepare('SELECT token_hash FROM staff_sessions').pluck().all()
    expect(stored).toHaveLength(2)
    // The table holds hashes only, so the value of the cookie must not be found in it.
    expect(stored).not.toContain(session.value)
  })

  it('locks a name after five wrong passwords, for the lock period', async () => {
    const platform = consolePlatform()
    await platform.member('finance')
    const tries: number[] = []
    // One try more than the limit: the first four answer 1201, the fifth already brings the lock
    // and answers 429, and the sixth meets it.
    for (let i = 0; i < 6; i++) {
      tries.push((await platform.signIn('staff-finance', 'wrong-pass-1')).response.json().code)
    }
    expect(tries).toEqual([1201, 1201, 1201, 1201, 429, 429])
    // Sent with the right password, which is refused as well while the lock lasts.
    const locked = (await platform.signIn('staff-finance')).response.json()
    expect(locked).toMatchObject({ code: 429, reason: '密码错误次数过多，请15分钟后再试' })
    // Moves the platform's own clock by exactly the lock period, so the test need not wait and
    // also fixes the boundary: after 15 full minutes the lock is over.
    platform.clock.advance(15 * minuteMs)
    expect((await platform.signIn('staff-finance')).response.json().code).toBe(200)
  })

  it('answers an unknown name as a wrong password', async () => {
    // No member was created, so the name is unknown. Code and reason must equal those of a wrong
    // password, or the answer would reveal which names exist.
    const platform = consolePlatform()
    const answer = (await platform.signIn('nobody', staffPassword)).response.json()
    expect(answer).toEqual({ code: 1201, reason: '账号或密码错误', data: null })
  })
})
