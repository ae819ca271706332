/*
 * Checks what removing a sub-master must end and what it must leave alone. A company with one
 * signed-in sub-master is built through the API, he earns and withdraws money, and the company
 * then deletes him. Snapshots of record rows, wallet figures and the company's screens are
 * compared before and after, and every way of signing in is tried on both sides of the removal.
 * The account row itself stays, so old orders and withdrawals keep their owner while his number
 * becomes free for someone else.
 */
import { rmSync } from 'node:fs'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { ApiCall } from '../../contract/call'
import { rankList } from '../../contract/calls/home'
import { myTeam } from '../../contract/calls/invite'
import {
  appleLogin,
  login,
  miniAppLogin,
  passwordFind,
  register,
  weixinLogin,
} from '../../contract/calls/login'
import { myCount, myInfo } from '../../contract/calls/master'
import {
  hwCateSon,
  orderDetail,
  orderList,
  orderProgress,
  submitReceipt,
} from '../../contract/calls/orders'
import { maintenanceSon, robOrder } from '../../contract/calls/pool'
import { smsSend, type CodeType } from '../../contract/calls/sms'
import { sonAdd, sonDel, sonDetail, sonList } from '../../contract/calls/son'
import { wallet, withdraw, withdrawList, type WithdrawableOrder } from '../../contract/calls/wallet'
import { dayMs } from '../clock'
import type { ServiceOrderRow } from '../repos/workbench'
import { labourOrder, repairOrder, type TestSettings } from '../test/platform'
import { workbenchPlatform, type WorkbenchPlatform } from '../test/workbench'

/**
 * Number and password are reused on purpose by the sign-in attempts and by the newcomer who later
 * takes over the number.
 */
const sonNumber = '13912340001'
const sonPassword = 'team2026ok'

/**
 * The little the helpers need to know of an account: its row for ids and names, its token to act
 * as it.
 */
interface Who {
  row: { id: number; account: string; realname: string }
  token: string
}

const sonForm = (fields: object = {}) => ({
  avatar: '',
  realname: '李师傅',
  account: sonNumber,
  password: sonPassword,
  device_type: [null, null, ['1', '2']],
  workers_type: [],
  area: ['110100'],
  ...fields,
})

/** An approved company with one sub-master it added, signed in on his own phone. */
async function companyWithSon(settings: TestSettings = {}) {
  const platform = workbenchPlatform(settings)
  // Deletes the platform's data directory when the test ends, passed or failed. The hook belongs
  // to the running test, so this helper must be called from inside one.
  onTestFinished(() => rmSync(platform.dataDir, { recursive: true, force: true }))
  const boss = platform.account({ is_company: 1, realname: '鼎盛机电' })
  expect((await platform.call(sonAdd, sonForm(), boss.token)).code).toBe(200)
  // Read before any removal, so tests can still use his id and account afterwards.
  const row = platform.masters.findByAccount(sonNumber)!
  const signIn = await platform.call(login, {
    type: 'account',
    account: sonNumber,
    password: sonPassword,
    cid: '',
  })
  const son: Who = { row, token: signIn.data.token }
  // Goes through the API as the company and hands back the answer, because some tests expect a
  // refusal.
  const remove = () => platform.call(sonDel, { id: row.id }, boss.token)
  return { platform, boss, son, remove }
}

/** The app's calls on `who`'s phone. */
const callsOf =
  (platform: WorkbenchPlatform, who: Who) =>
  <P, R>(entry: ApiCall<P, R>, params: Record<string, unknown> = {}) =>
    platform.call(entry, params, who.token)

/** Texts a code of the type to the number, a minute after the last, and returns it. */
async function textedCode(platform: WorkbenchPlatform, mobile: string, type: CodeType) {
  platform.clock.advance(61_000)
  await platform.call(smsSend, { mobile, type, user_type: 'maintenance' })
  // A refused send is not reported: the result is then the last earlier code of that type, or an
  // empty string. After the removal a login attempt therefore goes on with a code that was already
  // used.
  return platform.sent.filter((m) => m.mobile === mobile && m.type === type).at(-1)?.code ?? ''
}

/**
 * A labour order `taker` grabs, through to acceptance: a one-kind hire taken whole
 * (￥100), or a project with `workers` put forward (￥350 a place).
 */
async function completedLabour(platform: WorkbenchPlatform, taker: Who, workers?: Who[]) {
  const order = labourOrder(
    workers
      ? { class: 2, categories: [{ name: '电工', price_cents: 35000, places: 2 }] }
      : { class: 1, categories: [{ name: '电工', price_cents: 10000, places: 1 }] },
  )
  const { id, categoryIds } = platform.orders.addLabour(order)
  // A project names its workers by account id under the category they fill; a one-kind hire needs
  // no names because the taker does the work.
  const grab = workers
    ? {
        id,
        class: 2,
        waiting_agreed: [{ id: categoryIds[0], maintenance_id: workers.map((w) => w.row.id) }],
      }
    : { id, class: 1 }
  expect((await platform.call(robOrder, grab, taker.token)).code).toBe(200)
  // The order passes through the operator twice: service must start before the receipt goes in,
  // and accepting the receipt completes the order.
  platform.operator.startService(taker.row.account, order.order_no)
  const files = await platform.uploadedPicture(taker.token)
  const receipt = { order_no: order.order_no, files, detail_text: '已完工' }
  expect((await platform.call(submitReceipt, receipt, taker.token)).code).toBe(200)
  platform.operator.acceptReceipt(taker.row.account, order.order_no)
  return order.order_no
}

/** Withdraws the pay of the orders named, with the card bound before. */
async function withdrawOrders(platform: WorkbenchPlatform, who: Who, card: number, nos: string[]) {
  const { data } = await platform.call(withdrawList, { is_share: 2 }, who.token)
  // The list mixes kinds of entries, so these filters first narrow it to withdrawable orders and
  // then to the ones asked for.
  const ids = data.list
    .filter((entry): entry is WithdrawableOrder => 'order_no' in entry && 'is_withdraw' in entry)
    .filter((entry) => nos.includes(entry.order_no))
    .map((entry) => String(entry.id))
  // Without this check, an order missing from the list would be dropped quietly and the withdrawal
  // would be smaller than the test assumes.
  expect(ids).toHaveLength(nos.length)
  const answer = await platform.call(withdraw, { ids, bank_id: card, is_share: 2 }, who.token)
  expect(answer.code).toBe(200)
}

// Everything a record of money or work lives in; a removal must leave every row as it was.
const recordTables = [
  'repair_orders',
  'labour_orders',
  'labour_assignments',
  'service_orders',
  'order_progress',
  'receipts',
  'uploads',
  'wallet_ledger',
  'commissions',
  'withdrawals',
  'withdrawal_orders',
  'withdrawal_commissions',
  'bank_cards',
]

function records(platform: WorkbenchPlatform) {
  return Object.fromEntries(
    recordTables.map((table) => {
      // some tables have no rowid to order by: rows compare as text
      const rows = platform.db.prepare(`SELECT * FROM ${table}`).all()
      // Sorting the rows as text makes the comparison independent of the order SQLite returns them
      // in, while a changed, lost or doubled row still shows.
      return [table, rows.map((row) => JSON.stringify(row)).sort()]
    }),
  )
}

/**
 * Every account's wallet figures, checked against the records: balance + frozen + paid
 * out is the pay of its completed orders and its commissions; frozen is what its
 * pending withdrawals ask for, paid out what its paid ones took.
 */
function ledgers(platform: WorkbenchPlatform) {
  const { wallet: figures, workbench } = platform.repositories
  const completed = platform.db.prepare<[number], ServiceOrderRow>(
    'SELECT * FROM service_orders WHERE master_id = ? AND stage = 3',
  )
  const commissions = platform.db
    .prepare<[number], number>(
      'SELECT coalesce(sum(amount_cents), 0) FROM commissions WHERE master_id = ?',
    )
    .pluck()
  // Adds up the pay and commissions from the records, independently of the wallet's own figures,
  // so the two can contradict each other.
  const credited = (id: number) =>
    completed.all(id).reduce((sum, order) => sum + workbench.payCents(order), 0) +
    commissions.get(id)!
  const withdrawn = platform.db
    .prepare<[number, number], number>(
      'SELECT coalesce(sum(amount_cents), 0) FROM withdrawals WHERE master_id = ? AND status = ?',
    )
    .pluck()
  // Includes removed accounts, as their rows stay. A ledger that vanished with the removal would
  // make the comparison fail.
  const ids = platform.db.prepare<[], number>('SELECT id FROM masters ORDER BY id').pluck().all()
  return ids.map((id) => {
    const { balanceCents, frozenCents, paidOutCents } = figures.figures(id)
    expect(balanceCents + frozenCents + paidOutCents).toBe(credited(id))
    // Status 0 is a pending withdrawal and 1 a paid one. A refused one counts in neither sum, so
    // its amount has to be back in the balance.
    expect(frozenCents).toBe(withdrawn.get(id, 0))
    expect(paidOutCents).toBe(withdrawn.get(id, 1))
    return { id, credited: credited(id), balanceCents, frozenCents, paidOutCents }
  })
}

/**
 * What the company sees of its work and money, through the app's own calls; `shares`
 * name labour orders and the account that took each.
 */
async function companyViews(
  platform: WorkbenchPlatform,
  boss: Who,
  shares: { order_no: string; by: Who }[],
) {
  const call = callsOf(platform, boss)
  const lists = await Promise.all(
    [0, 1, 2, 3].map((type) => call(orderList, { page: 1, perPage: 50, type })),
  )
  // The order numbers come from the lists themselves, so details and progress are fetched for
  // whatever the company can see.
  const orderNos = lists.flatMap((list) => list.data.map((order) => order.order_no))
  const orders = await Promise.all(
    orderNos.map(async (order_no) => ({
      detail: await call(orderDetail, { order_no }),
      progress: await call(orderProgress, { order_no }),
    })),
  )
  return {
    lists,
    orders,
    shares: await Promise.all(
      shares.map(({ order_no, by }) => call(hwCateSon, { maintenance_id: by.row.id, order_no })),
    ),
    wallet: await call(wallet),
    counts: await call(myCount),
    withdrawable: await call(withdrawList, { is_share: 2 }),
    invitations: await call(myTeam),
    operatorList: platform.operator.serviceOrders(boss.row.account),
  }
}

describe('removing a sub-master who earned and withdrew money', () => {
  // Names the operator method that settles the withdrawal. `as const` keeps the names literal, so
  // `platform.operator[decide]` can be type-checked.
  it.each([
    ['paid', 'payWithdrawal', '已处理'],
    ['refused', 'refuseWithdrawal', '拒绝打款'],
  ] as const)(
    'keeps every record and ledger, and his pending withdrawal can still be %s',
    async (_outcome, decide, status) => {
      const { platform, boss, son, remove } = await companyWithSon()
      // A master he invited, whose completed order earns him a commission.
      const fan = platform.account({ realname: '张伟' })
      // The first id is the invited account, the second the inviter, so the commission on the
      // fan's order goes to the sub-master.
      platform.repositories.accounts.setInviter(fan.row.id, son.row.id)

      const first = (await platform.completedRepair(son, '500')).orderNo
      const second = (await platform.completedRepair(son, '300')).orderNo
      await platform.completedRepair(fan, '1000')
      // Here and in the project below the company takes the order and he only does the work. The
      // pay is the company's, but his name appears in its records.
      await platform.completedRepair(boss, '200', son)
      const whole = await completedLabour(platform, son)
      const project = await completedLabour(platform, boss, [son])
      const shares = [
        { order_no: whole, by: son },
        { order_no: project, by: boss },
      ]
      // Withdrawals are asked for a week after the work; `withdrawOrders` fails if an order is not
      // on the list by then.
      platform.clock.advance(7 * dayMs)
      const card = await platform.bindCard(son)
      await withdrawOrders(platform, son, card, [second])
      const [paidOut] = platform.operator.pendingWithdrawals()
      // Paid before the next request is made, so exactly one withdrawal is pending at the removal
      // and one is already paid.
      platform.operator.payWithdrawal(paidOut!.id)
      await withdrawOrders(platform, son, card, [first])

      const pending = platform.operator.pendingWithdrawals()
      expect(pending).toEqual([
        expect.objectContaining({ account: sonNumber, name: '李师傅', amount: '500.00' }),
      ])
      const before = {
        records: records(platform),
        ledgers: ledgers(platform),
        views: await companyViews(platform, boss, shares),
      }
      // His credit is two repairs (500 and 300), the hire taken whole (100) and 50 commission on
      // the fan's 1000: 950 in all. With 500 pending and 300 paid out, 150 is left as balance. The
      // company's repair and project add nothing here.
      expect(before.ledgers.find((ledger) => ledger.id === son.row.id)).toEqual({
        id: son.row.id,
        credited: 500_00 + 300_00 + 100_00 + 50_00,
        balanceCents: 100_00 + 50_00,
        frozenCents: 500_00,
        paidOutCents: 300_00,
      })

      expect((await remove()).code).toBe(200)

      // The removal may not touch one row of these tables, so equality is exact.
      expect(records(platform)).toEqual(before.records)
      expect(ledgers(platform)).toEqual(before.ledgers)
      expect(await companyViews(platform, boss, shares)).toEqual(before.views)
      expect(platform.operator.pendingWithdrawals()).toEqual(pending)

      expect(platform.operator[decide](pending[0]!.id)).toMatchObject({ status })
      expect(platform.operator.pendingWithdrawals()).toEqual([])
      const after = ledgers(platform).find((ledger) => ledger.id === son.row.id)!
      expect(after.frozenCents).toBe(0)
      // Paid, the 500 joins the 300 paid out and the balance stays 150. Refused, it returns and
      // makes the balance 650. Either way the sum is 950.
      expect(after.paidOutCents + after.balanceCents).toBe(950_00)
    },
  )

  it('is still refused while he holds an order that is not completed', async () => {
    const { platform, boss, son, remove } = await companyWithSon()
    // Grabbed with the company's token in the sub-master's name, so the work is his although the
    // company holds the order.
    const orderNo = await platform.grabRepair({ row: son.row, token: boss.token }, '200')
    platform.operator.startService(boss.row.account, orderNo)
    expect(await remove()).toMatchObject({ reason: '该师傅还有未完成的服务订单，完成后才能删除' })
    // His token still works, so the refused removal did not end his session on the way.
    expect((await platform.call(myInfo, {}, son.token)).code).toBe(200)
  })
})

describe('a removed sub-master', () => {
  /** A sign-in attempt; answers the id of the account it signed in, if any. */
  type Attempt = (platform: WorkbenchPlatform) => Promise<number | undefined>

  // Asks the platform whom a token belongs to instead of trusting the login answer. No token, or
  // one that is not accepted, gives undefined.
  async function whoseToken(platform: WorkbenchPlatform, token: string | undefined) {
    if (!token) return undefined
    return (await platform.call(myInfo, {}, token)).data?.id
  }

  const byPassword: Attempt = async (platform) => {
    const params = { type: 'account', account: sonNumber, password: sonPassword, cid: '' }
    return whoseToken(platform, (await platform.call(login, params)).data?.token)
  }

  // Every attempt runs twice on one platform, before and after the removal, so it must not depend
  // on being the first.
  const attempts: [string, Attempt][] = [
    ['his password', byPassword],
    [
      'a code texted to his number',
      async (platform) => {
        const code = await textedCode(platform, sonNumber, 'login')
        const params = { type: 'mobile', mobile: sonNumber, code, cid: '' }
        return whoseToken(platform, (await platform.call(login, params)).data?.token)
      },
    ],
    [
      'a password recovered with his number',
      async (platform) => {
        // The reset sets the password he already had, so `byPassword` can make the sign-in that
        // follows.
        const code = await textedCode(platform, sonNumber, 'general')
        const reset = {
          mobile: sonNumber,
          password: sonPassword,
          password_again: sonPassword,
          code,
        }
        await platform.call(passwordFind, reset)
        return byPassword(platform)
      },
    ],
    [
      'his WeChat account',
      async (platform) =>
        whoseToken(
          platform,
          (await platform.call(weixinLogin, { openid: 'wx-son', cid: '' })).data?.token,
        ),
    ],
    [
      'his Apple account',
      async (platform) =>
        whoseToken(
          platform,
          (await platform.call(appleLogin, { openid: 'apple-son', cid: '' })).data?.token,
        ),
    ],
    [
      'the mini-program with his WeChat account',
      async (platform) => {
        // With simulated sign-in, this code stands for the WeChat account `wx-son` that the test
        // binds to him.
        const { data } = await platform.call(miniAppLogin, { code: 'sim-wx-son' })
        // The answer may lack a token, for instance when no account is bound, so the field is
        // tested before it is read.
        return whoseToken(platform, data && 'token' in data ? data.token : undefined)
      },
    ],
    [
      'WeChat phone binding with his number',
      async (platform) => {
        const code = await textedCode(platform, sonNumber, 'general')
        const params = { type: 'wx_login', mobile: sonNumber, code, openid: 'wx-son', cid: '' }
        return whoseToken(platform, (await platform.call(login, params)).data?.token)
      },
    ],
  ]

  it.each(attempts)('no longer signs in with %s', async (_way, attempt) => {
    const { platform, son, remove } = await companyWithSon({ simulatedOAuth: true })
    const accounts = platform.repositories.accounts
    accounts.bindWeChat(son.row.id, 'wx-son')
    platform.db
      .prepare("UPDATE masters SET apple_openid = 'apple-son' WHERE id = ?")
      .run(son.row.id)
    // The attempt has to work before the removal, or its failure afterwards would prove nothing.
    expect(await attempt(platform)).toBe(son.row.id)

    expect((await remove()).code).toBe(200)
    // Compares ids instead of expecting no sign-in at all: a way in that opens a new account is
    // fine as long as it is not his.
    expect(await attempt(platform)).not.toBe(son.row.id)
  })

  it('loses his sessions and leaves the team list, the choosers and the ranking', async () => {
    const { platform, boss, son, remove } = await companyWithSon()
    // A second sub-master who stays shows that the lists lose only the removed one and are not
    // simply empty.
    const other = platform.account({ parent_id: boss.row.id, realname: '王师傅' })
    const call = callsOf(platform, boss)
    const ids = (rows: { id: number }[]) => rows.map((row) => row.id)
    const names = async () =>
      (await platform.call(rankList, { perPage: 50 })).data.map((e) => e.realname)
    expect(ids((await call(sonList)).data.list)).toEqual([son.row.id, other.row.id])
    expect(await names()).toContain('李师傅')

    expect((await remove()).code).toBe(200)

    expect((await platform.call(myInfo, {}, son.token)).code).toBe(1302)
    expect(ids((await call(sonList)).data.list)).toEqual([other.row.id])
    expect(ids((await call(maintenanceSon)).data)).toEqual([other.row.id])
    expect(await names()).not.toContain('李师傅')
    // Both orders are new and open, so the grabs below can be refused only for the worker they
    // name.
    const repair = platform.orders.addRepair(repairOrder())
    const project = platform.orders.addLabour(labourOrder({ class: 2 }))
    // Managing him answers as if he did not exist, while sending him to an order answers that he
    // is not one of the company's own. The alteration uses an unused number, so a taken account
    // cannot be the cause.
    const notHis = '没有这个师傅'
    const notOurs = '只能派遣本账号或自己的子师傅'
    // The requests are wrapped in functions so that they run one after another, each after the
    // previous answer was checked.
    for (const [request, reason] of [
      [() => call(sonDetail, { id: son.row.id }), notHis],
      [() => call(sonDel, { id: son.row.id }), notHis],
      [() => call(sonAdd, sonForm({ id: son.row.id, account: '13912340009' })), notHis],
      [
        () => call(robOrder, { id: repair, class: 0, price: '100', maintenance_id: son.row.id }),
        notOurs,
      ],
      [
        () =>
          call(robOrder, {
            id: project.id,
            class: 2,
            waiting_agreed: [{ id: project.categoryIds[0], maintenance_id: [son.row.id] }],
          }),
        notOurs,
      ],
    ] as const) {
      expect(await request()).toMatchObject({ reason })
    }
  })

  it('invites nobody, earns no new commission and gets no message sent to everyone', async () => {
    const { platform, son, remove } = await companyWithSon()
    const fan = platform.account({ realname: '张伟' })
    platform.repositories.accounts.setInviter(fan.row.id, son.row.id)
    const commissions = platform.db
      .prepare('SELECT count(*) FROM commissions WHERE master_id = ?')
      .pluck()
    const messages = platform.db
      .prepare('SELECT count(*) FROM messages WHERE master_id = ?')
      .pluck()
    await platform.completedRepair(fan, '100')
    platform.operator.sendMessage('all', '平台公告', '<p>春节期间正常接单。</p>')
    // One commission and one message before the removal show that both normally reach him, which
    // gives the later counts their meaning.
    expect([commissions.get(son.row.id), messages.get(son.row.id)]).toEqual([1, 1])

    expect((await remove()).code).toBe(200)

    await platform.completedRepair(fan, '100')
    platform.operator.sendMessage('all', '平台公告', '<p>元宵节正常接单。</p>')
    // The fan's second order and the second message must add nothing: the counts stay at one each,
    // though the fan was invited by him.
    expect([commissions.get(son.row.id), messages.get(son.row.id)]).toEqual([1, 1])
    const code = await textedCode(platform, '13700000001', 'register')
    const params = { mobile: '13700000001', password: 'fan2026ok', code, cid: '' }
    // The share code is still in his row, so the registration is refused because of the removal
    // and not because the code was lost.
    const shareCode = platform.masters.findById(son.row.id)!.share_code
    expect(await platform.call(register, { ...params, share_code: shareCode })).toMatchObject({
      reason: '邀请码不存在',
    })
  })

  it.each([
    [
      'a new sub-master of the company',
      async (platform: WorkbenchPlatform, boss: Who) =>
        (await platform.call(sonAdd, sonForm({ realname: '赵师傅' }), boss.token)).code,
    ],
    [
      'a registration',
      async (platform: WorkbenchPlatform) => {
        // A register code is refused for a number that has an account, so getting one already
        // shows that the number is free.
        const code = await textedCode(platform, sonNumber, 'register')
        const params = { mobile: sonNumber, password: sonPassword, code, cid: '' }
        return (await platform.call(register, params)).code
      },
    ],
  ])('frees his number for %s, and his records keep showing it', async (_use, use) => {
    const { platform, boss, son, remove } = await companyWithSon()
    const orderNo = (await platform.completedRepair(son, '500')).orderNo
    platform.clock.advance(7 * dayMs)
    // Leaves a withdrawal pending under the old account before its number changes hands.
    await withdrawOrders(platform, son, await platform.bindCard(son), [orderNo])
    expect((await remove()).code).toBe(200)

    expect(await use(platform, boss)).toBe(200)

    const signIn = await platform.call(login, {
      type: 'account',
      account: sonNumber,
      password: sonPassword,
      cid: '',
    })
    const newcomer = signIn.data.user_info
    // The same number and password now lead to another id, so the old account was not brought back
    // to life.
    expect(newcomer.id).not.toBe(son.row.id)
    expect(newcomer.account).toBe(sonNumber)
    const { data } = await platform.call(withdrawList, { is_share: 2 }, signIn.data.token)
    // Orders belong to the account id and not to the number, so the newcomer finds none of the
    // former owner's pay.
    expect(data.list).toEqual([])
    // The pending withdrawal still shows the old name and number, although that number now signs
    // in someone else.
    expect(platform.operator.pendingWithdrawals()).toEqual([
      expect.objectContaining({ account: sonNumber, name: '李师傅', amount: '500.00' }),
    ])
    const held = platform.db.prepare('SELECT count(*) FROM service_orders WHERE master_id = ?')
    // The completed order stays with the old id.
    expect(held.pluck().get(son.row.id)).toBe(1)
  })
})
