/*
 * Drives the staff console's contract calls through the running app and checks the JSON answers,
 * then looks straight into the database where the answer alone proves too little. Each test builds
 * its own platform with consolePlatform, so no rows, sessions or clock are shared between tests.
 * The usual path is to sign in a staff member by role, put masters, orders or settle-ins in place
 * with the platform's helpers, make the call and compare. Time moves only when a test advances the
 * platform's clock, which makes exact timestamps comparable but also outdates staff sessions after
 * long jumps, so those tests sign in again.
 */
import { describe, expect, it } from 'vitest'
import { accounts, eraseCancelled, lockSignIn, unlockSignIn } from '../../contract/console/accounts'
import { messageRecipients, sendMessage } from '../../contract/console/content'
import { openOrders } from '../../contract/console/orders'
import { pendingReviews, refuseReview } from '../../contract/console/reviews'
import { serviceOrderDetail, serviceOrders } from '../../contract/console/serviceOrders'
import { queueEvents } from '../../contract/console/session'
import { auditLog, type AuditRow } from '../../contract/console/staff'
import {
  dailyTotals,
  pendingWithdrawals,
  refuseWithdrawal,
} from '../../contract/console/withdrawals'
import { login } from '../../contract/calls/login'
import { myInfo } from '../../contract/calls/master'
import { dayMs, minuteMs } from '../clock'
import { hashPassword } from '../security/passwords'
import { consolePlatform, type ConsolePlatform } from '../test/console'

/**
 * Entries in `more` are spread last, so they win over the default: page(10, { size: 101 }) asks
 * for 101, and `size: undefined` blanks the size.
 */
const page = (size = 10, more: Record<string, unknown> = {}) => ({ size, ...more })

describe('console lists: paged and sorted on the server', () => {
  it('pages the settle-ins under review, oldest first or by account', async () => {
    const platform = consolePlatform()
    const reviewer = await platform.member('reviewer')
    // The numbers end in 3, 1, 2, an order that is neither ascending nor descending, so sorting by
    // time and sorting by account cannot give the same list by chance.
    const accountsInOrder = ['13700000003', '13700000001', '13700000002']
    for (const account of accountsInOrder) {
      platform.underReview({ account, realname: '王建国' })
      // A minute between settle-ins gives each its own submission time; without it, "oldest first"
      // would depend on how ties are broken.
      platform.clock.advance(minuteMs)
    }
    // This fourth account is not under review and must stay out of the list, which is why the
    // total below is 3 and not 4.
    platform.account({ status: 1 })
    const list = async (params: Record<string, unknown>) =>
      (await platform.call(reviewer, pendingReviews, params)).json().data
    const first = await list(page(2))
    expect(first.total).toBe(3)
    expect(first.rows.map((r: { account: string }) => r.account)).toEqual([
      '13700000003',
      '13700000001',
    ])
    // The `next` of one page goes back unchanged as `after`. With three rows and a size of 2, the
    // second page holds the one left over, and its null `next` marks the end.
    const second = await list({ size: 2, after: first.next })
    expect(second.rows.map((r: { account: string }) => r.account)).toEqual(['13700000002'])
    expect(second.next).toBeNull()
    const byAccount = await list(page(10, { sort: 'account', order: 'desc' }))
    expect(byAccount.rows.map((r: { account: string }) => r.account)).toEqual([
      '13700000003',
      '13700000002',
      '13700000001',
    ])
    const [row] = first.rows
    // The identity card is masked on the server: the first three digits, eleven asterisks and the
    // last four characters make up the usual 18, and the final check character may be an X.
    expect(row.identity_card).toMatch(/^110\*{11}\d{3}[\dX]$/)
    // Pictures are handed out as signed addresses that expire, so only their shape can be
    // compared.
    expect(row.pictures.identity_front_img).toMatch(
      /^https:\/\/pic\.example\/uploads\/front\.png\?expires=\d+&signature=/,
    )
    // A picture that was not uploaded has no address at all, instead of a signed one leading
    // nowhere.
    expect(row.pictures.licence_img).toBeUndefined()
  })

  it('shows the reviewer the service types and cities the master chose, in his order', async () => {
    const platform = consolePlatform()
    const reviewer = await platform.member('reviewer')
    const chosen = platform.underReview()
    const { scopes } = platform.repositories
    // Types 8 then 2, and below areas 310100 then 110100, are both in falling order, so a list
    // sorted by id would come back reversed and fail the test.
    scopes.setTypes(chosen.row.id, [
      { sub_id: 8, side: 0, ticks: [] },
      { sub_id: 2, side: 0, ticks: [] },
    ])
    scopes.setAreas(chosen.row.id, ['310100', '110100'])
    platform.clock.advance(minuteMs)
    // A second settle-in with nothing chosen shows that the answer holds empty arrays, not null;
    // being a minute younger, it comes second.
    platform.underReview()
    const { rows } = (await platform.call(reviewer, pendingReviews, page())).json().data
    expect(rows.map((r: { service_types: string[]; areas: string[] }) => r)).toMatchObject([
      { service_types: ['冰箱冷柜·商用冷柜', '空调·家用挂机'], areas: ['上海市', '北京市'] },
      { service_types: [], areas: [] },
    ])
  })

  // Builds a well-formed cursor by hand: a JSON array in base64url, its first entry naming the
  // sort and direction and the rest holding the key values to continue from. This lets the cases
  // below break one part at a time.
  const cursor = (key: unknown[]) => Buffer.from(JSON.stringify(key)).toString('base64url')

  // A bad cursor is refused in two ways. One with a character outside the base64url alphabet, such
  // as the +, fails the format check; one that passes it but does not hold a usable key for the
  // current order is answered as expired, with the advice to go back to the first page. The sort
  // label is part of the check, so a cursor made for `submitted_at desc` cannot continue an
  // ascending list.
  it.each([
    ['an unknown sort', { sort: 'realname' }, '排序格式不正确'],
    ['a page too large', { size: 101 }, '每页条数格式不正确'],
    ['no page size', { size: undefined }, '缺少参数 size'],
    ['a cursor that is no key', { after: 'not+base64' }, '翻页位置格式不正确'],
    ['a cursor of no JSON', { after: 'bm90IGpzb24' }, '翻页位置已失效，请回到第一页'],
    [
      'a cursor of another order',
      { after: cursor(['submitted_at desc', 1, 2]) },
      '翻页位置已失效，请回到第一页',
    ],
    [
      'a cursor of too few values',
      { after: cursor(['submitted_at asc', 1]) },
      '翻页位置已失效，请回到第一页',
    ],
    [
      'a cursor holding more than values',
      { after: cursor(['submitted_at asc', 1, { id: 2 }]) },
      '翻页位置已失效，请回到第一页',
    ],
  ])('refuses %s', async (_case, params, reason) => {
    const platform = consolePlatform()
    const reviewer = await platform.member('reviewer')
    // Removes undefined entries so that the "no page size" case really leaves the parameter out of
    // the query, while the other cases keep the default size of 10.
    const query = Object.fromEntries(
      Object.entries({ ...page(), ...params }).filter(([, v]) => v !== undefined),
    )
    const answer = (await platform.call(reviewer, pendingReviews, query)).json()
    expect(answer).toMatchObject({ code: 422, reason })
  })

  it.each([
    { list: 'the service orders', call: serviceOrders, names: 'stage' },
    { list: 'the open orders', call: openOrders, names: 'kind' },
  ])('refuses $list without the $names they are of', async ({ call, names }) => {
    const platform = consolePlatform()
    const service = await platform.member('service')
    const answer = (await platform.call(service, call, page())).json()
    // The stage or kind has no default: leaving it out is refused by name with null data, not
    // answered with a mixed list.
    expect(answer).toEqual({ code: 422, reason: `缺少参数 ${names}`, data: null })
  })

  it("finds accounts by part of a real name, the search's % and _ as letters", async () => {
    const platform = consolePlatform()
    const service = await platform.member('service')
    for (const realname of ['王建国', '李王', '张三', '100%_达人', '100a达人']) {
      platform.account({ realname })
    }
    // Sorts the names found, so the checks below are about which accounts match and do not depend
    // on the list's own order.
    const names = async (search: string) =>
      (
        (await platform.call(service, accounts, page(10, { search }))).json().data.rows as {
          realname: string
        }[]
      )
        .map((row) => row.realname)
        .sort()
    expect(await names('王')).toEqual(['李王', '王建国'])
    expect(await names('建国')).toEqual(['王建国'])
    // Taken as LIKE wildcards, %_ would match any name of at least one character, so all five
    // accounts would come back. As letters it matches only the name that contains both signs side
    // by side.
    expect(await names('%_')).toEqual(['100%_达人'])
    expect(await names('_')).toEqual(['100%_达人'])
    expect(await names('赵')).toEqual([])
  })

  it('finds service orders of a stage by the start of an order number or an account', async () => {
    const platform = consolePlatform()
    const service = await platform.member('service')
    const one = platform.account()
    const other = platform.account()
    const mine = [await platform.grabRepair(one), await platform.grabRepair(one)]
    const theirs = await platform.grabRepair(other)
    // Starting the service moves the second of his two orders from stage 0 to stage 1, so each
    // stage has something the other must not show.
    platform.operator.startService(one.row.account, mine[1]!)
    const numbers = async (params: Record<string, unknown>) =>
      (await platform.call(service, serviceOrders, page(10, params)))
        .json()
        .data.rows.map((r: { order_no: string }) => r.order_no)
    // Newest first by default: the other master's order was grabbed last. The started order is
    // missing because it has left stage 0.
    expect(await numbers({ stage: 0 })).toEqual([theirs, mine[0]])
    expect(await numbers({ stage: 0, sort: 'order_no', order: 'asc' })).toEqual([mine[0], theirs])
    expect(await numbers({ stage: 0, search: one.row.account })).toEqual([mine[0]])
    // The first five digits are shared by both test accounts, so the search by the start of an
    // account finds the orders of both.
    expect(await numbers({ stage: 0, search: one.row.account.slice(0, 5) })).toEqual([
      theirs,
      mine[0],
    ])
    expect(await numbers({ stage: 0, search: theirs })).toEqual([theirs])
    expect(await numbers({ stage: 1, search: mine[1] })).toEqual([mine[1]])
    // The search narrows within the stage and does not reach beyond it: this order exists, but in
    // stage 0.
    expect(await numbers({ stage: 1, search: theirs })).toEqual([])
  })

  it("finds service orders by a part of their number, the search's % and _ as letters", async () => {
    const platform = consolePlatform()
    const service = await platform.member('service')
    const one = platform.account()
    const orders = [await platform.grabRepair(one), await platform.grabRepair(one)]
    // The cast to a pair tells TypeScript that both entries exist; read from a plain string[],
    // they could be undefined under the checks used here.
    const [older, newer] = orders as [string, string]
    const numbers = async (search: string) =>
      (await platform.call(service, serviceOrders, page(10, { stage: 0, search }))).json().data as {
        total: number
        rows: { order_no: string }[]
      }
    // The last six digits tell the two orders apart, while characters 3 to 10 are the same in
    // both, so one search must find one order and the other must find both, newest first.
    const found: [string, string, string[]][] = [
      ['the last digits of one', newer.slice(-6), [newer]],
      ['the middle of both', older.slice(2, 10), [newer, older]],
      ['a letter that would match anything', '_', []],
      ['a letter that would match everything', '%', []],
      ['a part no number holds', '99999999', []],
    ]
    for (const [what, search, expected] of found) {
      const { total, rows } = await numbers(search)
      // The total is compared along with the rows, because a count that ignored the search would
      // still come with the right page. Carrying `what` on both sides makes a failure name its
      // case.
      expect({ what, rows: rows.map((row) => row.order_no), total }).toEqual({
        what,
        rows: expected,
        total: expected.length,
      })
    }
  })

  it('shows an order with its time line and receipt pictures', async () => {
    const platform = consolePlatform()
    const service = await platform.member('service')
    const { orderNo } = await platform.pendingWithdrawal()
    // The detail call takes the row's id, but the helper gives the order number, so the id is
    // looked up here; pluck makes get return the bare value instead of a row object.
    const id = platform.db
      .prepare('SELECT id FROM service_orders WHERE order_no = ?')
      .pluck()
      .get(orderNo)
    const { data } = (await platform.call(service, serviceOrderDetail, { id })).json()
    expect(data).toMatchObject({ order_no: orderNo, stage: 3, pay: '380.00' })
    expect(data.receipt.pictures).toEqual([
      expect.stringMatching(/^https:\/\/pic\.example\/uploads\//),
    ])
    // Looks for one step among the others, so further steps on the time line do not break the
    // test.
    expect(data.progress.map((p: { desc: string }) => p.desc)).toContain(
      '客户已确认开工，订单服务中',
    )
  })

  it('lists pending withdrawals with their orders and card, and the day’s totals', async () => {
    const platform = consolePlatform()
    const finance = await platform.member('finance')
    const { orderNo, withdrawalId, me } = await platform.pendingWithdrawal()
    const { data } = (await platform.call(finance, pendingWithdrawals, page())).json()
    // Compares the whole answer, so any extra field would fail it; in particular the card may show
    // only its last four digits. created_at can be compared exactly because the clock has not
    // moved since the withdrawal was made.
    expect(data).toEqual({
      total: 1,
      next: null,
      rows: [
        {
          id: withdrawalId,
          account: me.row.account,
          name: me.row.realname,
          kind: '收益提现',
          amount: '380.00',
          card: {
            bank_name: '中国工商银行',
            last4: expect.stringMatching(/^\d{4}$/),
            holder: me.row.realname,
          },
          orders: [{ order_no: orderNo, amount: '380.00' }],
          created_at: platform.clock.now(),
        },
      ],
    })
    const totals = (await platform.call(finance, dailyTotals, { days: 7 })).json().data
    // Seven days are asked for but one row comes back: days on which nothing happened are left
    // out, not filled with zeros.
    expect(totals).toEqual([
      {
        day: '2026-12-01',
        requested: 1,
        requested_amount: '380.00',
        paid: 0,
        paid_amount: '0.00',
        refused: 0,
        refused_amount: '0.00',
      },
    ])
  })
})

describe('console: locking a master’s sign-in', () => {
  it('refuses his password until unlocked, and signs him out', async () => {
    const platform = consolePlatform()
    const service = await platform.member('service')
    const password_hash = await hashPassword('Secret-77')
    platform.masters.create({ account: '13800000077', password_hash, status: 1 })
    // Repeats the very same correct sign-in at each stage, so a change in the answer can only come
    // from the lock or its removal.
    const signIn = () =>
      platform.appCall(login, {
        type: 'account',
        account: '13800000077',
        password: 'Secret-77',
        cid: '',
      })
    // Keeps the token from before the lock, to show below that locking also ends a session already
    // open.
    const { token } = (await signIn()).data as { token: string }

    await platform.call(service, lockSignIn, { account: '13800000077' })
    expect(await signIn()).toMatchObject({
      code: 429,
      reason: '该账号的密码登录已被平台锁定，请使用验证码登录或联系客服',
    })
    // The token worked for a signed-in master; after the lock it gets code 1302, not his profile.
    expect((await platform.appCall(myInfo, {}, token)).code).toBe(1302)
    const listed = (
      await platform.call(service, accounts, page(10, { search: '13800000077' }))
    ).json()
    expect(listed.data.rows[0]).toMatchObject({ account: '13800000077', locked_by_staff: true })
    // a year later, the lock holds (the staff session does not)
    platform.clock.advance(365 * dayMs)
    expect((await signIn()).code).toBe(429)

    // The staff session has lapsed during the year, so unlocking needs a fresh sign-in.
    const again = (await platform.signIn('staff-service')).signedIn
    await platform.call(again, unlockSignIn, { account: '13800000077' })
    expect((await signIn()).code).toBe(200)
  })

  it('refuses to lock an account that does not exist', async () => {
    const platform = consolePlatform()
    const service = await platform.member('service')
    const answer = (await platform.call(service, lockSignIn, { account: '13899999999' })).json()
    expect(answer).toMatchObject({ code: 404, reason: '没有账号 13899999999' })
    expect(platform.audit()).toEqual([])
  })
})

describe('the audit log', () => {
  it('records who, role, what, which record, before and after', async () => {
    const platform = consolePlatform()
    const reviewer = await platform.member('reviewer')
    const { id, account } = platform.underReview().row
    // The spaces around the reason are there on purpose: the stored note below has them trimmed.
    await platform.call(reviewer, refuseReview, { account, reason: ' 照片模糊 ' })
    expect(platform.audit()).toEqual([
      {
        door: 'console',
        actor: 'staff-reviewer',
        role: 'reviewer',
        action: 'review.refuse',
        target: `master:${id}`,
        before: JSON.stringify({ status: '审核中' }),
        after: JSON.stringify({ status: '未认证' }),
      },
    ])
    // The free text is kept apart from the audit line, in a note tied to the master's id. That
    // lets the erasure of an account take the note away while the line itself stays.
    expect(platform.auditNotes()).toEqual([
      { master_id: id, note: JSON.stringify({ reason: '照片模糊' }) },
    ])
  })

  it('counts the accounts a message to everyone reaches, as many as it is sent to', async () => {
    const platform = consolePlatform()
    const content = await platform.member('content')
    platform.account()
    platform.account()
    const gone = platform.account()
    // Marks one of the three accounts as deactivated, so both the announced number and the number
    // actually sent must be 2.
    platform.db.prepare('UPDATE masters SET deactivated_at = 1 WHERE id = ?').run(gone.row.id)
    const reached = (await platform.call(content, messageRecipients, {})).json().data
    const sent = (
      await platform.call(content, sendMessage, { to: 'all', title: '通知', content: '<p>好</p>' })
    ).json().data
    expect(reached).toEqual({ everyone: 2 })
    expect(sent.sent).toBe(2)
  })

  it('writes nothing for a refused act', async () => {
    const platform = consolePlatform()
    const content = await platform.member('content')
    const answer = await platform.call(content, sendMessage, {
      to: '13899999999',
      title: '通知',
      content: '<p>好</p>',
    })
    expect(answer.json().code).toBe(404)
    expect(platform.audit()).toEqual([])
  })

  // Builds a statement that reads the existing rows and inserts them again under the same ids with
  // one value changed, so the verb decides what happens on the conflict: REPLACE swaps the row,
  // and an upsert updates it. The upsert case adds WHERE true because SQLite would otherwise take
  // the ON after a SELECT for a join condition.
  const overwrite = (verb: string, table = 'audit_log') =>
    table === 'audit_log'
      ? `${verb} audit_log (id, at, door, actor, role, action, target)
         SELECT id, at, door, 'someone-else', role, action, target FROM audit_log`
      : `${verb} audit_notes (line_id, master_id, note)
         SELECT line_id, master_id, '{}' FROM audit_notes`
  const kept = 'the audit log is kept as written'
  it.each([
    ['changed', "UPDATE audit_log SET actor = 'someone-else'", kept],
    ['removed', 'DELETE FROM audit_log', kept],
    ['overwritten with INSERT OR REPLACE', overwrite('INSERT OR REPLACE INTO'), kept],
    ['overwritten with REPLACE', overwrite('REPLACE INTO'), kept],
    [
      'overwritten with an upsert',
      `${overwrite('INSERT INTO')} WHERE true ON CONFLICT (id) DO UPDATE SET actor = excluded.actor`,
      kept,
    ],
    // every line being inserted shows -1 before its id is drawn
    [
      'given a line of id -1, which would pass for the next one',
      overwrite('INSERT INTO').replace('SELECT id', 'SELECT -1'),
      'CHECK constraint failed',
    ],
    ['changed in its notes', "UPDATE audit_notes SET note = '{}'", kept],
    [
      'rid of its notes while their account stands',
      'DELETE FROM audit_notes',
      'an audit note goes only with the erasure of its account',
    ],
    ['overwritten in its notes', overwrite('INSERT OR REPLACE INTO', 'audit_notes'), kept],
  ])('cannot be %s, not even in the database', async (_case, sql, refusal) => {
    const platform = consolePlatform()
    const reviewer = await platform.member('reviewer')
    // The log and its notes must hold a row before the statement runs: on empty tables an UPDATE
    // or DELETE touches nothing, and so would not be refused.
    await platform.call(reviewer, refuseReview, {
      account: platform.underReview().row.account,
      reason: '照片模糊',
    })
    const written = [platform.audit(), platform.auditNotes()]
    expect(() => platform.db.prepare(sql).run()).toThrow(refusal)
    // Beyond the error itself, both tables must read as before, so a refused statement leaves no
    // partial change.
    expect([platform.audit(), platform.auditNotes()]).toEqual(written)
  })

  /**
   * Staff acts on one master, named in what they write: his withdrawal refused, a
   * message, his sign-in locked and unlocked, his settle-in refused; the terminal started
   * and accepted his order.
   */
  async function actsOnOneMaster(platform: ConsolePlatform) {
    const [admin, reviewer, content, finance] = await Promise.all(
      (['admin', 'reviewer', 'content', 'finance'] as const).map((role) => platform.member(role)),
    )
    const name = '李秀英'
    const { me, withdrawalId } = await platform.pendingWithdrawal({ realname: name })
    const { id, account } = me.row
    // The name is written into the reason, and below into the message together with the account
    // number, so that the erasure test has personal data in free text to look for.
    await platform.call(finance, refuseWithdrawal, { id: withdrawalId, reason: `${name}卡号有误` })
    const message = { title: `${name}师傅`, content: `<p>${name}（${account}）您好</p>` }
    await platform.call(content, sendMessage, { to: account, ...message })
    await platform.call(admin, lockSignIn, { account })
    await platform.call(admin, unlockSignIn, { account })
    // Sets the columns directly so that the settle-in refusal that follows has a submission to
    // refuse. That refusal comes last, which makes it the newest line in the log.
    platform.db
      .prepare('UPDATE masters SET status = 3, info_submitted_at = ? WHERE id = ?')
      .run(platform.clock.now(), id)
    await platform.call(reviewer, refuseReview, { account, reason: `${name}与身份证不符` })
    // Reads up to 50 lines, enough for the whole log here. `who` can be replaced because the admin
    // signed in above loses the session once a test advances the clock far enough.
    const read = async (search = '', who = admin) =>
      (await platform.call(who, auditLog, page(50, { search }))).json().data.rows as AuditRow[]
    return { id, account, name, message, read }
  }

  it('names an account by its id, and shows his number and name while he has them', async () => {
    const platform = consolePlatform()
    const { id, account, name, message, read } = await actsOnOneMaster(platform)
    // Searching by his number finds the lines whose target is the master himself. The refused
    // withdrawal is not among them, as its line targets something else.
    const found = await read(account)
    expect(found.map((row) => [row.action, row.target, row.note && JSON.parse(row.note)])).toEqual([
      ['review.refuse', `master:${id}`, { reason: `${name}与身份证不符` }],
      ['account.unlock', `master:${id}`, null],
      ['account.lock', `master:${id}`, null],
      ['message.send', `master:${id}`, message],
    ])
    for (const row of found) expect(row.account).toEqual({ number: account, name, erased: false })
    const orders = (await read()).filter((row) => row.action.startsWith('order.'))
    // The terminal's two lines, for starting and accepting the order, point to him by id inside
    // `after`, not by number or name.
    expect(orders.map((row) => JSON.parse(row.after!).master_id)).toEqual([id, id])
  })

  it('keeps the lines about an erased account, and nothing in them that names him', async () => {
    const platform = consolePlatform({ cancellationDays: 1 })
    const { id, account, name, read } = await actsOnOneMaster(platform)
    // Read before the erasure, as the list that must still be there afterwards.
    const lines = await read()
    platform.repositories.cancellation.request(id)
    // With cancellationDays set to 1, advancing by exactly one day is enough for the request to
    // fall due.
    platform.clock.advance(dayMs)
    // a day on, the admin signs in again
    const { signedIn: admin } = await platform.signIn('staff-admin')
    expect((await platform.call(admin, eraseCancelled)).json().data).toEqual({ erased: 1 })

    // Takes every column of both tables as stored, so a number or name left anywhere is caught,
    // even where the console would not show it.
    const held = JSON.stringify([
      platform.db.prepare('SELECT * FROM audit_log').all(),
      platform.db.prepare('SELECT * FROM audit_notes').all(),
    ])
    expect(held).not.toContain(account)
    expect(held).not.toContain(name)
    const after = await read('', admin)
    // The log is read newest first, so slice(1) skips the one line added since; all earlier lines
    // must be there with the same action and target, in the same order.
    expect(after.slice(1).map((row) => [row.action, row.target])).toEqual(
      lines.map((row) => [row.action, row.target]),
    )
    const his = after.filter((row) => row.target === `master:${id}`)
    // The target still holds his id, but the number and name looked up for it are now blank,
    // `erased` is true and the note is gone.
    expect(his.map((row) => [row.account, row.note])).toEqual(
      his.map(() => [{ number: '', name: '', erased: true }, null]),
    )
    // This line does not target the master, so the filter above passes it by; its note named him
    // too and must be gone as well.
    expect(after.find((row) => row.action === 'withdrawal.refuse')!.note).toBeNull()
    expect(await read(account, admin)).toEqual([])
  })

  it('is read by the admin, newest first, and searched by staff account', async () => {
    const platform = consolePlatform()
    const admin = await platform.member('admin')
    const reviewer = await platform.member('reviewer')
    for (const reason of ['一', '二']) {
      await platform.call(reviewer, refuseReview, {
        account: platform.underReview().row.account,
        reason,
      })
    }
    // Adds a line by another staff member, which the search for the reviewer must leave out.
    await platform.call(admin, lockSignIn, { account: platform.account().row.account })
    const read = async (params: Record<string, unknown>) =>
      (await platform.call(admin, auditLog, page(10, params))).json().data
    expect((await read({})).rows.map((r: { action: string }) => r.action)).toEqual([
      'account.lock',
      'review.refuse',
      'review.refuse',
    ])
    const found = await read({ search: 'staff-reviewer' })
    expect(found.total).toBe(2)
    expect(found.rows.map((r: { note: string }) => JSON.parse(r.note).reason)).toEqual(['二', '一'])
    // With the order reversed, the older of the two refusals comes first.
    expect((await read({ search: 'staff-reviewer', order: 'asc' })).rows[0].note).toContain('一')
  })
})

describe('console: live queues', () => {
  it('answers a HEAD with the stream’s headers and ends, holding no stream open', async () => {
    const platform = consolePlatform()
    const reviewer = await platform.member('reviewer')
    // inject resolves only when the response has ended, so a HEAD that held the stream open would
    // leave this test waiting.
    const response = await platform.app.inject({
      method: 'HEAD',
      url: `/${queueEvents.url}`,
      headers: { cookie: reviewer.cookie },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.body).toBe('')
  })

  it('tells an open console of a new settle-in, each role only its own queue', async () => {
    const platform = consolePlatform()
    const forReviewer = await platform.queueStream(await platform.member('reviewer'))
    const forContent = await platform.queueStream(await platform.member('content'))
    expect(forReviewer.response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // The first event arrives on opening and carries the current counts, so a console need not
    // wait for a change. The content role gets an empty object because the reviews queue is not
    // its own.
    expect(await forReviewer.next()).toEqual({ event: 'queues', data: { reviews: 0 } })
    expect(await forContent.next()).toEqual({ event: 'queues', data: {} })
    platform.underReview()
    // The new settle-in is pushed to the stream already open, as the new count and not as a
    // difference.
    expect(await forReviewer.next()).toEqual({ event: 'queues', data: { reviews: 1 } })
  })
})
