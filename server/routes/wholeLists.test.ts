/*
 * Checks that the bodies served for the two withdrawal lists and the commission list are,
 * character for character, the JSON built row by row from the repositories. team() makes a fresh
 * platform with an inviter and his fans, teamAfter() runs the first steps on it in order, and
 * answers() asks for the lists over HTTP and builds the expected text beside them. The steps share
 * one Team object: later ones read withdrawal ids that earlier ones left there, so their order
 * matters. Two further tests repeat the migration on a filled database and unpack compressed
 * answers.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { sonDel } from '../../contract/calls/son'
import { withdraw } from '../../contract/calls/wallet'
import { dayMs } from '../clock'
import { migrationsDir, prepareDatabase } from '../db/migrate'
import { secondTime, shownTime, yuan } from '../domain/wire'
import { cardNumber, workbenchPlatform, type WorkbenchPlatform } from '../test/workbench'

type Who = ReturnType<WorkbenchPlatform['account']>

/**
 * is_share 1 asks for commissions and 2 for the account's own pay; the drawing steps below use the
 * same two values.
 */
const withdrawListUrl = (isShare: 1 | 2) =>
  `/api/master/maintenance/withdraw_list?is_share=${isShare}`
const commissionListUrl = '/api/master/maintenance/commission_list'

/**
 * The two answers as the routes built them before their rows were kept ready: the rows
 * the repositories read, shaped one by one and written by JSON.stringify, as the
 * payload's serialiser wrote them.
 */
function builtRowByRow(platform: WorkbenchPlatform, masterId: number) {
  const { wallet, invitations } = platform.repositories
  // Key order counts, because the result is compared as text and JSON.stringify writes keys in the
  // order given here. Orders come first and withdrawal records after them, in one array although
  // their shapes differ.
  const withdrawList = (share: 1 | 2) => ({
    list: [
      ...wallet.orders(masterId, share).map((order) => ({
        id: order.id,
        order_no: order.order_no,
        commission: yuan(order.pay_cents),
        complete_time: secondTime(order.completed_at),
        is_withdraw: order.withdrawn ? 1 : 0,
      })),
      ...wallet.records(masterId, share).map((record) => ({
        status: record.status,
        order_ids: record.order_nos,
        price: yuan(record.amount_cents),
        created_at: shownTime(record.created_at),
      })),
    ],
    after_sale_time: secondTime(wallet.cutOff()),
  })
  // The fan's name enters the sentence as it is and is escaped by JSON.stringify, so a quote,
  // backslash or tab in it must come out the same from the route.
  const commissionList = {
    list: invitations.commissions(masterId).map((row) => ({
      bill_id: row.order_no,
      price: yuan(row.amount_cents),
      desc: `粉丝${row.fan_name}完成订单，佣金比例${row.percent}%`,
      created_at: shownTime(row.created_at),
    })),
  }
  const envelope = (data: unknown) => JSON.stringify({ code: 200, reason: '', data })
  // The keys are the request addresses themselves, so answers() can fetch each key and compare the
  // body with its value.
  return {
    [withdrawListUrl(1)]: envelope(withdrawList(1)),
    [withdrawListUrl(2)]: envelope(withdrawList(2)),
    [commissionListUrl]: envelope(commissionList),
  }
}

/**
 * An inviter whose fans are a master with a name that needs escaping, one known only by
 * his nickname, one by his number, and a company with a sub-master; `gone` collects the
 * accounts that can no longer sign in.
 */
function team() {
  // The erasing step advances the clock by 16 days to get past these 15; change the two together.
  const platform = workbenchPlatform({ cancellationDays: 15 })
  const { accounts } = platform.repositories
  const inviter = platform.account({ realname: '王建国' })
  // The name ends in a single backslash and holds a quote, so JSON has to write both with a
  // backslash before them. The nickname below does the same for a tab.
  const fan = platform.account({ realname: '张"伟\\' })
  const nicknamed = platform.account({ realname: '', nickname: '小李\t师傅' })
  const unnamed = platform.account({ realname: '' })
  const firm = platform.company(1)
  const sub = firm.team[0]!
  // Linked before any step runs, so that orders completed later can earn the inviter commissions.
  // The sub-master is not linked here.
  for (const who of [fan, nicknamed, unnamed, firm]) accounts.setInviter(who.row.id, inviter.row.id)
  return {
    platform,
    inviter,
    fan,
    nicknamed,
    unnamed,
    firm,
    sub,
    everyone: [inviter, fan, nicknamed, unnamed, firm, sub],
    gone: new Set<Who>(),
    /** order numbers by what they are */
    orders: {} as Record<string, string>,
    /** withdrawal ids by what they are */
    withdrawals: {} as Record<string, number>,
  }
}

type Team = ReturnType<typeof team>

/** The card the account has bound, bound now if it has none. */
function cardOf({ platform }: Team, who: Who): number {
  const { bankCards } = platform.repositories
  // Reusing the first card lets the same account withdraw again, as the fan does in 'pay' and
  // 'again', without binding another.
  const bound = bankCards.list(who.row.id)[0]
  if (bound) return bound.id
  return bankCards.save(who.row.id, undefined, {
    cardholder: who.row.account,
    card_no: cardNumber(19, `62${who.row.account.slice(-6)}`),
    bank_name: '中国工商银行',
    bank_address: '北京市朝阳区建国路支行',
  })
}

const operator = (t: Team) => t.platform.operator

/** Draws the first `count` free entries of the kind; keeps the withdrawal's id as `name`. */
async function drawFree(t: Team, name: string, who: Who, isShare: 1 | 2, count: number) {
  const free = t.platform.repositories.wallet
    .orders(who.row.id, isShare)
    .filter((entry) => !entry.withdrawn)
    .slice(0, count)
  // Stops here when earlier steps left too few free entries; slice alone would quietly draw fewer
  // than the step's name promises.
  expect(free).toHaveLength(count)
  const ids = free.map((entry) => String(entry.id))
  const answer = await t.platform.call(
    withdraw,
    { ids, bank_id: cardOf(t, who), is_share: isShare },
    who.token,
  )
  expect(answer.code).toBe(200)
  // Takes the first record as the withdrawal just made, which relies on records() listing the
  // newest first. It matters for 'again', when the fan already has the refused 'pay' on record.
  t.withdrawals[name] = t.platform.repositories.wallet.records(who.row.id, isShare)[0]!.id
}

/** Everything that adds, changes or removes an entry of either list, in the order it can happen. */
const steps: [string, (t: Team) => Promise<void> | void][] = [
  [
    'orders grabbed, started and with a receipt sent, not yet accepted',
    async (t) => {
      t.orders.open = await t.platform.grabRepair(t.fan, '120')
      const { orderNo } = await t.platform.completedRepair(t.fan, '88.8')
      t.orders.fanFirst = orderNo
    },
  ],
  [
    "an acceptance, at the same moment as the fan's first: the tie goes to the newer",
    async (t) => {
      // The clock has not moved since the step before, so completion time alone cannot order the
      // two. The amount is 5 cents, which must keep its zeros as 0.05.
      t.orders.fanSecond = (await t.platform.completedRepair(t.fan, '0.05')).orderNo
    },
  ],
  [
    "a sub-master's work accepted: the pay the company's",
    async (t) => {
      // Ninety seconds on, so this order's completion time differs from that of the fan's two.
      t.platform.clock.advance(90_000)
      await t.platform.completedRepair(t.firm, '1000', t.sub)
    },
  ],
  [
    'orders of fans without a real name accepted, later',
    async (t) => {
      // The three orders below share one moment but belong to three fans, so they tie in the
      // inviter's commission list. The last is the fan's third order, which lets 'pay' draw two
      // and leave one.
      t.platform.clock.advance(3_600_000)
      await t.platform.completedRepair(t.nicknamed, '66')
      await t.platform.completedRepair(t.unnamed, '77.7')
      await t.platform.completedRepair(t.fan, '9.99')
    },
  ],
  ['the after-sale days pass', (t) => t.platform.clock.advance(7 * dayMs)],
  ['a withdrawal of pay', (t) => drawFree(t, 'pay', t.fan, 2, 2)],
  ['a withdrawal of commissions', (t) => drawFree(t, 'commissions', t.inviter, 1, 3)],
  ['a withdrawal paid out', (t) => void operator(t).payWithdrawal(t.withdrawals.commissions!)],
  ['a withdrawal of pay refused', (t) => void operator(t).refuseWithdrawal(t.withdrawals.pay!)],
  ['what a refusal freed drawn again', (t) => drawFree(t, 'again', t.fan, 2, 1)],
  [
    'a withdrawal of commissions refused',
    async (t) => {
      // Drawn and refused within one step, so the lists are compared only after both. It needs a
      // commission still free after the three drawn before.
      await drawFree(t, 'refused', t.inviter, 1, 1)
      operator(t).refuseWithdrawal(t.withdrawals.refused!)
    },
  ],
  [
    'a fan known by his nickname changes it',
    (t) =>
      t.platform.repositories.accountChanges.updateProfile(t.nicknamed.row.id, {
        avatar: '',
        nickname: '李师傅',
        service_text: '',
        exp_text: '',
      }),
  ],
  [
    'a fan known by his number moves to another',
    (t) => t.platform.repositories.accountChanges.changeMobile(t.unnamed.row.id, '13900001111'),
  ],
  [
    'a sub-master removed',
    async (t) => {
      const answer = await t.platform.call(sonDel, { id: t.sub.row.id }, t.firm.token)
      expect(answer.code).toBe(200)
      // answers() stops asking for his lists, but the company's, with the pay for his work, are
      // still compared.
      t.gone.add(t.sub)
    },
  ],
  [
    'a fan erased',
    (t) => {
      const { cancellation } = t.platform.repositories
      cancellation.request(t.fan.row.id)
      // One day past the 15 set in team(), so the request has fallen due; eraseDue() must then
      // report exactly one account.
      t.platform.clock.advance(16 * dayMs)
      expect(cancellation.eraseDue()).toBe(1)
      // The inviter's lists are still compared, so commissions from the erased fan's orders have
      // to match as well.
      t.gone.add(t.fan)
    },
  ],
]

/** What each signed-in account's lists answer, by address, against the same built row by row. */
async function answers(t: Team) {
  const got: Record<string, string> = {}
  const expected: Record<string, string> = {}
  // Accounts with nothing to show are asked too: after the first step the company's lists are
  // still empty and must match in that form.
  for (const who of t.everyone.filter((w) => !t.gone.has(w))) {
    const built = builtRowByRow(t.platform, who.row.id)
    for (const url of Object.keys(built)) {
      const response = await t.platform.app.inject({ url, headers: { token: who.token } })
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
      // Keyed by account and address, so a failed comparison names whose list differs and which
      // one.
      got[`${who.row.id} ${url}`] = response.body
      expected[`${who.row.id} ${url}`] = built[url]!
    }
  }
  return { got, expected }
}

/**
 * Starts from a new team each time and awaits the steps one by one, since a later step reads what
 * an earlier one stored. teamAfter(3) ends with the sub-master's work accepted.
 */
async function teamAfter(count: number) {
  const t = team()
  for (const [, step] of steps.slice(0, count)) await step(t)
  return t
}

describe('the whole-list calls', () => {
  // The count is i + 1, so the step a test is named after is the last one it runs: the test for
  // the after-sale days runs five. The first name to fail points at the step that broke the lists.
  it.each(steps.map(([label], i) => [label, i + 1] as const))(
    'answer as built row by row after: %s',
    async (_label, count) => {
      const { got, expected } = await answers(await teamAfter(count))
      expect(got).toEqual(expected)
    },
  )

  it('answer the same from a database whose rows were shaped when it was migrated', async () => {
    const t = await teamAfter(steps.length)
    // an order completed before completion times were kept
    const { db } = t.platform
    // completed_at is not among the columns, unlike in the bulk insert further down. The order
    // goes to the company, which can still sign in after all the steps.
    const early = db
      .prepare(
        `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, price_cents,
           stage, created_at, updated_at) VALUES ('EARLY1', 0, 0, 1, ?, 500, 3, 0, 0)`,
      )
      .run(t.firm.row.id).lastInsertRowid
    // Written straight into the tables, past the repositories, so kept rows can follow only
    // through the database itself. It needs the id of the order inserted above.
    db.prepare(
      `INSERT INTO wallet_ledger (master_id, kind, amount_cents, service_order_id, created_at)
       VALUES (?, 'order_pay', 500, ?, 0)`,
    ).run(t.firm.row.id, early)
    const before = await answers(t)
    expect(before.got).toEqual(before.expected)
    undoMigration(t.platform.db, 'whole_list_rows')
    // With its record deleted, the migration is applied again, now over tables already full, so
    // the rows are shaped from existing data in one go.
    prepareDatabase(t.platform.db)
    const after = await answers(t)
    // Compared with the text from before the migration was undone: shaping the rows afresh may
    // change nothing, not even their order.
    expect(after.got).toEqual(before.expected)
    // and its triggers keep them again
    await t.platform.completedRepair(t.nicknamed, '12.34')
    const later = await answers(t)
    expect(later.got).toEqual(later.expected)
  })

  it('send a long list compressed, the same once unpacked', async () => {
    const t = team()
    const { db } = t.platform
    const order = db.prepare(
      `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, price_cents,
         stage, created_at, updated_at, completed_at) VALUES (?, 0, 0, 1, ?, 100, 3, ?, ?, ?)`,
    )
    const pay = db.prepare(
      `INSERT INTO wallet_ledger (master_id, kind, amount_cents, service_order_id, created_at)
       VALUES (?, 'order_pay', ?, ?, ?)`,
    )
    for (let i = 0; i < 200; i++) {
      // Each order is an hour older than the one before, and its pay 37 cents higher: 1.00 for i =
      // 0, 1.37 for i = 1, 74.63 for i = 199.
      const at = t.platform.clock.now() - i * 3_600_000
      const id = order.run(`BULK${i}`, t.fan.row.id, at, at, at).lastInsertRowid
      pay.run(t.fan.row.id, 100 + i * 37, id, at)
    }
    const url = withdrawListUrl(2)
    const plain = await t.platform.app.inject({ url, headers: { token: t.fan.token } })
    expect(plain.body).toBe(builtRowByRow(t.platform, t.fan.row.id)[url])
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }
    // Each coding is offered alone, so the server has no other to choose.
    for (const coding of ['br', 'gzip'] as const) {
      const packed = await t.platform.app.inject({
        url,
        headers: { token: t.fan.token, 'accept-encoding': coding },
      })
      expect(packed.headers['content-encoding']).toBe(coding)
      // Lengths are taken from the raw bytes, and the packed answer must be under a quarter of the
      // plain one.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
      expect(unpack[coding](packed.rawPayload).toString()).toBe(plain.body)
    }
  })
})

/** Drops what a migration that only creates things made, and forgets it was applied. */
function undoMigration(db: WorkbenchPlatform['db'], name: string) {
  const file = readdirSync(migrationsDir).find((f) => f.endsWith(`_${name}.sql`))!
  const sql = readFileSync(join(migrationsDir, file), 'utf8')
  // Finds only statements that begin a line in capitals, with the object's name right after its
  // kind, so the migration has to be written that way.
  const made = [...sql.matchAll(/^CREATE (TABLE|VIEW|TRIGGER|INDEX) (\w+)/gm)]
  // Dropped in reverse, so that what builds on an earlier object goes before it. IF EXISTS is
  // needed because SQLite drops a table's own triggers and indexes along with it.
  for (const [, kind, object] of made.reverse()) db.exec(`DROP ${kind!} IF EXISTS ${object!}`)
  // Applied migrations are recorded under the whole file name, not the short name passed in.
  db.prepare('DELETE FROM schema_migrations WHERE name = ?').run(file)
}
