/*
 * Checks the console's lists as a browser reads them, page after page, each page asked for with
 * the key the one before returned. A table of cases pairs a console call and its parameters with a
 * plain SQL query that gives the expected order, and with the maker that inserts rows for it. The
 * first test walks a whole list while rows keep arriving; the second looks at the query plan of a
 * second page. Both take a new fixture, whose database records the statements run on it, so no
 * case sees another's rows.
 */
import type Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { accounts } from '../../contract/console/accounts'
import type { ConsoleCall, Page } from '../../contract/console/call'
import { articles } from '../../contract/console/content'
import { openOrders } from '../../contract/console/orders'
import { pendingReviews } from '../../contract/console/reviews'
import { serviceOrders } from '../../contract/console/serviceOrders'
import { auditLog } from '../../contract/console/staff'
import { chats, feedbackList } from '../../contract/console/support'
import { pendingWithdrawals } from '../../contract/console/withdrawals'
import { consolePlatform } from '../test/console'
import { planOf, recordingDatabase } from '../test/plans'
import { repairOrder } from '../test/platform'

/**
 * Rows of every console list, made straight in the database: `n` is a running number,
 * and rows share their sort values (times, amounts) with many others, so that only
 * the id tells them apart.
 */
function makers(db: Database.Database, addRepair: (n: number) => void) {
  // Only three times exist: n = 4 and n = 7 both give the base plus 60,000 ms, while n = 6 gives
  // the base itself. Every page of four that is sorted by time therefore meets ties, which the id
  // has to settle.
  const tied = (n: number) => 1_780_000_000_000 + (n % 3) * 60_000
  const master = db.prepare(
    `INSERT INTO masters (account, share_code, status, realname, info_submitted_at, created_at)
     VALUES (?, ?, 3, '王建国', ?, ?)`,
  )
  // The account is 139 and n padded to eight digits, so n = 5 gives 13900000005 and text order
  // agrees with number order. Submission uses tied(n) but creation tied(n + 1), so a list sorted
  // by the wrong one of the two times comes out in another order. Number() is needed because the
  // driver types the row id as number or bigint.
  const addMaster = (n: number) =>
    Number(
      master.run(`139${String(n).padStart(8, '0')}`, `K${n}`, tied(n), tied(n + 1)).lastInsertRowid,
    )
  // One master owns the orders, withdrawals and feedback made below. Its number lies far above
  // those the tests use, so its account does not collide with theirs; it is still a row of masters
  // and shows up in lists of them.
  const owner = addMaster(900_000)
  const order = db.prepare(
    `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, stage, created_at,
       updated_at) VALUES (?, 0, 0, ?, ?, 1, ?, ?)`,
  )
  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (master_id, is_share, amount_cents, bank_name, card_last4, status,
       created_at) VALUES (?, 2, ?, '中国工商银行', '1234', 0, ?)`,
  )
  const audit = db.prepare(
    `INSERT INTO audit_log (at, door, actor, role, action, target)
     VALUES (?, 'console', 'staff-finance', 'finance', 'withdrawal.pay', ?)`,
  )
  const feedback = db.prepare(
    "INSERT INTO feedback (master_id, content, images, created_at) VALUES (?, '慢', '', ?)",
  )
  const visitor = db.prepare('INSERT INTO chat_visitors (id, created_at) VALUES (?, ?)')
  const message = db.prepare(
    "INSERT INTO chat_messages (visitor_id, sender, text, created_at) VALUES (?, 'visitor', '在吗', ?)",
  )
  const article = db.prepare(
    "INSERT INTO articles (cate, title, markdown, created_at) VALUES (1, ?, '', ?)",
  )
  return {
    master: addMaster,
    // The digit after WX is n % 2, so n = 7 gives WX1000000000007 and n = 8 gives WX0000000000008.
    // A search for WX1 thus finds every second order, and number order differs from the order of
    // making.
    order: (n: number) =>
      order.run(`WX${n % 2}${String(n).padStart(12, '0')}`, n, owner, tied(n), tied(n)),
    // Amounts run from 100 to 400 cents in a cycle of four, against a cycle of three for the
    // times: n = 1 and n = 5 share the amount 200 but not the time.
    withdrawal: (n: number) => withdrawal.run(owner, 100 * (1 + (n % 4)), tied(n)),
    audit: (n: number) => audit.run(tied(n), String(n)),
    feedback: (n: number) => feedback.run(owner, tied(n)),
    // The visitor goes in before the message that names it. The message is needed too: the
    // expected query keeps only visitors whose last_message_id is set, and it orders by that
    // column.
    chat: (n: number) => {
      // The id is n in hexadecimal, padded to 32 characters: n = 20 ends in 14.
      const id = n.toString(16).padStart(32, '0')
      visitor.run(id, tied(n))
      message.run(id, tied(n))
    },
    article: (n: number) => article.run(`第${n}篇`, tied(n)),
    repair: addRepair,
  }
}

/**
 * Taken from the returned object, so a case naming a maker that does not exist fails to compile.
 */
type Maker = keyof ReturnType<typeof makers>

/**
 * One list with one sort or search. `identity` is a field of the answer while `ordered` selects a
 * column of the table, and the names may differ: chats answer visitor_id where the table has id.
 * Both sides are compared as strings.
 */
interface ListCase {
  call: ConsoleCall<never, Page<Record<string, unknown>>>
  params: Record<string, unknown>
  make: Maker
  /** what names a row of the answer */
  identity: string
  /** every row's identity in the list's order, as the database holds them now */
  ordered: string
  /** whether a page is read off an index from its key (a search by name reads them all) */
  seeks: boolean
}

/**
 * Calls with different parameters and rows share one table only through this cast. It also drops
 * the check of `params` against the call, so a misspelt parameter shows up when the test runs, not
 * when it compiles.
 */
const anyCall = (call: unknown) => call as ListCase['call']
/**
 * These three queries end inside their WHERE clause, so a case can append either ORDER BY or a
 * further AND condition.
 */
const withdrawalsNow = 'SELECT id FROM withdrawals WHERE status = 0'
const reviewsNow = 'SELECT account FROM masters WHERE status = 3 AND parent_id IS NULL'
const ordersNow = 'SELECT id FROM service_orders WHERE stage = 1'

/**
 * Each pair is a label, which fills the %s of the test's title, and its case. A search must still
 * match more than eight of the first twenty rows: WX1 matches the ten odd numbers, and 00001
 * matches n = 1 and n = 10 to 19, eleven in all.
 */
const cases: [string, ListCase][] = [
  [
    '审核, oldest first',
    {
      call: anyCall(pendingReviews),
      params: {},
      make: 'master',
      identity: 'account',
      ordered: `${reviewsNow} ORDER BY info_submitted_at, id`,
      seeks: true,
    },
  ],
  [
    '审核, by account descending',
    {
      call: anyCall(pendingReviews),
      params: { sort: 'account', order: 'desc' },
      make: 'master',
      identity: 'account',
      ordered: `${reviewsNow} ORDER BY account DESC`,
      seeks: true,
    },
  ],
  [
    '账号, newest first',
    {
      call: anyCall(accounts),
      params: { search: '' },
      make: 'master',
      identity: 'account',
      ordered: 'SELECT account FROM masters ORDER BY created_at DESC, id DESC',
      seeks: true,
    },
  ],
  [
    '账号, part of a name',
    {
      call: anyCall(accounts),
      params: { search: '建国', sort: 'account', order: 'asc' },
      make: 'master',
      identity: 'account',
      ordered: "SELECT account FROM masters WHERE realname LIKE '%建国%' ORDER BY account",
      seeks: false,
    },
  ],
  [
    '工单, newest first',
    {
      call: anyCall(serviceOrders),
      params: { stage: 1 },
      make: 'order',
      identity: 'id',
      ordered: `${ordersNow} ORDER BY created_at DESC, id DESC`,
      seeks: true,
    },
  ],
  [
    '工单, by number',
    {
      call: anyCall(serviceOrders),
      params: { stage: 1, sort: 'order_no', order: 'asc' },
      make: 'order',
      identity: 'id',
      ordered: `${ordersNow} ORDER BY order_no, id`,
      seeks: true,
    },
  ],
  [
    '工单, searched by the start of a number',
    {
      call: anyCall(serviceOrders),
      params: { stage: 1, search: 'WX1' },
      make: 'order',
      identity: 'id',
      ordered: `${ordersNow} AND order_no LIKE 'WX1%' ORDER BY created_at DESC, id DESC`,
      seeks: true,
    },
  ],
  [
    '工单, searched by a part of a number',
    {
      call: anyCall(serviceOrders),
      params: { stage: 1, search: '00001' },
      make: 'order',
      identity: 'id',
      ordered: `${ordersNow} AND order_no LIKE '%00001%' ORDER BY created_at DESC, id DESC`,
      seeks: true,
    },
  ],
  [
    '提现, oldest first',
    {
      call: anyCall(pendingWithdrawals),
      params: {},
      make: 'withdrawal',
      identity: 'id',
      ordered: `${withdrawalsNow} ORDER BY created_at, id`,
      seeks: true,
    },
  ],
  [
    '提现, largest first',
    {
      call: anyCall(pendingWithdrawals),
      params: { sort: 'amount', order: 'desc' },
      make: 'withdrawal',
      identity: 'id',
      ordered: `${withdrawalsNow} ORDER BY amount_cents DESC, id DESC`,
      seeks: true,
    },
  ],
  [
    '审计日志, newest first',
    {
      call: anyCall(auditLog),
      params: {},
      make: 'audit',
      identity: 'id',
      ordered: 'SELECT id FROM audit_log ORDER BY id DESC',
      seeks: true,
    },
  ],
  [
    '审计日志 of one staff account, oldest first',
    {
      call: anyCall(auditLog),
      params: { search: 'staff-finance', sort: 'at', order: 'asc' },
      make: 'audit',
      identity: 'id',
      ordered: "SELECT id FROM audit_log WHERE actor = 'staff-finance' ORDER BY id",
      // the lines of one name, act or record, each found through its index from the
      // key, then put in order
      seeks: false,
    },
  ],
  [
    '订单池',
    {
      call: anyCall(openOrders),
      params: { kind: 0 },
      make: 'repair',
      identity: 'id',
      ordered:
        "SELECT id FROM repair_orders WHERE status = 'open' ORDER BY created_at DESC, id DESC",
      seeks: true,
    },
  ],
  [
    '文章',
    {
      call: anyCall(articles),
      params: {},
      make: 'article',
      identity: 'id',
      ordered: 'SELECT id FROM articles ORDER BY id DESC',
      seeks: true,
    },
  ],
  [
    '客服会话',
    {
      call: anyCall(chats),
      params: {},
      make: 'chat',
      identity: 'visitor_id',
      ordered: `SELECT id FROM chat_visitors WHERE last_message_id IS NOT NULL
        ORDER BY last_message_id DESC`,
      seeks: true,
    },
  ],
  [
    '反馈',
    {
      call: anyCall(feedbackList),
      params: {},
      make: 'feedback',
      identity: 'id',
      ordered: 'SELECT id FROM feedback ORDER BY id DESC',
      seeks: true,
    },
  ],
]

/**
 * The platform is built on the recording database, so the statements its calls run end up in
 * `statements`. Repair orders are added through the platform's own repository instead of SQL, with
 * the creation time set to the same three tied values as the other rows.
 */
async function fixture() {
  const { db, statements } = recordingDatabase()
  const platform = consolePlatform({}, db)
  const admin = await platform.member('admin')
  const make = makers(db, (n) => {
    platform.orders.addRepair({
      ...repairOrder(),
      created_at: 1_780_000_000_000 + (n % 3) * 60_000,
    })
  })
  return { platform, db, statements, admin, make }
}

/**
 * Must stay larger than the three rows added after each page, or the walk through a list that
 * grows at its end would not finish.
 */
const size = 4

describe('the console lists, page by page from the last row’s key', () => {
  it.each(cases)(
    '%s: every row once, in order, while rows come in between the pages',
    async (_label, list) => {
      const { platform, db, admin, make } = await fixture()
      for (let n = 0; n < 20; n++) make[list.make](n)
      // A function, because the rows are read again after the walk, when more have been added.
      // pluck() takes the first column alone.
      const ordered = () => db.prepare(list.ordered).pluck().all().map(String)
      const before = ordered()
      // More than eight rows means at least three pages, so a key is carried over at least twice.
      expect(before.length).toBeGreaterThan(2 * size)

      const seen: string[] = []
      let after: string | null | undefined
      // Starts beyond the numbers 0 to 19 already used, so accounts and chat ids do not repeat.
      let added = 100
      do {
        // `after` is left out on the first page: spreading undefined adds no property, whereas the
        // schema of a page query takes only a string there.
        const query = { ...list.params, size, ...(after && { after }) }
        const answer = (await platform.call(admin, list.call, query)).json()
        expect(answer.code, answer.reason).toBe(200)
        const { rows, next } = answer.data as Page<Record<string, unknown>>
        // A page reads up to four rows and three arrive after it, so even if all of them sort last
        // the walk gains one row a turn: 20 still to read become 19, then 18, until `next` is
        // empty.
        seen.push(...rows.map((row) => String(row[list.identity])))
        after = next
        // rows of the same times and amounts as those read and those to come
        for (let n = 0; n < 3; n++) make[list.make](added++)
      } while (after)

      // Only rows present at the start must all be seen. One added later may sort before the key
      // already passed, and is then rightly missing from the walk.
      expect(before.filter((row) => !seen.includes(row))).toEqual([])
      // in the list's order, and none twice
      expect(seen).toEqual(ordered().filter((row) => seen.includes(row)))
    },
  )

  // Cases that do not seek are left out, as their plans may read or sort more than one page's
  // rows.
  it.each(cases.filter(([, list]) => list.seeks))(
    '%s: a later page is read off an index from its key, with nothing sorted',
    async (_label, list) => {
      const { platform, db, statements, admin, make } = await fixture()
      // Thirty rows leave a second page even in the narrowest search, where 00001 matches eleven
      // of them.
      for (let n = 0; n < 30; n++) make[list.make](n)
      const first = (await platform.call(admin, list.call, { ...list.params, size })).json()
      // Empties the recorder's array in place, so that what remains afterwards belongs to the
      // second page's request alone. Assigning a new array would leave the recorder writing to the
      // old one.
      statements.length = 0
      const query = { ...list.params, size, after: first.data.next }
      expect((await platform.call(admin, list.call, query)).json().code).toBe(200)
      // Statements without a LIMIT, which do not cut a page, are dropped. Exactly one must remain,
      // which also makes paged[0] below certain to exist.
      const paged = statements.filter((sql) => /\bLIMIT\b/.test(sql))
      expect(paged).toHaveLength(1)
      // the statement's own steps: what its subqueries sort for themselves is theirs
      const steps = planOf(db, paged[0]!)
        .filter((step) => step.parent === 0)
        .map((step) => step.detail)
      // SQLite reports this step when it has to collect the rows and sort them, in which case a
      // page costs as much as the whole list.
      expect(steps).not.toContain('USE TEMP B-TREE FOR ORDER BY')
      // the list's own rows are sought from the key, not scanned
      expect(steps[0]).toMatch(/^SEARCH \w+ USING .*(INDEX|PRIMARY KEY) .*[<>]\?/)
    },
  )
})
