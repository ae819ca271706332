/*
 * Drives order entry, cancelling, dispatch and fault pictures through the console's calls, then
 * looks at the result from the other side: the app's pool and order lists, the push queue, the
 * audit log and the tables. Each test builds its own platform, so counts and audit lists start
 * from nothing and can be compared exactly. Masters who should be pushed an order must exist, with
 * their types and areas set, before it is entered. Refusals are checked twice over, by the reason
 * given and by what was left unwritten.
 */
import { describe, expect, it } from 'vitest'
import {
  cancelOrder,
  dispatchCandidates,
  dispatchOrder,
  enterOrder,
  openOrders,
  type OrderDraft,
} from '../../contract/console/orders'
import { atDetail, atList, robOrder } from '../../contract/calls/pool'
import { orderDetail, orderList } from '../../contract/calls/orders'
import { staleTokenReason } from '../../contract/console/call'
import type { RepairServiceOrder } from '../../contract/schemas/orders'
import type { RepairDetail } from '../../contract/schemas/pool'
import { beijingRepairDraft, consolePlatform, type ConsolePlatform } from '../test/console'
import { repairOrder } from '../test/platform'
import { multipart, png } from '../test/workbench'

/**
 * Customer and city come from the repair draft; the fields that only describe a repair are
 * blanked, and the pay sits in `categories` instead of `expected_price`. Type 22 falls in the
 * range that `serving` files under side 1, while the repair tests use types 4 and 8, which fall
 * under side 0.
 */
const labourDraft: OrderDraft = {
  ...beijingRepairDraft,
  kind: 1,
  service_type_id: 22,
  service_time: '2026-12-05 08:00',
  expected_price: '',
  fault_desc: '',
  labour_class: 1,
  project_name: '国贸写字楼水电改造',
  lodging: '包午餐',
  work_time: '5天',
  detail: '需持证水电工，自带工具',
  categories: [{ name: '水电工', places: 3, price: '380' }],
}

/** Masters who serve a city and sub-categories, with a phone that takes pushes. */
function serving(
  platform: ConsolePlatform,
  areas: string[],
  types: number[],
  fields: Parameters<ConsolePlatform['account']>[0] = {},
) {
  // The random `push_cid` keeps each master's pushes countable apart from the others'. `fields` is
  // spread last, so a test can override any default, as the one with `status: 2` does.
  const who = platform.account({ push_cid: `cid-${Math.random()}`, ...fields })
  const { scopes } = platform.repositories
  // The side follows from the number: 4 and 8 give side 0, while 17 to 32, both ends included,
  // give side 1.
  scopes.setTypes(
    who.row.id,
    types.map((sub_id) => ({ sub_id, side: sub_id >= 17 && sub_id <= 32 ? 1 : 0, ticks: ['1'] })),
  )
  // Areas are city ids as text. The Beijing draft matches '110100'; '310100' stands for a master
  // in the wrong city.
  scopes.setAreas(who.row.id, areas)
  return who
}

/**
 * Counts what was queued for one phone, which says nothing about delivery. A phone without pushes
 * gives 0, not undefined, because `count(*)` returns a row even when nothing matches.
 */
const pushesTo = (platform: ConsolePlatform, cid: string) =>
  platform.db.prepare('SELECT count(*) FROM push_outbox WHERE cid = ?').pluck().get(cid)

/**
 * Enters an order through the console and hands back who entered it with the answer's data, so a
 * test can go on acting as the same staff member. Pass `by` when the draft carries a picture,
 * since a picture is accepted only from the member who uploaded it; otherwise a new service member
 * with a random name is made.
 */
async function entered(
  platform: ConsolePlatform,
  draft: OrderDraft,
  by?: Awaited<ReturnType<ConsolePlatform['member']>>,
) {
  const service = by ?? (await platform.member('service', `service-${Math.random()}`))
  const answer = (await platform.call(service, enterOrder, { ...draft })).json()
  // The second argument is the message of a failed check, so a refused draft shows its reason and
  // not just a wrong code.
  expect(answer.code, answer.reason).toBe(200)
  return { service, ...(answer.data as { id: number; order_no: string; pushed: number }) }
}

describe('console: an order comes in', () => {
  it('refuses each faulty field with its reason, and writes nothing', async () => {
    const platform = consolePlatform()
    const service = await platform.member('service')
    // Each case changes a good repair draft just enough to bring in one fault. Where a value is
    // valid elsewhere, the context makes it wrong: type 22 is fine on a labour order but not on a
    // repair, and city 310100 does not belong to the draft's province. The labour cases spread
    // `labourDraft` over the repair draft, which also switches the kind.
    const cases: [Partial<OrderDraft>, string][] = [
      [{ consignee: ' ' }, '请填写客户姓名'],
      [{ consignee_phone: '12345' }, '客户电话应为手机号或带区号的座机号'],
      [{ province_id: '999999' }, '请选择省份'],
      [{ city_id: '310100' }, '请选择该省份下的城市'],
      [{ lat: '39.9' }, '纬度和经度须同时填写，或都不填（取城市中心）'],
      [{ lat: '95', lng: '116' }, '纬度应为 -90 到 90 之间的数'],
      [{ service_type_id: 0 }, '请选择服务类别'],
      [{ service_type_id: 22 }, '请选择设备类的服务类别'],
      [{ expected_price: '12.345' }, '客户期望价格应为金额，最多两位小数'],
      [{ fault_desc: '' }, '请填写故障描述'],
      [{ ...labourDraft, categories: [] }, '请至少添加一个工种'],
      [
        { ...labourDraft, categories: [{ name: '水电工', places: 0, price: '380' }] },
        '第1个工种的人数应为 1 到 999 的整数',
      ],
      [
        {
          ...labourDraft,
          labour_class: 2,
          categories: [
            { name: '电工', places: 2, price: '380' },
            { name: '电工', places: 1, price: '300' },
          ],
        },
        '工种「电工」重复',
      ],
    ]
    // The reasons are gathered first and compared as one list, so a failure shows every case that
    // differs and not only the first.
    const outcomes = []
    for (const [change] of cases) {
      const answer = (
        await platform.call(service, enterOrder, { ...beijingRepairDraft, ...change })
      ).json()
      outcomes.push(answer.reason)
    }
    expect(outcomes).toEqual(cases.map(([, reason]) => reason))
    // A table name cannot be bound as an SQL parameter, hence the interpolation; callers pass
    // fixed names.
    const count = (table: string) =>
      platform.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()
    // The audit log is counted too: a refused entry must leave no trace of an order that never
    // existed.
    expect([count('repair_orders'), count('labour_orders'), count('audit_log')]).toEqual([0, 0, 0])
  })

  it('lands in the pool at the city centre, pushed to those who serve the city, audited once', async () => {
    const platform = consolePlatform()
    // Both masters serve type 4 and differ only in city, so the count of one push further down can
    // only come from the city match. They are set up before the order because the pushes are
    // counted at entry.
    const here = serving(platform, ['110100'], [4])
    const elsewhere = serving(platform, ['310100'], [4])
    const { id, order_no, pushed } = await entered(platform, beijingRepairDraft)
    expect(order_no).toMatch(/^WX\d{14}$/)
    expect(pushed).toBe(1)
    expect([
      pushesTo(platform, here.row.push_cid),
      pushesTo(platform, elsewhere.row.push_cid),
    ]).toEqual([1, 0])
    // The draft has no position of its own, so the order falls back to the city centre. Asking
    // from that same point is what makes the expected `distance` exactly 0.
    const pool = await platform.appCall(atList, {
      page: 1,
      perPage: 10,
      type: 0,
      lat: 39.9042,
      lng: 116.4074,
    })
    expect(pool.data.list[0]).toMatchObject({
      id,
      order_no,
      device_type_name: '中央空调',
      repair_cate_name: '维修',
      consignee_address: '北京市朝阳区建国路88号',
      distance: 0,
    })
    // Comparing the whole list proves that entry writes one audit line, and that its target is the
    // order number, not the row id.
    expect(platform.audit().map((line) => [line.action, line.target])).toEqual([
      ['order.enter', `order:${order_no}`],
    ])
  })

  it('a labour order takes its position as given and is grabbed whole in the app', async () => {
    const platform = consolePlatform()
    const { id, order_no } = await entered(platform, {
      ...labourDraft,
      lat: '39.915',
      lng: '116.46',
    })
    const worker = platform.account()
    // A labour order is grabbed with `class: 1` and nothing else, whereas the repair grabs in
    // these tests also send a price and a `maintenance_id`.
    const grab = await platform.appCall(robOrder, { id, class: 1 }, worker.token)
    expect(grab.code, grab.reason).toBe(200)
    const taken = await platform.appCall(orderList, { page: 1, perPage: 10, type: 0 }, worker.token)
    expect(taken.data.map((row: { order_no: string }) => row.order_no)).toEqual([order_no])
  })
})

describe('console: an open order is cancelled', () => {
  it('leaves the pool at once; a master who opens it is told it is gone', async () => {
    const platform = consolePlatform()
    const { service, id } = await entered(platform, beijingRepairDraft)
    const cancelled = await platform.call(service, cancelOrder, { kind: 0, id, reason: '客户取消' })
    expect(cancelled.json().code).toBe(200)
    const master = platform.account()
    const pool = await platform.appCall(atList, { page: 1, perPage: 10, type: 0 })
    expect(pool.data.list).toEqual([])
    // The master may still hold the id from a list loaded earlier. The reason covers both ways an
    // order can go, cancelled or taken.
    expect(await platform.appCall(atDetail, { id, type: 0 }, master.token)).toMatchObject({
      code: 404,
      reason: '订单不存在或已被抢走',
    })
    // A second cancel is a conflict, not a silent success. It also writes no audit line: the list
    // below still holds one entry and one cancel, and the recorded reason is the first one.
    const again = (
      await platform.call(service, cancelOrder, { kind: 0, id, reason: '重复' })
    ).json()
    expect(again).toMatchObject({ code: 409, reason: '订单已被接走或已取消，不能再取消' })
    expect(platform.audit().map((line) => line.action)).toEqual(['order.enter', 'order.cancel'])
    // `after` is stored as JSON text, so it is parsed before comparing. Index 1 is the cancel,
    // since the audit list runs oldest first.
    expect(JSON.parse(platform.audit()[1]!.after!)).toEqual({
      status: 'cancelled',
      reason: '客户取消',
    })
  })
})

describe('console: an open order is dispatched', () => {
  it('lists those who serve its type and city, nearest first, with their figures', async () => {
    const platform = consolePlatform()
    // Three masters should be listed and three left out, each of the latter for a single cause:
    // type 8 instead of 4, another city, or `status: 2`. Only the first two are kept in variables,
    // because they are given work below.
    const near = serving(platform, ['110100'], [4], { realname: '近师傅' })
    const far = serving(platform, ['110100'], [4], { realname: '远师傅' })
    serving(platform, ['110100'], [4], { realname: '新师傅' })
    serving(platform, ['110100'], [8], { realname: '别类' })
    serving(platform, ['310100'], [4], { realname: '外地' })
    serving(platform, ['110100'], [4], { realname: '未认证', status: 2 })
    // where each last worked: near by the city centre, far out in Tongzhou
    const worked = async (who: typeof near, lat: number, lng: number) => {
      // The order goes straight into the repository, not through the console, so it can have exact
      // coordinates and adds no console entry. Grabbing it is enough to give the master a last
      // place of work; he need not finish it, which is why the figures below read taken 1,
      // completed 0, in hand 1.
      const id = platform.orders.addRepair({
        ...repairOrder({ lat, lng, city_id: '110100' }),
      })
      await platform.appCall(
        robOrder,
        { id, class: 0, price: '100', maintenance_id: who.row.id },
        who.token,
      )
    }
    // Measured from the city centre at 39.9042, 116.4074, the first spot is about 0.7 km away and
    // the second about 21.6 km, since a degree of longitude here spans roughly 85 km. The bounds
    // of 2 and 20 below leave room for another distance formula.
    await worked(near, 39.91, 116.41)
    await worked(far, 39.9, 116.66)
    const { service, id } = await entered(platform, beijingRepairDraft)
    const listed = (await platform.call(service, dispatchCandidates, { kind: 0, id })).json().data
    // A master who has not worked yet has no distance and comes after those who have one; he is
    // listed all the same.
    expect(listed.map((row: { name: string }) => row.name)).toEqual(['近师傅', '远师傅', '新师傅'])
    expect(listed[0]).toMatchObject({
      account: near.row.account,
      taken: 1,
      completed: 0,
      in_hand: 1,
    })
    expect(listed[0].distance_km).toBeLessThan(2)
    expect(listed[1].distance_km).toBeGreaterThan(20)
    expect(listed[2].distance_km).toBeNull()
  })

  it('lands in his service orders as taken, with a message and a push; the pool no longer offers it', async () => {
    const platform = consolePlatform()
    const master = serving(platform, ['110100'], [4])
    const { service, id, order_no } = await entered(platform, beijingRepairDraft)
    // Entering the order has already pushed it to this master, as he serves its type and city. The
    // dispatch is therefore measured as one more than this count.
    const pushesBefore = pushesTo(platform, master.row.push_cid)
    // The price is left blank on purpose: dispatch then takes the customer's expected price from
    // the draft, found below as 45000 cents, that is 450 yuan.
    const answer = await platform.call(service, dispatchOrder, {
      kind: 0,
      id,
      account: master.row.account,
      price: '',
    })
    expect(answer.json()).toMatchObject({ code: 200, data: { order_no } })
    const taken = await platform.appCall(orderList, { page: 1, perPage: 10, type: 0 }, master.token)
    expect(taken.data.map((row: { order_no: string }) => row.order_no)).toEqual([order_no])
    const pay = platform.db
      .prepare('SELECT price_cents FROM service_orders WHERE order_no = ?')
      .pluck()
      .get(order_no)
    expect(pay).toBe(45000)
    expect((await platform.appCall(atList, { page: 1, perPage: 10, type: 0 })).data.list).toEqual(
      [],
    )
    expect(pushesTo(platform, master.row.push_cid)).toBe(Number(pushesBefore) + 1)
    const messages = platform.repositories.messages.list(master.row.id)
    // Exactly one message: entry sends pushes only, while a dispatch also leaves a message in the
    // master's list.
    expect(messages.map((message) => message.title)).toEqual(['平台派单'])
    expect(platform.audit().map((line) => line.action)).toEqual(['order.enter', 'order.dispatch'])
    // once taken, it goes to nobody else
    const other = serving(platform, ['110100'], [4])
    // This master serves the right type and city and a price is given, so the only ground left for
    // refusal is that the order is taken. The audit log stays at two lines.
    const again = await platform.call(service, dispatchOrder, {
      kind: 0,
      id,
      account: other.row.account,
      price: '400',
    })
    expect(again.json()).toMatchObject({ code: 409, reason: '手慢了，该订单已被抢走' })
    expect(platform.audit()).toHaveLength(2)
  })

  it('refuses one who does not serve its type or city, and a repair order without a price', async () => {
    const platform = consolePlatform()
    const other = serving(platform, ['110100'], [8])
    // Without an expected price a blank dispatch price has nothing to fall back on, which the
    // second case relies on.
    const { service, id } = await entered(platform, { ...beijingRepairDraft, expected_price: '' })
    const cases: [Record<string, unknown>, string][] = [
      [
        { account: other.row.account, price: '300' },
        '该师傅不能接此订单：须已认证，并服务该订单的类别和城市',
      ],
      [
        { account: serving(platform, ['110100'], [4]).row.account, price: '' },
        '客户没有期望价格，请填写派单价格',
      ],
      [{ account: '13999999999', price: '300' }, '没有账号 13999999999'],
    ]
    const reasons = []
    // All attempts go to the same order, one after another, so each refusal must leave it open for
    // the next; the total of 1 and the single audit line below confirm it.
    for (const [params] of cases) {
      reasons.push(
        (await platform.call(service, dispatchOrder, { kind: 0, id, ...params })).json().reason,
      )
    }
    expect(reasons).toEqual(cases.map(([, reason]) => reason))
    const open = (await platform.call(service, openOrders, { size: 10, kind: 0 })).json()
    expect(open.data.total).toBe(1)
    expect(platform.audit().map((line) => line.action)).toEqual(['order.enter'])
  })
})

describe('console: the pictures of an order', () => {
  // Shows the state of staff pictures in upload order: 'unused' until an order takes the picture,
  // 'private' afterwards.
  const staffPictures = (platform: ConsolePlatform) =>
    platform.db.prepare('SELECT visibility FROM staff_uploads ORDER BY created_at').pluck().all()

  it('takes a picture from service and admin alone, with the CSRF token, checked as the app’s uploads', async () => {
    const platform = consolePlatform({ uploadMaxMb: 1 })
    const [service, admin, reviewer, finance] = await Promise.all(
      (['service', 'admin', 'reviewer', 'finance'] as const).map((role) => platform.member(role)),
    )
    // File name and declared type both claim a PNG; only the bytes say otherwise. The refusal thus
    // shows that the content itself is examined.
    const text = multipart([{ filename: 'fault.png', type: 'image/png', bytes: Buffer.from('hi') }])
    // Starts with a real PNG so that it passes as a picture, then adds 1 << 20 zero bytes, exactly
    // 1 MiB. The total is over the limit by the length of the PNG, leaving size as the sole reason
    // to refuse.
    const big = multipart([
      {
        filename: 'big.png',
        type: 'image/png',
        bytes: Buffer.concat([png, Buffer.alloc(1 << 20)]),
      },
    ])
    const signedUpload =
      /^https:\/\/pic\.example\/uploads\/[0-9a-f]{32}\.png\?expires=\d+&signature=/
    // The second element is a promise, so every upload is already under way while the array is
    // being built; the loop below merely awaits them in turn.
    const cases: [
      string,
      Promise<{ json(): { code: number; reason: string; data: unknown } }>,
      number,
      string | RegExp,
    ][] = [
      ['service', platform.uploadPicture(service), 200, signedUpload],
      ['admin', platform.uploadPicture(admin), 200, signedUpload],
      [
        'a reviewer',
        platform.uploadPicture(reviewer),
        403,
        '无权操作：审核员不能进行此操作，需要客服或管理员账号',
      ],
      [
        'finance',
        platform.uploadPicture(finance),
        403,
        '无权操作：财务不能进行此操作，需要客服或管理员账号',
      ],
      ['nobody signed in', platform.uploadPicture(undefined), 1301, '请先登录'],
      [
        'no CSRF token',
        platform.uploadPicture(service, undefined, { csrf: false }),
        403,
        staleTokenReason,
      ],
      [
        'a text file',
        platform.uploadPicture(service, text),
        422,
        '只能上传图片（JPG、PNG、WebP、HEIC）',
      ],
      [
        'a picture over UPLOAD_MAX_MB',
        platform.uploadPicture(service, big),
        422,
        '图片不能超过1MB',
      ],
    ]
    for (const [who, sent, code, said] of cases) {
      const { code: answered, reason, data } = (await sent).json()
      const shown = answered === 200 ? (data as { url: string }).url : reason
      // The label is compared too, so a failure names the case. `stringMatching` turns a plain
      // string into a pattern, so a new reason containing characters such as dots or brackets
      // would need escaping.
      expect([who, answered, shown]).toEqual([who, code, expect.stringMatching(said)])
    }
    // Two rows for the two accepted uploads, none for the refused ones. The app's own `uploads`
    // table stays empty because staff pictures are kept in a separate table.
    expect(staffPictures(platform)).toEqual(['unused', 'unused'])
    expect(platform.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('counts a staff member’s uploads a minute as the app’s limits count a master’s', async () => {
    const platform = consolePlatform({ limits: { uploadsPerMinute: 2 } })
    const [service, other] = [await platform.member('service'), await platform.member('admin')]
    const codes = []
    // With a limit of 2, the third upload by the same member is refused, while the next one by
    // somebody else passes: the count is held per member, not for the whole console. An accepted
    // upload answers with an empty reason.
    for (const who of [service, service, service, other]) {
      codes.push((await platform.uploadPicture(who)).json().reason)
    }
    expect(codes).toEqual(['', '', '图片上传过于频繁，请1分钟后再试', ''])
  })

  it('refuses a picture that is not the staff member’s own unused upload, and enters nothing', async () => {
    const platform = consolePlatform()
    const service = await platform.member('service')
    const colleague = await platform.member('service', 'service-2')
    // Entered with `service` as `by`, so the uploader and the one entering are the same; this
    // first order turns the picture from unused to private.
    const used = await platform.orderPicture(service)
    expect(
      (await entered(platform, { ...beijingRepairDraft, pictures: [used] }, service)).order_no,
    ).toBeTruthy()
    const mine = await platform.orderPicture(service)
    // Cuts name and query out of a valid link so the 'elsewhere' case can reuse both. Its address
    // then differs from a good one only in the host.
    const [name, query] = mine.slice(mine.lastIndexOf('/') + 1).split('?')
    const master = platform.account()
    const notOwn = '图片须为本账号上传的图片，请重新上传'
    const cases: [string, Partial<OrderDraft>, string][] = [
      ['a colleague’s', { pictures: [await platform.orderPicture(colleague)] }, notOwn],
      [
        'a master’s from the app',
        { pictures: [await platform.uploadedPicture(master.token)] },
        notOwn,
      ],
      [
        'one from elsewhere',
        { pictures: [`https://elsewhere.example/uploads/${name}?${query}`] },
        notOwn,
      ],
      [
        'a forged signature',
        { pictures: [mine.replace(/signature=.*/, 'signature=forged')] },
        notOwn,
      ],
      ['one another order shows', { pictures: [used] }, '该图片已用于其他订单，请重新上传'],
      ['two', { pictures: [mine, await platform.orderPicture(service)] }, '最多添加1张故障图片'],
      [
        'one on a labour order',
        { ...labourDraft, pictures: [mine] },
        '用工单不能添加图片，请删除图片',
      ],
    ]
    const outcomes = []
    for (const [, change] of cases) {
      const draft = { ...beijingRepairDraft, ...change }
      outcomes.push((await platform.call(service, enterOrder, draft)).json().reason)
    }
    // Four different faults share the `notOwn` reason; only reuse, too many pictures and a labour
    // order have reasons of their own.
    expect(outcomes).toEqual(cases.map(([, , reason]) => reason))
    expect(platform.db.prepare('SELECT count(*) FROM repair_orders').pluck().get()).toBe(1)
    expect(platform.db.prepare('SELECT count(*) FROM labour_orders').pluck().get()).toBe(0)
    // In upload order: the used one, `mine`, the colleague's and the second of the pair. The
    // master's picture is missing because it came through the app, and no refusal has changed a
    // state.
    expect(staffPictures(platform)).toEqual(['private', 'unused', 'unused', 'unused'])
    // refused once, the picture still goes with a good draft
    const taken = (
      await platform.call(service, enterOrder, { ...beijingRepairDraft, pictures: [mine] })
    ).json()
    expect(taken.code, taken.reason).toBe(200)
  })

  it('shows the master the picture through a fresh signed link, in the pool and in his service order', async () => {
    const platform = consolePlatform()
    const service = await platform.member('service')
    const picture = await platform.orderPicture(service)
    const { id, order_no } = await entered(
      platform,
      { ...beijingRepairDraft, pictures: [picture] },
      service,
    )
    // The path is the lasting part of a link; the query with expiry and signature is made anew
    // each time it is shown.
    const path = new URL(picture).pathname
    // Accepts a full link or a bare path: the base address only counts for the latter. The request
    // is injected into the app, so nothing goes over the network.
    const fetched = (address: string) => {
      const { pathname, search } = new URL(address, 'https://pic.example')
      return platform.app.inject({ method: 'GET', url: pathname + search })
    }
    const master = platform.account()
    // Moving the clock a minute gives a newly signed link another `expires`, so it can be told
    // apart from the link the uploader received.
    platform.clock.advance(60_000)
    const detail = await platform.appCall(atDetail, { id, type: 0 }, master.token)
    const shown = (detail.data as RepairDetail).files
    expect(shown).toMatch(new RegExp(`^https://pic\\.example${path}\\?expires=\\d+&signature=`))
    expect(shown).not.toBe(picture)
    const served = await fetched(shown)
    expect([served.statusCode, served.headers['content-type'], served.rawPayload]).toEqual([
      200,
      'image/png',
      png,
    ])
    // The same path without its query answers 404, so knowing a file's name is not enough to fetch
    // it.
    expect((await fetched(path)).statusCode).toBe(404)

    const grab = await platform.appCall(
      robOrder,
      { id, class: 0, price: '450', maintenance_id: master.row.id },
      master.token,
    )
    expect(grab.code, grab.reason).toBe(200)
    const order = await platform.appCall(orderDetail, { order_no }, master.token)
    // After the grab the picture is read from the service order instead of the pool, and its link
    // must again be signed and working.
    const inService = (order.data as RepairServiceOrder).worker_order.files
    expect(inService).toMatch(new RegExp(`^https://pic\\.example${path}\\?expires=`))
    expect((await fetched(inService)).statusCode).toBe(200)
  })
})
