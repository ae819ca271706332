/**
 * The staff console's lists at 100 000 rows each: settle-ins under review, service
 * orders (by stage, searched), pending withdrawals with their orders, accounts
 * (searched, being cancelled), feedback, chats and the audit log; the first page,
 * a deep page (asked for from the key its page before ends on, as the console does),
 * and the other sort order, at 1 client and at 10.
 * Run: npx tsx scripts/bench/console.ts
 */
import type Database from 'better-sqlite3'
import { dayMs, minuteMs } from '../../server/clock'
import { cursorOf } from '../../server/repos/paging'
import { measureHttp, report, seconds, withPlatform } from './load'

/**
 * The Lighthouse bench defaults to the same port, so the two take turns unless BENCH_PORT moves
 * that one.
 */
const port = 18097
const rows = 100_000

/**
 * Fills every table in one loop, so row i of each belongs to the same master: his order, the
 * withdrawal that covers it, his feedback. The searches and deep pages measured below rely on the
 * patterns set here, so a changed modulus or number format changes how many rows they meet.
 */
function seed(db: Database.Database): void {
  const now = Date.now()
  const masters = db.prepare(
    `INSERT INTO masters (account, share_code, status, realname, identity_card, identity_front_img,
       identity_back_img, info_submitted_at, erase_after, created_at)
     VALUES (?, ?, ?, ?, ?, '/uploads/front.png', '/uploads/back.png', ?, ?, ?)`,
  )
  const orders = db.prepare(
    `INSERT INTO service_orders
       (order_no, kind, class, source_id, master_id, price_cents, stage, created_at, updated_at)
     VALUES (?, 0, 0, ?, ?, 20000, ?, ?, ?)`,
  )
  const withdrawals = db.prepare(
    `INSERT INTO withdrawals (master_id, is_share, amount_cents, bank_name, card_last4, status,
       created_at) VALUES (?, 2, ?, '中国工商银行', '1234', 0, ?)`,
  )
  const covers = db.prepare(
    'INSERT INTO withdrawal_orders (withdrawal_id, service_order_id, amount_cents) VALUES (?, ?, ?)',
  )
  const feedback = db.prepare(
    'INSERT INTO feedback (master_id, content, images, created_at) VALUES (?, ?, ?, ?)',
  )
  const visitors = db.prepare('INSERT INTO chat_visitors (id, created_at) VALUES (?, ?)')
  const chat = db.prepare(
    'INSERT INTO chat_messages (visitor_id, sender, text, created_at) VALUES (?, ?, ?, ?)',
  )
  const audit = db.prepare(
    `INSERT INTO audit_log (at, door, actor, role, action, target, before, after)
     VALUES (?, 'console', ?, 'finance', 'withdrawal.pay', ?, '{"status":"未处理"}', '{"status":"已处理"}')`,
  )
  // One transaction spares a commit per row and leaves nothing behind if an insert throws.
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      // Rows lie a minute apart, oldest first: row 0 is 100 000 minutes old (about 69 days), the
      // last one minute. Time and insertion order therefore agree.
      const at = now - (rows - i) * minuteMs
      // every master under review, one in a hundred cancelling
      const id = Number(
        masters.run(
          `139${String(i).padStart(8, '0')}`,
          `B${i.toString(36).toUpperCase().padStart(6, '0')}`,
          3,
          i % 7 === 0 ? '王建国' : '李师傅',
          `1101011990${String(i).padStart(7, '0')}X`,
          at,
          i % 100 === 0 ? now + dayMs : null,
          at,
        ).lastInsertRowid,
      )
      // The remainder by 4 spreads the orders evenly, 25 000 in each stage from 0 to 3.
      const order = Number(
        orders.run(`WX${String(i).padStart(14, '0')}`, i, id, i % 4, at, at).lastInsertRowid,
      )
      // Amounts run from 100 to 69 904 cents and repeat every 9973 rows, so about ten withdrawals
      // share each amount and a sort by amount meets ties.
      const withdrawal = Number(withdrawals.run(id, 100 + (i % 9973) * 7, at).lastInsertRowid)
      covers.run(withdrawal, order, 20000)
      feedback.run(id, '接单页面偶尔加载慢', '', at)
      const visitor = i.toString(16).padStart(32, '0')
      visitors.run(visitor, at)
      chat.run(visitor, 'visitor', '请问怎么提现？', at)
      audit.run(at, `staff-${i % 20}`, String(withdrawal))
    }
  })()
}

await withPlatform('console', async (db, app, { staff }) => {
  const seeding = performance.now()
  seed(db)
  // Runs after the seeding so that any statistics SQLite gathers for its query planner describe
  // the full tables.
  db.pragma('optimize')
  console.log(
    `seeded ${rows} of each: masters under review, service orders, pending withdrawals, ` +
      `feedback, chats, audit lines, in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
  )
  // The session is opened directly on the staff store, without a sign-in request; its token then
  // travels as the cookie of every measured call.
  const admin = staff.add('bench-admin', 'admin', 'not-a-hash')
  const token = staff.open(admin.id)
  const headers = { cookie: `vantori_staff=${token}` }
  await app.listen({ port, host: '127.0.0.1' })

  // A page starts after the last row of the page before it. For page 2500 of 20 rows the offset is
  // 2499 × 20 - 1 = 49 979, counted from zero. Page 1 has no such row, and an offset past the end
  // finds none, which makes Object.values throw.
  const deep = 2500
  const size = 20
  /** `after` of page `page`: the key of the row before it, in `sort` (as the stand-in names it). */
  const startOf = (page: number, sort: string, sql: string) =>
    `after=${cursorOf(sort, Object.values(db.prepare(sql).get((page - 1) * size - 1) as object))}`
  const underReview = 'FROM masters WHERE status = 3 AND parent_id IS NULL'
  // The selected columns become the cursor's values in the order they are written, so they must
  // follow the sort key, with the id last to part equal times. The query's filter and direction
  // must also match the list being paged.
  const reviewsDeep = startOf(
    deep,
    'submitted_at asc',
    `SELECT info_submitted_at, id ${underReview} ORDER BY info_submitted_at, id LIMIT 1 OFFSET ?`,
  )
  // Page 1000 rather than 2500: one stage holds only 25 000 orders, so offset 19 979 exists while
  // 49 979 would not.
  const ordersDeep = startOf(
    1000,
    'created_at desc',
    `SELECT created_at, id FROM service_orders WHERE stage = 1
     ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?`,
  )
  const withdrawalsDeep = startOf(
    deep,
    'created_at asc',
    `SELECT created_at, id FROM withdrawals WHERE status = 0
     ORDER BY created_at, id LIMIT 1 OFFSET ?`,
  )
  // The id alone is the key here; audit lines are inserted in time order, so descending ids are
  // also descending times.
  const auditDeep = startOf(
    deep,
    'at desc',
    'SELECT id FROM audit_log ORDER BY id DESC LIMIT 1 OFFSET ?',
  )
  // Each entry is a printed label and a path below /console/api/. The search terms are cut to fit
  // the seeded numbers: 13900012 begins the accounts of rows 12 000 to 12 999, a thousand in all,
  // and WX0000000005 the orders of rows 50 000 to 59 999, a quarter of them in stage 2.
  const calls: [string, string][] = [
    ['审核 reviews, page 1', `reviews?size=${size}`],
    [`审核 reviews, page ${deep}`, `reviews?size=${size}&${reviewsDeep}`],
    ['审核 reviews by account, descending', `reviews?size=${size}&sort=account&order=desc`],
    ['工单 service orders, a stage, page 1', `service-orders?size=${size}&stage=1`],
    [
      '工单 service orders, a stage, page 1000',
      `service-orders?size=${size}&stage=1&${ordersDeep}`,
    ],
    ['工单 by order number', `service-orders?size=${size}&stage=1&sort=order_no&order=asc`],
    ['工单 search by account prefix', `service-orders?size=${size}&stage=1&search=1390001`],
    ['工单 search by order number', `service-orders?size=${size}&stage=2&search=WX0000000005`],
    ['工单 search by part of a number', `service-orders?size=${size}&stage=2&search=0000099`],
    ['提现 withdrawals, page 1', `withdrawals?size=${size}`],
    [`提现 withdrawals, page ${deep}`, `withdrawals?size=${size}&${withdrawalsDeep}`],
    ['提现 by amount, descending', `withdrawals?size=${size}&sort=amount&order=desc`],
    ['提现 daily totals, 7 days', 'withdrawals/daily?days=7'],
    ['账号 accounts, page 1', `accounts?size=${size}`],
    ['账号 accounts by number', `accounts?size=${size}&sort=account&order=asc`],
    ['账号 search by number prefix', `accounts?size=${size}&search=13900012`],
    ['账号 search by name', `accounts?size=${size}&search=王建国`],
    ['账号 being cancelled', `accounts?size=${size}&cancelling=true`],
    ['客服 chats, page 1', `chats?size=${size}`],
    ['反馈 feedback, page 1', `feedback?size=${size}`],
    ['审计 audit log, page 1', `audit?size=${size}`],
    [`审计 audit log, page ${deep}`, `audit?size=${size}&${auditDeep}`],
    ['审计 search by staff account', `audit?size=${size}&search=staff-7`],
  ]
  console.log(`\nthe console's lists over HTTP, ${seconds} s per line`)
  for (const [label, path] of calls) {
    for (const load of [
      { clients: 1, label: '1 client' },
      { clients: 10, label: '10 clients' },
    ]) {
      // Only this name is percent-encoded for the request line; another search term outside ASCII
      // would need the same treatment.
      const url = `/console/api/${path.replace('王建国', encodeURIComponent('王建国'))}`
      // Each measurement is awaited before the next starts, so the loads never overlap and one
      // line's figures don't include another's requests.
      report(
        `${label}, ${load.label}`,
        await measureHttp({ ...load, port, paths: [url], seconds, headers }),
      )
    }
  }
})
