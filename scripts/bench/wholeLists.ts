/**
 * The two calls that answer a whole list, at the sizes masters reach: the withdrawal
 * list ("master/maintenance/withdraw_list") of a master with 12 500 completed orders, a
 * third of them held by withdrawals, and the commission list
 * ("master/maintenance/commission_list") of a master with 3 068 commissions. Each is
 * asked at 100 requests a second in all from 20 clients on 4 threads, as plain JSON and
 * compressed as a browser asks for it, BENCH_RUNS times (3); every figure is the median
 * of its runs.
 * Run: npx tsx scripts/bench/wholeLists.ts (part of npm run bench)
 */
import type Database from 'better-sqlite3'
import { median } from './figures'
import { measureHttp, ms, seconds, withPlatform, type Measured } from './load'

const port = Number(process.env.BENCH_PORT ?? 18097)
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
export const withdrawableOrders = 12_500
const commissionCount = 3_068
const rate = 100
const clients = 20
/** 100 answers of 1.5 MB a second, unpacked and parsed, are more than one thread reads. */
const clientThreads = 4
/** p99 at 100 requests a second. */
const budget = 200
const day = 86_400_000

function seed(db: Database.Database): { earner: number; inviter: number } {
  const now = Date.now()
  const addMaster = db.prepare<[string, string, number | null, string]>(
    `INSERT INTO masters (account, share_code, invited_by, status, realname, created_at)
     VALUES (?, ?, ?, 1, ?, 0)`,
  )
  const addOrder = db.prepare<[string, number, number, number, number, number]>(
    `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, price_cents,
       stage, created_at, updated_at, completed_at) VALUES (?, 0, 0, 1, ?, ?, 3, ?, ?, ?)`,
  )
  const addPay = db.prepare<[number, number, number, number]>(
    `INSERT INTO wallet_ledger (master_id, kind, amount_cents, service_order_id, created_at)
     VALUES (?, 'order_pay', ?, ?, ?)`,
  )
  const addWithdrawal = db.prepare<[number, number, number, number]>(
    `INSERT INTO withdrawals (master_id, is_share, amount_cents, bank_name, card_last4, status,
       created_at, processed_at) VALUES (?, 2, ?, '中国银行', '6789', 1, ?, ?)`,
  )
  const hold = db.prepare<[number, number, number]>(
    `INSERT INTO withdrawal_orders (withdrawal_id, service_order_id, amount_cents, released)
     VALUES (?, ?, ?, 0)`,
  )
  const addCommission = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO commissions (master_id, fan_id, service_order_id, amount_cents, percent,
       created_at) VALUES (?, ?, ?, ?, 5, ?)`,
  )
  return db.transaction(() => {
    const earner = Number(addMaster.run('15000000001', 'WL00001', null, '王师傅').lastInsertRowid)
    const inviter = Number(addMaster.run('15000000002', 'WL00002', null, '李师傅').lastInsertRowid)
    const fan = Number(addMaster.run('15000000003', 'WL00003', inviter, '赵师傅').lastInsertRowid)
    let held: { id: number; cents: number }[] = []
    for (let i = 0; i < withdrawableOrders; i++) {
      // one an hour or so back from now, the newest still in their after-sale days
      const at = now - i * 3_600_000 - (i % 7) * 60_000
      const cents = 10_000 + ((i * 7919) % 50_000)
      const no = `WD${String(i).padStart(10, '0')}`
      const id = Number(addOrder.run(no, earner, cents, at - day, at, at).lastInsertRowid)
      addPay.run(earner, cents, id, at)
      if (at < now - 30 * day && i % 3 === 0) held.push({ id, cents })
      if (held.length === 20) {
        const total = held.reduce((sum, item) => sum + item.cents, 0)
        const withdrawal = Number(addWithdrawal.run(earner, total, at, at + day).lastInsertRowid)
        for (const item of held) hold.run(withdrawal, item.id, item.cents)
        held = []
      }
    }
    for (let i = 0; i < commissionCount; i++) {
      const at = now - i * 3_600_000
      const cents = 20_000 + ((i * 104_729) % 40_000)
      const order = addOrder.run(`CM${String(i).padStart(10, '0')}`, fan, cents, at, at, at)
      addCommission.run(inviter, fan, Number(order.lastInsertRowid), cents / 20, at)
    }
    return { earner, inviter }
  })()
}

await withPlatform('whole-lists', async (db, app, { sessions }) => {
  const { earner, inviter } = seed(db)
  db.pragma('optimize')
  await app.listen({ port, host: '127.0.0.1' })
  const calls = [
    {
      label: `withdraw_list, ${withdrawableOrders} orders`,
      path: '/api/master/maintenance/withdraw_list?is_share=2',
      token: sessions.open(earner),
    },
    {
      label: `commission_list, ${commissionCount} commissions`,
      path: '/api/master/maintenance/commission_list',
      token: sessions.open(inviter),
    },
  ]
  const encodings: { label: string; headers: Record<string, string> }[] = [
    { label: 'plain', headers: {} },
    { label: 'br', headers: { 'accept-encoding': 'gzip, deflate, br' } },
  ]
  const figures = calls.flatMap((call) =>
    encodings.map((encoding) => ({ call, encoding, runs: [] as Measured[] })),
  )
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run} of ${runs}, ${seconds} s per figure…`)
    for (const figure of figures) {
      const headers = { token: figure.call.token, ...figure.encoding.headers }
      figure.runs.push(
        await measureHttp({
          port,
          clients,
          rate,
          paths: [figure.call.path],
          seconds,
          headers,
          threads: clientThreads,
        }),
      )
    }
  }
  console.log(`\nmedians of ${runs} runs, ${rate}/s from ${clients} clients; p99 ≤ ${budget} ms`)
  let over = 0
  for (const { call, encoding, runs: measured } of figures) {
    const p99 = median(measured.map((m) => m.p99))
    const failed = measured.reduce((sum, m) => sum + m.failed + m.unsent, 0)
    const missed = p99 > budget || failed > 0
    if (missed) over++
    console.log(
      `${`${call.label}, ${encoding.label}`.padEnd(44)} ` +
        `p50 ${ms(median(measured.map((m) => m.p50)))}  p99 ${ms(p99)}` +
        `  ${median(measured.map((m) => m.bytes ?? 0))
          .toFixed(0)
          .padStart(8)} bytes` +
        (failed ? `  ${failed} failed or never sent` : '') +
        (missed ? `  ✗ over budget` : '  ✓'),
    )
  }
  console.log(over ? `\n${over} figures over budget` : '\nevery figure within budget')
})
