/*
 * Exercises the order pool end to end: reading an order's detail, listing sub-masters, grabbing
 * repair and labour orders, and the grab count in the ranking. Each test builds its own platform,
 * puts accounts and orders straight into its storage and then goes through the contract calls with
 * a session token. Results are read from the answer and often from the database too, because a
 * refused grab must also leave the order and its related rows as they were. Account numbers come
 * from one counter shared by all tests here.
 */
import { describe, expect, it } from 'vitest'
import type { LabourDetail, RepairDetail } from '../../contract/calls/pool'
import { rankList } from '../../contract/calls/home'
import { atDetail, maintenanceSon, robOrder } from '../../contract/calls/pool'
import type { NewMaster } from '../repos/masters'
import { labourOrder, repairOrder, testPlatform, type TestPlatform } from '../test/platform'

/** An account with a session; returns its row and token. */
function account(platform: TestPlatform, fields: Partial<NewMaster> = {}) {
  // Status 1 is an approved master, who may grab both kinds of order. `fields` is spread last, so
  // a test can override the status or add `is_company`.
  const row = platform.masters.create({ account: `139${nextAccount()}`, status: 1, ...fields })
  return { row, token: platform.repositories.sessions.open(row.id) }
}

/**
 * The counter is not reset between tests, so a number is not handed out twice. The first call
 * gives 00000001, which after the prefix 139 makes an account of eleven digits.
 */
let accounts = 0
const nextAccount = () => String(++accounts).padStart(8, '0')

/** A company with `size` sub-masters. */
function company(platform: TestPlatform, size: number, fields: Partial<NewMaster> = {}) {
  const boss = account(platform, { is_company: 1, ...fields })
  // Sub-masters get a row but no session: in these tests the company acts for them with its own
  // token. `parent_id` is what ties them to it, and `team` keeps the order in which they were
  // created.
  const team = Array.from({ length: size }, (_, i) =>
    platform.masters.create({
      account: `137${nextAccount()}`,
      realname: `子师傅${i + 1}`,
      avatar: '/images/avatar-3.png',
      status: 1,
      parent_id: boss.row.id,
    }),
  )
  // The boss's `row` and `token` stay at the top level, so a company can stand wherever a test
  // expects an account.
  return { ...boss, team }
}

/**
 * `pluck` makes the statement return its first column instead of a row object, so a `count(*)`
 * arrives as a plain number. The cast holds only for queries of that shape.
 */
const count = (platform: TestPlatform, sql: string, ...args: unknown[]) =>
  platform.db
    .prepare(sql)
    .pluck()
    .get(...args) as number

function repairStatus(platform: TestPlatform, id: number) {
  // Read from the table because the detail call answers a taken and a missing repair order with
  // the same 404.
  return platform.db.prepare('SELECT status FROM repair_orders WHERE id = ?').pluck().get(id)
}

describe('master/pool/at_detail', () => {
  it('needs a signed-in caller', async () => {
    const platform = testPlatform()
    const id = platform.orders.addRepair(repairOrder())
    const answer = await platform.call(atDetail, { id, type: 0 })
    expect(answer.code).toBe(1301)
  })

  it('answers a repair order with its contact and a full picture address', async () => {
    const platform = testPlatform({ publicUrl: 'https://pic.example' })
    const { token } = account(platform)
    const id = platform.orders.addRepair(
      repairOrder({ order_no: 'WX1', files: '/images/fault-lift.png' }),
    )
    const answer = await platform.call(atDetail, { id, type: 0 }, token)
    expect(answer.code).toBe(200)
    const detail = answer.data as RepairDetail
    expect(detail).toMatchObject({
      id,
      order_no: 'WX1',
      consignee_phone: '13912345678',
      files: 'https://pic.example/images/fault-lift.png',
    })
  })

  it.each([
    ['a taken repair order', 0, 'taken'],
    ['a missing repair order', 0, 'missing'],
    ['a missing labour order', 1, 'missing'],
  ])('refuses %s', async (_case, type, state) => {
    const platform = testPlatform()
    const { token } = account(platform)
    // No order is added in the missing cases, so 999 matches nothing. Taken and missing share one
    // reason text, so the caller is not told which of the two it was.
    const id =
      state === 'missing'
        ? 999
        : type === 0
          ? platform.orders.addRepair(repairOrder({ status: 'taken' }))
          : platform.orders.addLabour(labourOrder({ status: 'taken' })).id
    const answer = await platform.call(atDetail, { id, type }, token)
    expect(answer).toEqual({ code: 404, reason: '订单不存在或已被抢走', data: null })
  })

  it("answers a labour order with open places and only the caller's own put-forward", async () => {
    const platform = testPlatform()
    const mine = company(platform, 2)
    const other = company(platform, 1)
    const { id, categoryIds } = platform.orders.addLabour(
      labourOrder({
        class: 2,
        categories: [
          { name: '电工', price_cents: 35000, places: 4 },
          { name: '焊工', price_cents: 30050, places: 2 },
        ],
      }),
    )
    const [electric, welder] = categoryIds as [number, number]
    // The cast only satisfies the type checker; 'refused' and 'agreed' are still passed on as they
    // are.
    const put = (category_id: number, master_id: number, put_by_id: number, status = 'waiting') =>
      platform.orders.addAssignment({
        category_id,
        master_id,
        put_by_id,
        status: status as 'waiting',
      })
    // A refused put-forward gives its place back, while waiting and agreed ones hold theirs,
    // whoever sent them. The electricians' 4 places less one waiting and one agreed leave 2; the
    // welders' 2 less one agreed leave 1.
    put(electric, mine.team[0]!.id, mine.row.id)
    put(electric, mine.team[1]!.id, mine.row.id, 'refused')
    put(electric, other.team[0]!.id, other.row.id, 'agreed')
    put(welder, mine.team[1]!.id, mine.row.id, 'agreed')

    const answer = await platform.call(atDetail, { id, type: 1 }, mine.token)
    const detail = answer.data as LabourDetail
    expect(detail.cate).toEqual([
      { id: electric, name: '电工', price: '350.00', number: 2 },
      { id: welder, name: '焊工', price: '300.50', number: 1 },
    ])
    // The other company's agreed worker lowers the open places above but is not named here, and
    // the caller's own refused worker is left out of the electricians' list.
    expect(detail.waiting_agreed).toEqual({
      [electric]: [mine.team[0]!.id],
      [welder]: [mine.team[1]!.id],
    })
  })
})

describe('master/pool/maintenance_son', () => {
  it("lists a company's own sub-masters and nobody for an individual", async () => {
    const platform = testPlatform({ publicUrl: 'https://pic.example' })
    const boss = company(platform, 2)
    // This second company's sub-master must not turn up in the first one's list.
    company(platform, 1)
    const individual = account(platform)
    const list = (await platform.call(maintenanceSon, {}, boss.token)).data
    expect(list).toEqual(
      boss.team.map((m) => ({
        id: m.id,
        avatar: 'https://pic.example/images/avatar-3.png',
        realname: m.realname,
        account: m.account,
      })),
    )
    // An individual gets an empty list and not a refusal.
    expect((await platform.call(maintenanceSon, {}, individual.token)).data).toEqual([])
  })
})

describe('grabbing a repair order', () => {
  it('takes the order once and opens a service order in stage 0 with its first progress', async () => {
    const platform = testPlatform()
    const me = account(platform)
    const id = platform.orders.addRepair(repairOrder({ order_no: 'WX77' }))
    // The id goes as text and the price with a single decimal, and both are accepted: '350.5' is
    // stored as 35050 cents and written into the progress as 350.50.
    const answer = await platform.call(
      robOrder,
      { id: String(id), class: 0, price: '350.5', maintenance_id: me.row.id },
      me.token,
    )
    expect(answer).toEqual({ code: 200, reason: '', data: null })
    expect(repairStatus(platform, id)).toBe('taken')
    const served = platform.db
      .prepare('SELECT * FROM service_orders WHERE order_no = ?')
      .get('WX77') as Record<string, unknown>
    expect(served).toMatchObject({
      kind: 0,
      class: 0,
      stage: 0,
      master_id: me.row.id,
      worker_id: me.row.id,
      price_cents: 35050,
    })
    const progress = platform.db
      .prepare('SELECT "desc" FROM order_progress WHERE service_order_id = ?')
      .pluck()
      .all(served.id)
    expect(progress).toEqual(['已接单，报价￥350.50'])

    // Even the master who holds the order gets the 409 on a second try, and his new price opens no
    // second service order.
    const again = await platform.call(
      robOrder,
      { id, class: 0, price: '300', maintenance_id: me.row.id },
      me.token,
    )
    expect(again).toEqual({ code: 409, reason: '手慢了，该订单已被抢走', data: null })
    expect(count(platform, 'SELECT count(*) FROM service_orders')).toBe(1)
  })

  it('lets many masters grab one order at the same moment: exactly one wins', async () => {
    const platform = testPlatform()
    const id = platform.orders.addRepair(repairOrder())
    const grabbers = Array.from({ length: 12 }, () => account(platform))
    // All twelve calls are started before any is awaited, so they compete for the one open order.
    // One 200 and eleven 409 add up to twelve, which leaves no room for a call that failed in some
    // other way.
    const answers = await Promise.all(
      grabbers.map(({ row, token }) =>
        platform.call(robOrder, { id, class: 0, price: '200', maintenance_id: row.id }, token),
      ),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 409)).toHaveLength(11)
    expect(count(platform, 'SELECT count(*) FROM service_orders WHERE source_id = ?', id)).toBe(1)
  })

  it('sends a company’s sub-master; refuses another company’s, leaving nothing written', async () => {
    const platform = testPlatform()
    const mine = company(platform, 1)
    const other = company(platform, 1)
    const id = platform.orders.addRepair(repairOrder())
    // The order is open and the caller approved, so the only thing wrong here is whose sub-master
    // is sent. The status and the count then show that the refusal came without a half-finished
    // grab.
    const refused = await platform.call(
      robOrder,
      { id, class: 0, price: '100', maintenance_id: String(other.team[0]!.id) },
      mine.token,
    )
    expect(refused).toEqual({ code: 403, reason: '只能派遣本账号或自己的子师傅', data: null })
    expect(repairStatus(platform, id)).toBe('open')
    expect(count(platform, 'SELECT count(*) FROM service_orders')).toBe(0)

    // The same order is used again on purpose: it can be taken now only if the refused attempt did
    // not use it up.
    const taken = await platform.call(
      robOrder,
      { id, class: 0, price: '100', maintenance_id: String(mine.team[0]!.id) },
      mine.token,
    )
    expect(taken.code).toBe(200)
    const worker = platform.db.prepare('SELECT worker_id FROM service_orders').pluck().get()
    // The worker recorded is the sub-master who was sent, not the company that made the call.
    expect(worker).toBe(mine.team[0]!.id)
  })

  // The number after the fields is the kind of order, 0 for repair and 1 for labour. Review holds
  // an individual back from a repair order but not a company, while for labour a company has to
  // wait for approval too. Status 2 and status 3 are told apart by their reason.
  it.each([
    ['individual under review', { status: 3 as const }, 0, 403, '认证审核中，认证通过方可接单'],
    [
      'individual not settled in',
      { status: 2 as const },
      0,
      403,
      '请您完成入驻流程，审核通过后才能接单',
    ],
    ['company under review', { status: 3 as const, is_company: 1 }, 0, 200, ''],
    [
      'company under review, labour',
      { status: 3 as const, is_company: 1 },
      1,
      403,
      '认证审核中，认证通过方可接单',
    ],
  ])('%s may or may not grab', async (_case, fields, kind, code, reason) => {
    const platform = testPlatform()
    const me = account(platform, fields)
    // A repair grab names a price and a worker; a class 1 labour grab needs neither, since the
    // order is taken whole.
    const params =
      kind === 0
        ? {
            id: platform.orders.addRepair(repairOrder()),
            class: 0,
            price: '100',
            maintenance_id: me.row.id,
          }
        : { id: platform.orders.addLabour(labourOrder({ class: 1 })).id, class: 1 }
    const answer = await platform.call(robOrder, params, me.token)
    expect([answer.code, answer.reason]).toEqual([code, reason])
  })

  // Format is judged before size: '-5' fails on its form, whereas '0' and '9999999.99' are well
  // formed and fail on the lower and upper bound. The true and list cases guard against loose
  // conversion, as JavaScript would turn true into 1 and ['5'] into '5'.
  it.each([
    ['no price', {}, '缺少参数 price'],
    ['a price that is not a number', { price: '12元' }, '师傅报价格式不正确'],
    ['three decimals', { price: '1.005' }, '师傅报价格式不正确'],
    ['a price of nothing', { price: '0' }, '师傅报价须大于0'],
    ['a price of 0.00', { price: '0.00' }, '师傅报价须大于0'],
    ['a negative price', { price: '-5' }, '师傅报价格式不正确'],
    ['a price as true', { price: true }, '师傅报价格式不正确'],
    ['a price in a list', { price: ['5'] }, '师傅报价格式不正确'],
    ['a price past the highest offer', { price: '100000.01' }, '师傅报价不能超过100000元'],
    ['the largest price the digits allow', { price: '9999999.99' }, '师傅报价不能超过100000元'],
    [
      'a worker named by true',
      { price: '100', maintenance_id: true },
      '参数 maintenance_id 不正确',
    ],
  ])('refuses %s', async (_case, change, reason) => {
    const platform = testPlatform()
    const me = account(platform)
    const id = platform.orders.addRepair(repairOrder())
    // `price` is left out of the base, so the empty change is the case without one. `change` comes
    // last so that it can also replace `maintenance_id`.
    const params: Record<string, unknown> = { id, class: 0, maintenance_id: me.row.id, ...change }
    const answer = await platform.call(robOrder, params, me.token)
    expect([answer.code, answer.reason]).toEqual([422, reason])
    expect(repairStatus(platform, id)).toBe('open')
  })
})

describe('the highest repair offer', () => {
  // The bound itself is still allowed: under a setting of 500, an offer of 500 takes the order and
  // 500.01 is refused, leaving it open.
  it.each([
    ['the default', '100000.00', 200, {}],
    ['the default', '100000.01', 422, {}],
    ['a setting of 500 yuan', '500', 200, { repairOfferMaxYuan: 500 }],
    ['a setting of 500 yuan', '500.01', 422, { repairOfferMaxYuan: 500 }],
  ])('under %s answers an offer of %s with code %i', async (_case, price, code, settings) => {
    const platform = testPlatform(settings)
    const me = account(platform)
    const id = platform.orders.addRepair(repairOrder())
    const grab = { id, class: 0, price, maintenance_id: me.row.id }
    const answer = await platform.call(robOrder, grab, me.token)
    expect(answer.code).toBe(code)
    expect(repairStatus(platform, id)).toBe(code === 200 ? 'taken' : 'open')
  })

  it('names the bound of the setting', async () => {
    const platform = testPlatform({ repairOfferMaxYuan: 500 })
    const me = account(platform)
    // One yuan over the setting is enough, and the reason must carry the configured 500 instead of
    // the default 100000.
    const grab = { id: platform.orders.addRepair(repairOrder()), class: 0, price: '501' }
    const answer = await platform.call(robOrder, { ...grab, maintenance_id: me.row.id }, me.token)
    expect(answer).toEqual({ code: 422, reason: '师傅报价不能超过500元', data: null })
  })
})

describe('order ids', () => {
  // Sixteen orders, so that a loose reading of an id would find one to take.
  function sixteen(platform: TestPlatform) {
    return Array.from({ length: 16 }, () => platform.orders.addRepair(repairOrder()))
  }
  const openCount = (platform: TestPlatform) =>
    count(platform, "SELECT count(*) FROM repair_orders WHERE status = 'open'")

  // Several of these would hit a real order if converted loosely: `Number` reads '0x10', '1.6e1',
  // ' 16' and [16] as 16, '1e1' as 10 and true as 1. Zero and -1 match no order, but must be
  // refused as malformed and not as missing. 2 ** 53 is one past the largest safe integer.
  it.each([
    ['true', true],
    ['hex text', '0x10'],
    ['an exponent', '1e1'],
    ['exponent text for 16', '1.6e1'],
    ['a fraction', 1.5],
    ['fraction text', '1.0'],
    ['blank-padded text', ' 16'],
    ['a negative id', -1],
    ['zero', 0],
    ['a list', [16]],
    ['an id past the range', 2 ** 53],
  ])('refuse %s and take nothing', async (_case, id) => {
    const platform = testPlatform()
    const me = account(platform)
    sixteen(platform)
    const answer = await platform.call(
      robOrder,
      { id, class: 0, price: '100', maintenance_id: me.row.id },
      me.token,
    )
    expect(answer).toEqual({ code: 422, reason: '参数 id 不正确', data: null })
    // All sixteen are counted, because a misread id could take a different order from the one the
    // case seems to name.
    expect(openCount(platform)).toBe(16)
  })

  it.each([
    ['a JSON integer', 16],
    ['decimal digit text', '16'],
  ])('take %s', async (_case, id) => {
    const platform = testPlatform()
    const me = account(platform)
    const ids = sixteen(platform)
    const answer = await platform.call(
      robOrder,
      { id, class: 0, price: '100', maintenance_id: String(me.row.id) },
      me.token,
    )
    expect(answer.code).toBe(200)
    // The sixteenth order added has id 16, so finding that very one taken, with fifteen still
    // open, shows that the number and the text both led to the right row.
    expect(repairStatus(platform, ids[15]!)).toBe('taken')
    expect(openCount(platform)).toBe(15)
  })

  it('refuse true as a kind of order, in a body and in a query', async () => {
    const platform = testPlatform()
    const me = account(platform)
    const id = platform.orders.addRepair(repairOrder())
    // Read as 1, true would turn this repair grab into one for a whole labour order, so it has to
    // be refused before the kind decides anything.
    const grab = { id, class: true, price: '100', maintenance_id: me.row.id }
    expect(await platform.call(robOrder, grab, me.token)).toEqual({
      code: 422,
      reason: '参数 class 不正确',
      data: null,
    })
    // a GET sends text: "true" must not read as 1 either
    expect(await platform.call(atDetail, { id, type: true }, me.token)).toEqual({
      code: 422,
      reason: '参数 type 不正确',
      data: null,
    })
    expect(repairStatus(platform, id)).toBe('open')
  })
})

describe("the customer's phone number on the detail", () => {
  // The rule follows the right to grab: whoever could take the order sees the number whole, and
  // others see its first three and last four digits. So the same company under review gets it in
  // full for a repair order and masked for a labour order.
  it.each([
    ['an approved master', { status: 1 as const }, 0, '13912345678'],
    ['a master not settled in', { status: 2 as const }, 0, '139****5678'],
    ['a master under review', { status: 3 as const }, 0, '139****5678'],
    // a company takes repair orders whatever its review, so it needs the number
    ['a company under review', { status: 3 as const, is_company: 1 }, 0, '13912345678'],
    ['an approved master, labour', { status: 1 as const }, 1, '13812345678'],
    ['a company under review, labour', { status: 3 as const, is_company: 1 }, 1, '138****5678'],
    ['a master not settled in, labour', { status: 2 as const }, 1, '138****5678'],
  ])('goes in full only to one who may take the order: %s', async (_case, fields, type, phone) => {
    const platform = testPlatform()
    const me = account(platform, fields)
    const id =
      type === 0
        ? platform.orders.addRepair(repairOrder({ consignee_phone: '13912345678' }))
        : platform.orders.addLabour(labourOrder({ consignee_phone: '13812345678' })).id
    const answer = await platform.call(atDetail, { id, type }, me.token)
    expect(answer.code).toBe(200)
    // The cast serves the labour cases as well, since `consignee_phone` is the one field read
    // here.
    expect((answer.data as RepairDetail).consignee_phone).toBe(phone)
  })
})

describe('the ranking counts grabs', () => {
  // The fallback to 0 covers an id without a row and a null count alike.
  const taken = (platform: TestPlatform, masterId: number) =>
    platform.db.prepare('SELECT taken_count FROM masters WHERE id = ?').pluck().get(masterId) ?? 0

  it('one per new service order of the grabbing account, not per resubmission', async () => {
    const platform = testPlatform()
    const boss = company(platform, 2, { realname: '刘德明' })
    const repair = platform.orders.addRepair(repairOrder())
    const whole = platform.orders.addLabour(labourOrder({ class: 1 })).id
    const project = platform.orders.addLabour(
      labourOrder({ class: 2, categories: [{ name: '电工', price_cents: 20000, places: 3 }] }),
    )
    const [s1, s2] = boss.team.map((m) => m.id) as [number, number]
    // Every grab here goes out with the company's token, even when a sub-master is the one sent,
    // so any count belongs to the company's account.
    const grab = (params: Record<string, unknown>) => platform.call(robOrder, params, boss.token)
    const put = (workers: number[]) =>
      grab({
        id: project.id,
        class: 2,
        waiting_agreed: [{ id: project.categoryIds[0], maintenance_id: workers }],
      })

    // Each call is awaited inside the list, so they run strictly in this order; the second `put`
    // must find the first one already stored to count as a resubmission.
    const answers = [
      await grab({ id: repair, class: 0, price: '100', maintenance_id: String(s1) }),
      await grab({ id: whole, class: 1 }),
      await put([s1]),
      await put([s1, s2]),
      await grab({ id: repair, class: 0, price: '100', maintenance_id: String(s1) }),
    ]
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200, 409])
    // The repair order, the whole labour order and the project each count once, which makes 3. The
    // resubmission succeeds without adding to it, and the repeated repair grab is refused. The
    // sub-master who was sent gets nothing.
    expect(taken(platform, boss.row.id)).toBe(3)
    expect(taken(platform, s1)).toBe(0)
    const ranking = (await platform.call(rankList, {})).data
    expect(ranking.find((e) => e.realname === '刘德明')).toMatchObject({
      count_order_num: 3,
      comp_order_num: 0,
    })
  })
})

describe('grabbing a labour order', () => {
  function project(platform: TestPlatform, places: number[]) {
    // Makes one category per number in `places`, named in order: [3, 2] gives 工种1 with three
    // places and 工种2 with two. The refusal text checked below relies on these names.
    return platform.orders.addLabour(
      labourOrder({
        class: 2,
        categories: places.map((p, i) => ({ name: `工种${i + 1}`, price_cents: 20000, places: p })),
      }),
    )
  }

  // Selects by who put the workers forward, not by the workers themselves, and leaves out refused
  // rows because they hold no place. The fixed order lets tests compare the whole list.
  const held = (platform: TestPlatform, putBy: number) =>
    platform.db
      .prepare(
        `SELECT category_id, master_id FROM labour_assignments
         WHERE put_by_id = ? AND status <> 'refused' ORDER BY category_id, master_id`,
      )
      .all(putBy)

  it('takes a class 1 order whole, once', async () => {
    const platform = testPlatform()
    const [a, b] = [account(platform), account(platform)]
    const { id } = platform.orders.addLabour(labourOrder({ class: 1, order_no: 'YG1' }))
    // Both grabs are started before either is awaited, and the one sent first is expected to win.
    const [first, second] = await Promise.all([
      platform.call(robOrder, { id, class: 1 }, a.token),
      platform.call(robOrder, { id, class: 1 }, b.token),
    ])
    expect([first.code, second.code]).toEqual([200, 409])
    // The query has no condition because a single service order, the winner's, is expected in the
    // table.
    const row = platform.db.prepare('SELECT master_id, class, stage FROM service_orders').get()
    expect(row).toEqual({ master_id: a.row.id, class: 1, stage: 0 })
  })

  it('fills a category exactly to its places and refuses one more', async () => {
    const platform = testPlatform()
    const first = company(platform, 2)
    const second = company(platform, 2)
    // The second category stays empty throughout, so the order as a whole remains open and the
    // last refusal has to come from the limit of the first category.
    const { id, categoryIds } = project(platform, [3, 2])
    const [c1] = categoryIds as [number, number]
    const ok = await platform.call(
      robOrder,
      { id, class: 2, waiting_agreed: [{ id: c1, maintenance_id: first.team.map((m) => m.id) }] },
      first.token,
    )
    expect(ok.code).toBe(200)
    const exact = await platform.call(
      robOrder,
      { id, class: 2, waiting_agreed: [{ id: c1, maintenance_id: [second.team[0]!.id] }] },
      second.token,
    )
    expect(exact.code).toBe(200)
    // A resubmission replaces the sender's own workers, so only the first company's 2 count
    // against the 3 places. That leaves this company 1, and it asks for 2.
    const over = await platform.call(
      robOrder,
      { id, class: 2, waiting_agreed: [{ id: c1, maintenance_id: second.team.map((m) => m.id) }] },
      second.token,
    )
    expect(over).toEqual({ code: 409, reason: '工种「工种1」剩余名额不足', data: null })
    // The worker accepted earlier is still in place: a refused resubmission must not clear the old
    // put-forward on its way to failing.
    expect(held(platform, second.row.id)).toEqual([
      { category_id: c1, master_id: second.team[0]!.id },
    ])
  })

  it('replaces its own put-forward on resubmission, within the cap, and leaves others alone', async () => {
    const platform = testPlatform()
    const me = company(platform, 3)
    const other = company(platform, 1)
    const { id, categoryIds } = project(platform, [3, 2])
    const [c1, c2] = categoryIds as [number, number]
    const [s1, s2, s3] = me.team.map((m) => m.id) as [number, number, number]
    // Stored directly, so the other company holds a place without having made a grab of its own.
    platform.orders.addAssignment({
      category_id: c1,
      master_id: other.team[0]!.id,
      put_by_id: other.row.id,
    })
    const send = (waiting_agreed: unknown) =>
      platform.call(robOrder, { id, class: 2, waiting_agreed }, me.token)

    expect(
      (
        await send([
          { id: c1, maintenance_id: [s1, s2] },
          { id: c2, maintenance_id: [s3] },
        ])
      ).code,
    ).toBe(200)
    // c1 has 3 places, 1 held by the other company: 2 is this account's cap
    const over = await send([{ id: c1, maintenance_id: [s1, s2, s3] }])
    expect(over.code).toBe(409)
    // Only the first category is named this time. Its two workers give way to the third, while the
    // second category, not mentioned, keeps what it had; the same sub-master may therefore stand
    // in both.
    expect((await send([{ id: c1, maintenance_id: [s3] }])).code).toBe(200)
    expect(held(platform, me.row.id)).toEqual([
      { category_id: c1, master_id: s3 },
      { category_id: c2, master_id: s3 },
    ])
    expect(held(platform, other.row.id)).toHaveLength(1)
    // However often a company resubmits, it keeps the one service order opened by its first grab.
    expect(
      count(platform, 'SELECT count(*) FROM service_orders WHERE master_id = ?', me.row.id),
    ).toBe(1)
    const progress = platform.db
      .prepare('SELECT "desc" FROM order_progress ORDER BY id')
      .pluck()
      .all()
    // The second line counts the workers across the whole order, one in each category, and not
    // just those sent in that call. The refused attempt in between leaves no line.
    expect(progress).toEqual(['已接单，派遣师傅 3 名', '派遣师傅已更新，共 2 名'])
  })

  it('closes a full order to newcomers and reopens it when places come free', async () => {
    const platform = testPlatform()
    const me = company(platform, 2)
    const late = company(platform, 1)
    const { id, categoryIds } = project(platform, [2])
    const [c1] = categoryIds as [number]
    const [s1, s2] = me.team.map((m) => m.id) as [number, number]
    const status = () =>
      platform.db.prepare('SELECT status FROM labour_orders WHERE id = ?').pluck().get(id)
    await platform.call(
      robOrder,
      { id, class: 2, waiting_agreed: [{ id: c1, maintenance_id: [s1, s2] }] },
      me.token,
    )
    // The project has one category with 2 places and both are now held, which is what turns the
    // order to taken.
    expect(status()).toBe('taken')
    const refused = await platform.call(
      robOrder,
      { id, class: 2, waiting_agreed: [{ id: c1, maintenance_id: [late.team[0]!.id] }] },
      late.token,
    )
    expect(refused.code).toBe(409)
    // A company with workers on a full order can still open its detail, whereas a taken repair
    // order is answered with 404.
    expect((await platform.call(atDetail, { id, type: 1 }, me.token)).code).toBe(200)
    // Being taken does not shut out a company already on the order: it may still resubmit, and
    // sending one worker instead of two frees a place, so the order opens again.
    await platform.call(
      robOrder,
      { id, class: 2, waiting_agreed: [{ id: c1, maintenance_id: [s1] }] },
      me.token,
    )
    expect(status()).toBe('open')
  })

  it.each([
    ['another company’s sub-master', 'foreign', 403, '只能派遣本账号或自己的子师傅'],
    ['a category of another order', 'otherCategory', 422, '工种不存在'],
    ['nobody at all', 'empty', 422, '请至少派遣一名师傅'],
    ['a class 1 order', 'classOne', 422, '订单类型不符'],
  ])('refuses %s and writes nothing', async (_case, fault, code, reason) => {
    const platform = testPlatform()
    const me = company(platform, 1)
    const other = company(platform, 1)
    const { id, categoryIds } = project(platform, [3, 3])
    const elsewhere = project(platform, [3])
    const classOne = platform.orders.addLabour(labourOrder({ class: 1 }))
    // A valid entry placed ahead of the faulty one in the first two cases. If entries were stored
    // one by one, this one would remain after the refusal, so the zero counts below show that a
    // put-forward is written whole or not at all.
    const good = { id: categoryIds[0]!, maintenance_id: [me.team[0]!.id] }
    const entries = {
      foreign: [good, { id: categoryIds[1]!, maintenance_id: [other.team[0]!.id] }],
      otherCategory: [good, { id: elsewhere.categoryIds[0]!, maintenance_id: [me.team[0]!.id] }],
      empty: [{ id: categoryIds[0]!, maintenance_id: [] }],
      classOne: [{ id: classOne.categoryIds[0]!, maintenance_id: [me.team[0]!.id] }],
    }[fault]
    // The request always says class 2, so for this case the order itself has to be the class 1 one
    // for the two to disagree.
    const orderId = fault === 'classOne' ? classOne.id : id
    const answer = await platform.call(
      robOrder,
      { id: orderId, class: 2, waiting_agreed: entries },
      me.token,
    )
    expect([answer.code, answer.reason]).toEqual([code, reason])
    // No assignment or service order was set up beforehand, so both tables can be counted whole.
    expect(count(platform, 'SELECT count(*) FROM labour_assignments')).toBe(0)
    expect(count(platform, 'SELECT count(*) FROM service_orders')).toBe(0)
  })
})
