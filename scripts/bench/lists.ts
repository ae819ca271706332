/**
 * Every list call of the stand-in at 100 000 rows, over keep-alive HTTP: the workbench
 * list of a master with 100 000 service orders and of a company whose team holds as
 * many, the wallet of a master with 25 000 ledger lines, the team totals and fans of a
 * master with 100 000 fans, the ranking of 100 000 masters and the order pool at 100 000
 * open orders. Each call runs at 50 clients in a closed loop and at 50 clients paced at
 * 1 000 requests a second in all, BENCH_RUNS times (3); every figure is the median of
 * its runs, and a figure over its budget is marked.
 * Run: npx tsx scripts/bench/lists.ts (part of npm run bench)
 */
import type Database from 'better-sqlite3'
import type { Repositories } from '../../server/repositories'
import { labourOrder, repairOrder } from '../../server/test/platform'
import { dice } from '../../server/test/dice'
import { median } from './figures'
import { measureHttp, ms, openRate, seconds, withPlatform, type Measured } from './load'

const port = Number(process.env.BENCH_PORT ?? 18098)
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const rows = 100_000
const ledgerLines = 25_000
const teamSize = 10
const day = 86_400_000
const year = 365 * day

/** p99 budgets: with 50 clients in a closed loop, and paced at 1 000 requests a second. */
const budgets = { closed: 50, paced: 10 }

const random = dice(20261222)
const below = (n: number) => Math.floor(random() * n)
const pick = <T>(list: readonly T[]): T => list[below(list.length)]!

const centres = [
  { lat: 39.9042, lng: 116.4074 },
  { lat: 31.2304, lng: 121.4737 },
  { lat: 23.1291, lng: 113.2644 },
  { lat: 22.5431, lng: 114.0579 },
  { lat: 32.0603, lng: 118.7969 },
  { lat: 39.3434, lng: 117.3616 },
]
const near = (centre: { lat: number; lng: number }, spread: number) => ({
  lat: Math.round((centre.lat + spread * (random() - 0.5)) * 1e6) / 1e6,
  lng: Math.round((centre.lng + spread * (random() - 0.5)) * 1e6) / 1e6,
})

interface Seeded {
  /** one master with 100 000 service orders */
  worker: number
  /** a company whose sub-masters and itself hold 100 000 service orders */
  company: number
  /** one master with 25 000 ledger lines */
  earner: number
  /** one master with 100 000 fans */
  inviter: number
}

/**
 * The fixture, written with plain SQL on the tables (and the repositories where they
 * only add rows), so that the same bench measures any version of the queries.
 */
function seed(db: Database.Database, { orders, home }: Repositories): Seeded {
  const now = Date.now()
  let serial = 0
  const addMaster = db.prepare<
    [string, string, number, string, number, number | null, number | null, number]
  >(
    `INSERT INTO masters (account, share_code, status, realname, is_company, parent_id,
       invited_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const master = (
    fields: { status?: number; realname?: string; company?: boolean; parent?: number },
    invitedBy: number | null = null,
    createdAt = now - below(3 * year),
  ) => {
    serial++
    const account = `15${String(serial).padStart(9, '0')}`
    const code = `B${serial.toString(36).toUpperCase().padStart(7, '0')}`
    return Number(
      addMaster.run(
        account,
        code,
        fields.status ?? 1,
        fields.realname ?? '',
        fields.company ? 1 : 0,
        fields.parent ?? null,
        invitedBy,
        createdAt,
      ).lastInsertRowid,
    )
  }
  const addServiceOrder = db.prepare<
    [string, number, number, number, number, number, number, number, number, number | null]
  >(
    `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, price_cents,
       stage, created_at, updated_at, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addLine = db.prepare<
    [number, string, number, number | null, number | null, number | null, number]
  >(
    `INSERT INTO wallet_ledger (master_id, kind, amount_cents, service_order_id, withdrawal_id,
       commission_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const addCommission = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO commissions (master_id, fan_id, service_order_id, amount_cents, percent,
       created_at) VALUES (?, ?, ?, ?, 5, ?)`,
  )
  const addWithdrawal = db.prepare<[number, number, number, number, number, number | null]>(
    `INSERT INTO withdrawals (master_id, is_share, amount_cents, bank_name, card_last4, status,
       created_at, processed_at) VALUES (?, ?, ?, '中国银行', '6789', ?, ?, ?)`,
  )
  const holdOrder = db.prepare<[number, number, number, number]>(
    `INSERT INTO withdrawal_orders (withdrawal_id, service_order_id, amount_cents, released)
     VALUES (?, ?, ?, ?)`,
  )
  const holdCommission = db.prepare<[number, number, number, number]>(
    `INSERT INTO withdrawal_commissions (withdrawal_id, commission_id, amount_cents, released)
     VALUES (?, ?, ?, ?)`,
  )

  /** Taken customer orders that service orders point at: half repair, half labour. */
  function sources(count: number) {
    const repair: number[] = []
    const labour: { id: number; class: 1 | 2 }[] = []
    for (let i = 0; i < count; i++) {
      const common = {
        ...near(pick(centres), 0.6),
        status: 'taken' as const,
        created_at: now - below(3 * year),
      }
      if (i % 2 === 0) {
        const device = pick(['电梯', '中央空调', '冷水机组', '消防泵'])
        const kind = pick(['维修', '保养', '检测'])
        repair.push(
          orders.addRepair(
            repairOrder({ ...common, device_type_name: device, repair_cate_name: kind }),
          ),
        )
      } else {
        const orderClass = random() < 0.5 ? 1 : 2
        const categories = ['电工', '焊工', '木工']
          .slice(0, orderClass === 1 ? 1 : 3)
          .map((name) => ({ name, price_cents: 30000, places: 1 + below(5) }))
        const { id } = orders.addLabour(labourOrder({ ...common, class: orderClass, categories }))
        labour.push({ id, class: orderClass })
      }
    }
    return { repair, labour }
  }

  /** Service orders in every stage, most of them completed, over three years. */
  function workbench(owners: number[], count: number, taken: ReturnType<typeof sources>) {
    for (let i = 0; i < count; i++) {
      const roll = random()
      const stage = roll < 0.1 ? 0 : roll < 0.2 ? 1 : roll < 0.25 ? 2 : 3
      // a few share a creation time, so that ties are broken by id
      const created = now - 60_000 * below((3 * year) / 60_000)
      const labour = random() < 0.5
      const source = labour ? pick(taken.labour) : { id: pick(taken.repair), class: 0 }
      addServiceOrder.run(
        `WB${String(i).padStart(8, '0')}`,
        labour ? 1 : 0,
        source.class,
        source.id,
        pick(owners),
        30000,
        stage,
        created,
        created,
        stage === 3 ? created + day : null,
      )
    }
  }

  /**
   * A master's money over three years until the ledger holds `lines` lines: the pay of
   * completed orders, the commissions of his fan's orders, and withdrawals of both
   * kinds (most paid out, some refused, the latest waiting).
   */
  function wallet(earner: number, fan: number, lines: number) {
    let written = 0
    const line = (...values: Parameters<typeof addLine.run>) => {
      addLine.run(...values)
      written++
    }
    const waiting: Record<1 | 2, { id: number; cents: number; at: number }[]> = { 1: [], 2: [] }
    const steps = Math.round(lines / 1.6)
    for (let step = 0; written < lines; step++) {
      const at = now - 3 * year + Math.floor((step * 3 * year) / steps)
      const cents = 10_000 + below(50_000)
      if (step % 5 === 4) {
        const order = Number(
          addServiceOrder.run(`FC${step}`, 0, 0, 1, fan, cents, 3, at, at, at).lastInsertRowid,
        )
        const share = Math.floor(cents / 20)
        const id = Number(addCommission.run(earner, fan, order, share, at).lastInsertRowid)
        line(earner, 'commission', share, null, null, id, at)
        waiting[1].push({ id, cents: share, at })
      } else {
        const order = Number(
          addServiceOrder.run(`PY${step}`, 0, 0, 1, earner, cents, 3, at, at, at).lastInsertRowid,
        )
        line(earner, 'order_pay', cents, order, null, null, at)
        waiting[2].push({ id: order, cents, at })
      }
      if (step % 4 !== 3) continue
      for (const kind of [1, 2] as const) {
        const ready = waiting[kind].filter((item) => item.at <= at - 7 * day)
        if (ready.length < 3) continue
        waiting[kind] = waiting[kind].filter((item) => item.at > at - 7 * day)
        const total = ready.reduce((sum, item) => sum + item.cents, 0)
        const roll = random()
        const outcome = now - at < 30 * day ? 0 : roll < 0.04 ? 2 : 1
        const withdrawal = Number(
          addWithdrawal.run(earner, kind, total, outcome, at, outcome ? at + day : null)
            .lastInsertRowid,
        )
        for (const item of ready) {
          const hold = kind === 1 ? holdCommission : holdOrder
          hold.run(withdrawal, item.id, item.cents, outcome === 2 ? 1 : 0)
        }
        line(earner, 'withdraw_request', total, null, withdrawal, null, at)
        if (outcome === 1) line(earner, 'withdraw_paid', total, null, withdrawal, null, at + day)
        if (outcome === 2) {
          line(earner, 'withdraw_return', total, null, withdrawal, null, at + day)
          // what a refusal frees may be asked for again
          waiting[kind].push(...ready)
        }
      }
    }
  }

  return db.transaction(() => {
    const taken = sources(rows / 2)
    const worker = master({ realname: '王师傅' })
    workbench([worker], rows, taken)
    const company = master({ realname: '鼎盛机电', company: true })
    const team = Array.from({ length: teamSize }, (_, i) =>
      master({ realname: `鼎盛${i + 1}号`, parent: company }),
    )
    workbench([company, ...team], rows, taken)

    const earner = master({ realname: '李师傅' })
    wallet(earner, master({ realname: '赵师傅' }, earner), ledgerLines)

    // A tenth of the fans settled in; one of them registers a minute.
    const inviter = master({ realname: '刘师傅' })
    for (let i = 0; i < rows; i++) {
      const settled = i % 10 === 0
      master(
        { status: settled ? 1 : 2, realname: settled ? '陈师傅' : '' },
        inviter,
        now - (rows - i) * 60_000,
      )
    }

    // The ranking: approved masters, many with equal counts, a third with none yet.
    for (let i = 0; i < rows; i++) {
      const id = master({ realname: `周师傅${i}` })
      if (random() < 0.33) continue
      const completed = Math.floor(300 * random() ** 3)
      home.addCounts(id, { completed, taken: completed + below(40) })
    }

    for (let i = 0; i < rows; i++) {
      orders.addRepair(
        repairOrder({ ...near(pick(centres), 0.6), created_at: now - below(28 * day) }),
      )
    }
    return { worker, company, earner, inviter }
  })()
}

interface Call {
  label: string
  paths: string[]
  token?: string
}

interface Figure {
  call: Call
  load: { clients: number; rate?: number; label: string; budget: number }
  runs: Measured[]
}

await withPlatform('lists', async (db, app, repositories) => {
  const seeding = performance.now()
  const seeded = seed(db, repositories)
  db.pragma('optimize')
  console.log(
    `seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s: ${rows} service orders ` +
      `of one master and ${rows} of a company with ${teamSize} sub-masters, ${ledgerLines} ` +
      `ledger lines of one master, ${rows} fans of one master, ${rows} ranked masters, ` +
      `${rows} open repair orders`,
  )
  const as = (id: number) => repositories.sessions.open(id)
  const worker = as(seeded.worker)
  const company = as(seeded.company)
  const earner = as(seeded.earner)
  const inviter = as(seeded.inviter)
  const list = (page: number, stage: number) =>
    `/api/master/order/list?page=${page}&perPage=10&type=${stage}`
  const positions = Array.from({ length: 60 }, (_, i) => near(centres[i % centres.length]!, 0.2))
  const calls: Call[] = [
    { label: 'order_list, one master, 已完成, page 1', paths: [list(1, 3)], token: worker },
    { label: 'order_list, one master, 已完成, page 1000', paths: [list(1000, 3)], token: worker },
    { label: 'order_list, one master, 已接单, page 1', paths: [list(1, 0)], token: worker },
    { label: 'order_list, company, 已完成, page 1', paths: [list(1, 3)], token: company },
    { label: 'order_list, company, 已完成, page 1000', paths: [list(1000, 3)], token: company },
    {
      label: 'my_count, 100 000 service orders',
      paths: ['/api/master/maintenance/my_count'],
      token: worker,
    },
    {
      label: 'wallet, 25 000 ledger lines',
      paths: ['/api/master/maintenance/wallet'],
      token: earner,
    },
    {
      label: 'my_count, 25 000 ledger lines',
      paths: ['/api/master/maintenance/my_count'],
      token: earner,
    },
    {
      label: 'withdraw_list, every order (one answer)',
      paths: ['/api/master/maintenance/withdraw_list?is_share=2'],
      token: earner,
    },
    { label: 'my_team, 100 000 fans', paths: ['/api/master/maintenance/my_team'], token: inviter },
    {
      label: 'fans_list, 100 000 fans, page 1000',
      paths: ['/api/master/maintenance/fans_list?page=1000&perPage=10'],
      token: inviter,
    },
    { label: 'rank_list, page 1', paths: ['/api/master/home/rank_list?page=1&perPage=10'] },
    { label: 'rank_list, page 1000', paths: ['/api/master/home/rank_list?page=1000&perPage=10'] },
    {
      label: 'at_list, nearest first, page 1',
      paths: positions.map(
        (at) => `/api/master/pool/at_list?page=1&perPage=10&type=0&lat=${at.lat}&lng=${at.lng}`,
      ),
    },
  ]
  const loads: Figure['load'][] = [
    { clients: 50, label: 'closed loop', budget: budgets.closed },
    { clients: 50, rate: openRate, label: `${openRate}/s paced`, budget: budgets.paced },
  ]
  await app.listen({ port, host: '127.0.0.1' })

  const figures: Figure[] = calls.flatMap((call) => loads.map((load) => ({ call, load, runs: [] })))
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run} of ${runs}, ${seconds} s per figure…`)
    for (const figure of figures) {
      const { clients, rate } = figure.load
      const headers = figure.call.token ? { token: figure.call.token } : undefined
      figure.runs.push(
        await measureHttp({ port, clients, rate, paths: figure.call.paths, seconds, headers }),
      )
    }
  }

  console.log(
    `\nmedians of ${runs} runs, 50 clients; budget p99 ≤ ${budgets.closed} ms closed loop, ` +
      `≤ ${budgets.paced} ms at ${openRate}/s`,
  )
  let over = 0
  for (const { call, load, runs: measured } of figures) {
    const p99 = median(measured.map((m) => m.p99))
    const failed = measured.reduce((sum, m) => sum + m.failed, 0)
    const unsent = measured.reduce((sum, m) => sum + m.unsent, 0)
    const missed = p99 > load.budget || failed > 0
    if (missed) over++
    const spread = measured.map((m) => m.p99)
    const perSecond = median(measured.map((m) => m.perSecond))
    console.log(
      `${`${call.label}, ${load.label}`.padEnd(58)} ` +
        `p50 ${ms(median(measured.map((m) => m.p50)))}  p99 ${ms(p99)}` +
        ` (${ms(Math.min(...spread)).trim()}–${ms(Math.max(...spread)).trim()})` +
        `  ${perSecond.toFixed(0).padStart(6)}/s` +
        (failed ? `  ${failed} failed` : '') +
        // requests never sent were timed when the clients gave up: at least this late
        (unsent ? `  ${unsent} never sent` : '') +
        (missed ? `  ✗ over budget (p99 ≤ ${load.budget} ms)` : '  ✓'),
    )
  }
  console.log(over ? `\n${over} figures over budget` : '\nevery figure within budget')
})
