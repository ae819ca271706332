/**
 * The stand-in's invitation calls for one master with 100 000 fans, among 100 000
 * commissions of which 200 are his and 20 his first fan's: "master/maintenance/fans_list"
 * near the top and deep down, "master/maintenance/commission_list" (the whole list in
 * one answer) and the totals of "master/maintenance/my_team", at 1 client and at 50.
 * Run: npx tsx scripts/bench/invite.ts (part of npm run bench)
 */
import type Database from 'better-sqlite3'
import { measureHttp, report, openRate, seconds, withPlatform } from './load'

const port = 18096
const fanCount = 100_000
const commissionCount = 100_000
const ownCommissions = 200
const fanCommissions = 20
const commissionList = '/api/master/maintenance/commission_list'

/**
 * The inviter, whose fans registered one a minute (a tenth of them settled in), and one
 * of his fans with a few commissions of his own.
 */
function seed(db: Database.Database): { inviter: number; fan: number } {
  const now = Date.now()
  const addMaster = db.prepare<[string, string, number | null, number, string, number]>(
    `INSERT INTO masters (account, share_code, invited_by, status, realname, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const addOrder = db.prepare<[string, number, number, number, number]>(
    `INSERT INTO service_orders
       (order_no, kind, class, source_id, master_id, price_cents, stage, created_at, updated_at)
     VALUES (?, 0, 0, ?, ?, 20000, 3, ?, ?)`,
  )
  const addCommission = db.prepare<[number, number, number, number]>(
    `INSERT INTO commissions (master_id, fan_id, service_order_id, amount_cents, percent, created_at)
     VALUES (?, ?, ?, 1000, 5, ?)`,
  )
  return db.transaction(() => {
    const inviter = Number(
      addMaster.run('13800000001', 'BENCH0', null, 1, '王师傅', now - 400 * 86_400_000)
        .lastInsertRowid,
    )
    const fans: number[] = []
    for (let i = 0; i < fanCount; i++) {
      const registered = now - (fanCount - i) * 60_000
      const settled = i % 10 === 0
      const id = addMaster.run(
        `139${String(i).padStart(8, '0')}`,
        `F${i.toString(36).toUpperCase().padStart(6, '0')}`,
        inviter,
        settled ? 1 : 2,
        settled ? '李师傅' : '',
        registered,
      ).lastInsertRowid
      fans.push(Number(id))
    }
    for (let i = 0; i < commissionCount; i++) {
      // His own first, then the first fan's, the rest earned by fans who invited others.
      const earner =
        i < ownCommissions
          ? inviter
          : i < ownCommissions + fanCommissions
            ? fans[0]!
            : fans[1 + ((i * 7) % (fanCount - 1))]!
      const fan = fans[i % fanCount]!
      const credited = now - (commissionCount - i) * 300_000
      const order = addOrder.run(`WX${String(i).padStart(10, '0')}`, i, fan, credited, credited)
      addCommission.run(earner, fan, Number(order.lastInsertRowid), credited)
    }
    return { inviter, fan: fans[0]! }
  })()
}

await withPlatform('invite', async (db, app, { sessions }) => {
  const seeding = performance.now()
  const { inviter, fan } = seed(db)
  db.pragma('optimize')
  console.log(
    `seeded ${fanCount} fans of one master and ${commissionCount} commissions in ` +
      `${((performance.now() - seeding) / 1000).toFixed(1)} s`,
  )
  const asInviter = { token: sessions.open(inviter) }
  const asFan = { token: sessions.open(fan) }
  await app.listen({ port, host: '127.0.0.1' })

  console.log(`\nthe invitation calls over HTTP, ${seconds} s per line`)
  const calls = [
    ['fans_list, page 1', '/api/master/maintenance/fans_list?page=1&perPage=10', asInviter],
    ['fans_list, page 100', '/api/master/maintenance/fans_list?page=100&perPage=10', asInviter],
    [`commission_list, ${fanCommissions} entries`, commissionList, asFan],
    [`commission_list, ${ownCommissions} entries`, commissionList, asInviter],
    [`my_team, ${fanCount} fans`, '/api/master/maintenance/my_team', asInviter],
  ] as const
  for (const [label, path, headers] of calls) {
    for (const load of [
      { clients: 1, label: '1 client' },
      { clients: 50, label: '50 clients, closed loop' },
      { clients: 50, rate: openRate, label: `50 clients, ${openRate}/s in all` },
    ]) {
      report(
        `${label}, ${load.label}`,
        await measureHttp({ ...load, port, paths: [path], seconds, headers }),
      )
    }
  }
})
