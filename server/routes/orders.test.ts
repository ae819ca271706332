/*
 * Exercises what a master does with an order he has taken, from listing it to handing in its
 * receipt and being paid. Tests build a workbench platform, take orders through the API, and let
 * the operator start service and accept receipts; a receipt goes between those two steps. Results
 * are read through the API, or from the database where the stored state matters. The stage runs
 * from 0 (taken) through 1 (in service) and 2 (awaiting acceptance) to 3 (completed), and the
 * list's type selects by the same numbers.
 */
import { describe, expect, it } from 'vitest'
import type { ApiCall } from '../../contract/call'
import { myCount } from '../../contract/calls/master'
import type { LabourServiceOrder, RepairServiceOrder } from '../../contract/calls/orders'
import {
  hwCateSon,
  orderCount,
  orderDetail,
  orderList,
  orderProgress,
  receiptInfo,
  submitReceipt,
} from '../../contract/calls/orders'
import { robOrder } from '../../contract/calls/pool'
import { withdraw, withdrawList } from '../../contract/calls/wallet'
import { dayMs, hourMs, minuteMs } from '../clock'
import { labourOrder, repairOrder } from '../test/platform'
import { workbenchPlatform, type WorkbenchPlatform } from '../test/workbench'

/**
 * The type is the stage, 0 to 3. With the default page size a test must stay within ten orders per
 * stage to see them in one call.
 */
function listOf(platform: WorkbenchPlatform, token: string, type: number, page = 1, perPage = 10) {
  return platform.call(orderList, { page, perPage, type }, token)
}

/** A company's class 2 labour order with two of its sub-masters put forward. */
async function labourGrab(platform: WorkbenchPlatform) {
  // Three sub-masters: the first two get a place here, and the third stays free so that givenWork
  // can send him to a repair.
  const firm = platform.company(3)
  const order = labourOrder({
    class: 2,
    project_name: '数据中心机电安装',
    categories: [
      { name: '电工', price_cents: 40000, places: 3 },
      { name: '焊工', price_cents: 42000, places: 2 },
    ],
  })
  const { id, categoryIds } = platform.orders.addLabour(order)
  // The ids come back in the order of the categories above, electricians first; the cast tells the
  // compiler there are two.
  const [electricians, welders] = categoryIds as [number, number]
  const answer = await platform.call(
    robOrder,
    {
      id,
      class: 2,
      waiting_agreed: [
        { id: electricians, maintenance_id: [String(firm.team[0]!.row.id)] },
        { id: welders, maintenance_id: [String(firm.team[1]!.row.id)] },
      ],
    },
    firm.token,
  )
  // Checked in the helper so that a failed grab stops the test here and not at some later,
  // misleading assertion.
  expect(answer.code).toBe(200)
  return { firm, orderNo: order.order_no, electricians, welders }
}

describe('master/order/order_count', () => {
  it('names the four tabs in stage order', async () => {
    const platform = workbenchPlatform()
    const { token } = platform.account()
    const { data } = await platform.call(orderCount, {}, token)
    expect(data).toEqual([
      { name: '已接单' },
      { name: '服务中' },
      { name: '待验收' },
      { name: '已完成' },
    ])
  })
})

describe('master/order/list', () => {
  it('lists each order under its stage with the label number of that stage', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const [taken, inService, awaiting, done] = [
      await platform.grabRepair(me),
      await platform.grabRepair(me),
      await platform.grabRepair(me),
      await platform.grabRepair(me),
    ]
    const account = me.row.account
    // The two loops run over shrinking sets, so one order is left behind at each stage: three get
    // started, two of those get a receipt, and one of those is accepted.
    for (const orderNo of [inService, awaiting, done])
      platform.operator.startService(account, orderNo!)
    for (const orderNo of [awaiting, done]) {
      // The attachment has to be uploaded by the master who submits it, and before the receipt
      // that names it.
      const files = await platform.uploadedPicture(me.token)
      await platform.call(
        submitReceipt,
        { order_no: orderNo, files, detail_text: '已修好' },
        me.token,
      )
    }
    platform.operator.acceptReceipt(account, done!)

    const lists = await Promise.all([0, 1, 2, 3].map((type) => listOf(platform, me.token, type)))
    // The status is a label number and not the stage: stages 0, 1, 2 and 3 show 4, 5, 9 and 6. One
    // order per list also proves that no order shows under two stages.
    expect(lists.map(({ data }) => data.map((o) => [o.order_no, o.status]))).toEqual([
      [[taken, 4]],
      [[inService, 5]],
      [[awaiting, 9]],
      [[done, 6]],
    ])
    // An exact match, so a field added to or dropped from a list entry fails here. Class 0 marks a
    // repair order.
    expect(lists[0]!.data[0]).toEqual({
      order_no: taken,
      class: 0,
      workorder_right_title: '电梯',
      workorder_left_title: '维修',
      status: 4,
      address: '北京市朝阳区建国路88号',
    })
  })

  it('titles labour orders by kind of worker, or by project and categories', async () => {
    const platform = workbenchPlatform()
    const { firm } = await labourGrab(platform)
    // Left at the default class, which the list shows as 1. Its address differs from the other
    // order's, so mixed-up rows would be noticed.
    const whole = platform.orders.addLabour(labourOrder({ hire_worker_address: '天津市和平区' }))
    // A class 1 order is taken without naming workers, unlike the class 2 grab in labourGrab.
    await platform.call(robOrder, { id: whole.id, class: 1 }, firm.token)
    const { data } = await listOf(platform, firm.token, 0)
    expect(
      data.map(({ class: c, workorder_right_title, workorder_left_title, address }) => ({
        c,
        title: `${workorder_right_title} | ${workorder_left_title}`,
        address,
      })),
    ).toEqual([
      { c: 1, title: '电工 | 日结', address: '天津市和平区' },
      { c: 2, title: '数据中心机电安装 | 电工、焊工', address: '北京市朝阳区建国路88号' },
    ])
  })

  it('pages newest first, without gaps or repeats', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const numbers: string[] = []
    for (let i = 0; i < 23; i++) {
      // Put at the front, so the array ends up newest first, as the list is expected to be.
      numbers.unshift(await platform.grabRepair(me))
      // An hour between grabs gives the orders distinct times, so the expected order doesn't hang
      // on a tie.
      platform.clock.advance(hourMs)
    }
    const pages = await Promise.all([1, 2, 3, 4].map((page) => listOf(platform, me.token, 0, page)))
    // 23 orders at 10 a page make 10, 10 and 3; a page past the end is an empty list and not an
    // error.
    expect(pages.map(({ data }) => data.length)).toEqual([10, 10, 3, 0])
    // Joining the pages must give back the full sequence, which catches an order skipped or
    // repeated at a page border.
    expect(pages.flatMap(({ data }) => data.map((o) => o.order_no))).toEqual(numbers)
  })

  // The values sit just outside the limits: pages count from 1, a page holds at most 50, and the
  // stage has to be given and be at most 3.
  it.each([
    ['a page of 0', { page: 0, perPage: 10, type: 0 }],
    ['more than 50 a page', { page: 1, perPage: 51, type: 0 }],
    ['a stage past 3', { page: 1, perPage: 10, type: 4 }],
    ['no stage', { page: 1, perPage: 10 }],
  ])('refuses %s', async (_case, params) => {
    const platform = workbenchPlatform()
    const { token } = platform.account()
    expect((await platform.call(orderList, params, token)).code).toBe(422)
  })
})

describe('who sees a service order', () => {
  // The POST row sends an empty picture, which gets the owner of an order in service a 422. A 404
  // here shows that ownership is settled before the attachment is looked at.
  it.each([
    ['master/order/detail', orderDetail, {}],
    ['master/order/order_progress', orderProgress, {}],
    ['master/order/order_receipt (GET)', receiptInfo, {}],
    ['master/order/order_receipt (POST)', submitReceipt, { files: '', detail_text: '好' }],
  ])('%s answers another master’s order as missing', async (_case, call, extra) => {
    const platform = workbenchPlatform()
    const owner = platform.account()
    const stranger = platform.account()
    const orderNo = await platform.grabRepair(owner)
    // The calls in the table have different parameter and answer types, so they are widened to one
    // common type for this single call site.
    const answer = await platform.call(
      call as ApiCall<unknown, unknown>,
      { order_no: orderNo, ...extra },
      stranger.token,
    )
    // The same answer for the four calls, worded as if the order did not exist, so a stranger
    // doesn't learn that the number is in use.
    expect(answer).toEqual({ code: 404, reason: '订单不存在', data: null })
    expect((await listOf(platform, stranger.token, 0)).data).toEqual([])
  })

  it('shows a company its sub-masters’ orders, and a sub-master only his own', async () => {
    const platform = workbenchPlatform()
    const firm = platform.company(2)
    const own = await platform.grabRepair(firm)
    const subs = await platform.grabRepair(firm.team[0]!)
    const other = await platform.grabRepair(platform.account())

    // Sorted because the orders are taken without moving the clock; this test is about which
    // orders show, not their sequence.
    const numbers = async (token: string) =>
      (await listOf(platform, token, 0)).data.map((o) => o.order_no).sort()
    expect(await numbers(firm.token)).toEqual([own, subs].sort())
    expect(await numbers(firm.team[0]!.token)).toEqual([subs])
    expect(await numbers(firm.team[1]!.token)).toEqual([])
    expect((await platform.call(orderDetail, { order_no: subs }, firm.token)).code).toBe(200)
    // Sight goes one way: the company may open its sub-master's order, but he gets a 404 for the
    // company's own.
    expect((await platform.call(orderDetail, { order_no: own }, firm.team[0]!.token)).code).toBe(
      404,
    )
    expect((await platform.call(orderDetail, { order_no: other }, firm.token)).code).toBe(404)
  })

  it('needs a signed-in master', async () => {
    const platform = workbenchPlatform()
    // An empty token is answered with the code 1301 in the body, apart from the 404 and 422 codes
    // used for orders.
    expect((await listOf(platform, '', 0)).code).toBe(1301)
  })
})

/**
 * A company with a repair job given to its third sub-master and a labour order whose
 * places its first two hold, both in service; beside it another company's sub-master
 * and a master of nobody's team.
 */
async function givenWork(platform: WorkbenchPlatform) {
  const { firm, orderNo: labour } = await labourGrab(platform)
  const [electrician, welder, repairer] = firm.team as [Who, Who, Who]
  // The repairer's row is paired with the company's token: the company makes the grab and the
  // sub-master is the one it sends.
  const repair = await platform.grabRepair({ row: repairer.row, token: firm.token }, '380')
  // Both orders are started under the company's account, since the company took them, even though
  // sub-masters do the work.
  for (const orderNo of [repair, labour]) platform.operator.startService(firm.row.account, orderNo)
  const viewers = {
    company: firm,
    repairer,
    electrician,
    welder,
    'another company’s sub-master': platform.company(1).team[0]!,
    'an unrelated master': platform.account(),
  }
  return { firm, repair, labour, viewers }
}

type Who = ReturnType<WorkbenchPlatform['account']>
/**
 * Derived from the keys of viewers, so a misspelt name in the case table fails to compile.
 */
type Viewer = keyof Awaited<ReturnType<typeof givenWork>>['viewers']

describe('the work a company gives its sub-masters', () => {
  const others = ['another company’s sub-master', 'an unrelated master'] as const
  // The first list holds who may follow the order, the second who may not. Together they cover the
  // six viewers for both orders, so a new viewer should be put in one list of each row.
  const cases: [order: 'repair' | 'labour', Viewer[], Viewer[]][] = [
    ['repair', ['company', 'repairer'], ['electrician', 'welder', ...others]],
    ['labour', ['company', 'electrician', 'welder'], ['repairer', ...others]],
  ]

  describe.each(cases)('the %s order', (kind, seeing, notSeeing) => {
    const platform = workbenchPlatform()
    // The promise is made once and awaited by each test of the block, so they share one set of
    // orders. The tests must therefore only read; a receipt sent here would change what the next
    // one sees.
    const work = givenWork(platform)
    const reads = async (viewer: Viewer) => {
      // What remains in orders is the repair and the labour number, which is why kind can serve as
      // its key.
      const { firm, viewers, ...orders } = await work
      const order_no = orders[kind]
      const { token } = viewers[viewer]
      return {
        order_no,
        inService: (await listOf(platform, token, 1)).data.map((o) => o.order_no),
        detail: await platform.call(orderDetail, { order_no }, token),
        progress: await platform.call(orderProgress, { order_no }, token),
        price: await platform.call(receiptInfo, { order_no }, token),
        share: await platform.call(hwCateSon, { maintenance_id: firm.row.id, order_no }, token),
        underway: (await platform.call(myCount, {}, token)).data.order.underway,
      }
    }

    it.each(seeing)('is followed by the %s as by the company', async (viewer) => {
      const company = await reads('company')
      const theirs = await reads(viewer)
      expect(theirs.inService).toContain(theirs.order_no)
      // The count and the list must agree for the same viewer. The company has both orders in
      // service, so 2 on either side; the repairer has 1.
      expect(theirs.underway).toBe(theirs.inService.length)
      for (const read of ['detail', 'progress', 'price', 'share'] as const) {
        // a repair order has no share to show
        if (kind === 'repair' && read === 'share') continue
        // The read's name is passed as the message, so a failure inside the loop tells which call
        // differed.
        expect(theirs[read], read).toEqual(company[read])
        // Needed besides the comparison: if both viewers got the same 404, they would still be
        // equal.
        expect(theirs[read].code, read).toBe(200)
      }
    })

    it.each(notSeeing)('is missing for the %s', async (viewer) => {
      const theirs = await reads(viewer)
      // The list needn't be empty. The electrician can't see the repair but still has the labour
      // order in service, so his list and count are both 1.
      expect(theirs.inService).not.toContain(theirs.order_no)
      expect(theirs.underway).toBe(theirs.inService.length)
      for (const read of ['detail', 'progress', 'price', 'share'] as const) {
        // The calls word the reason differently, so any text will do here; the wording for the
        // detail is pinned after the loop.
        expect(theirs[read], read).toEqual({ code: 404, reason: expect.any(String), data: null })
      }
      expect(theirs.detail.reason).toBe('订单不存在')
    })
  })

  it('takes the receipt of the sub-master once, shows it to the company, and pays the company', async () => {
    const platform = workbenchPlatform()
    const { firm, repair, viewers } = await givenWork(platform)
    const { repairer } = viewers
    const files = await platform.uploadedPicture(repairer.token)
    const receipt = { order_no: repair, files, detail_text: '更换压缩机电容' }
    // The company needs a picture of its own: with the repairer's it would be refused for the
    // attachment with 403, and the 409 for a second receipt would not be reached.
    const ownFiles = { files: await platform.uploadedPicture(firm.token) }
    // Sent as a raw request because the idempotency key travels in a header. Without a key the
    // spread adds nothing, and the request counts as a new try.
    const send = (who: Who, key?: string) =>
      platform.app
        .inject({
          method: 'POST',
          url: '/api/' + submitReceipt.url,
          payload: who === firm ? { ...receipt, ...ownFiles } : receipt,
          headers: { token: who.token, ...(key && { 'idempotency-key': key }) },
        })
        .then((response) => response.json())
    const key = 'c4e1a9f07b3d4e21c4e1a9f07b3d4e21'
    expect(await send(repairer, key)).toEqual({ code: 200, reason: '', data: null })
    // his queue sending it again gets the first answer; any other try is refused
    expect(await send(repairer, key)).toEqual({ code: 200, reason: '', data: null })
    // Without the key even the repairer himself is refused, and so is the company: the receipt
    // belongs to the order, not to the sender.
    for (const who of [repairer, firm]) {
      expect(await send(who)).toEqual({
        code: 409,
        reason: '该订单已提交回执，请勿重复提交',
        data: null,
      })
    }
    const seen = (await platform.call(orderDetail, { order_no: repair }, firm.token)).data
    // The address is shown without its query part, as stored, and not as the upload returned it.
    expect((seen as RepairServiceOrder).receipts).toEqual({
      detail_text: '更换压缩机电容',
      files: files.split('?')[0],
    })
    expect((await listOf(platform, firm.token, 2)).data.map((o) => o.order_no)).toEqual([repair])

    expect(platform.operator.acceptReceipt(firm.row.account, repair).credited).toBe('380.00')
    // Read from the ledger itself to show that the order led to a single entry, for the company:
    // an offer of 380 is 38000 cents. A second entry for the repairer would make the list longer.
    const credits = platform.db
      .prepare(
        `SELECT l.master_id, l.amount_cents FROM wallet_ledger l
         JOIN service_orders s ON s.id = l.service_order_id WHERE s.order_no = ?`,
      )
      .all(repair)
    expect(credits).toEqual([{ master_id: firm.row.id, amount_cents: 38000 }])

    // Completed pay can be withdrawn after seven days; without this step propose_price would still
    // be 0.00 and the withdrawal list would prove nothing.
    platform.clock.advance(7 * dayMs)
    const money = async (who: Who) => (await platform.call(myCount, {}, who.token)).data.wallet
    expect(await money(firm)).toMatchObject({ commission: '380.00', propose_price: '380.00' })
    // The repairer did the work and sent the receipt, yet his three sums stay at zero.
    expect(await money(repairer)).toEqual({
      commission: '0.00',
      freeze_commission: '0.00',
      propose_price: '0.00',
    })
    const withdrawable = async (who: Who) =>
      (await platform.call(withdrawList, { is_share: 2 }, who.token)).data.list
    const [paid] = await withdrawable(firm)
    // Stops early on an empty list, and narrows the type so that paid.id can be used further on.
    if (!paid || !('id' in paid)) throw new Error('the company has no order to withdraw')
    expect(paid).toMatchObject({ order_no: repair, commission: '380.00' })
    expect(await withdrawable(repairer)).toEqual([])
    // the pay he worked for is the company's to draw
    const card = await platform.bindCard(repairer)
    // He has a card bound, so the refusal can't come from a missing one. He names the company's
    // real entry and is still told that the order doesn't exist.
    const drawn = await platform.call(
      withdraw,
      { ids: [String(paid.id)], bank_id: card, is_share: 2 },
      repairer.token,
    )
    expect(drawn).toEqual({ code: 422, reason: '订单不存在', data: null })
    // The refused attempt must leave the company's entry as it was, still open for withdrawal.
    expect(await withdrawable(firm)).toEqual([paid])
  })

  it('takes the labour receipt of whichever placed sub-master sends it first', async () => {
    const platform = workbenchPlatform()
    const { firm, labour, viewers } = await givenWork(platform)
    const send = async (who: Who) => {
      // Each sender uploads his own picture, so the second one is refused for the existing receipt
      // and not for the attachment.
      const files = await platform.uploadedPicture(who.token)
      const receipt = { order_no: labour, files, detail_text: '配电柜安装完成' }
      return (await platform.call(submitReceipt, receipt, who.token)).code
    }
    // The welder goes first although he is second in the team, so the position in the grab gives
    // nobody priority.
    expect(await send(viewers.welder)).toBe(200)
    expect(await send(viewers.electrician)).toBe(409)
    // One electrician at 400.00 and one welder at 420.00 make 820.00, credited to the company's
    // account.
    expect(platform.operator.acceptReceipt(firm.row.account, labour).credited).toBe('820.00')
  })

  it('no longer shows a labour order to a sub-master whose place was refused', async () => {
    const platform = workbenchPlatform()
    const { labour, viewers } = await givenWork(platform)
    // Set straight in the database. The order itself stays in service, so it is the status of his
    // place that hides it from him.
    platform.db
      .prepare("UPDATE labour_assignments SET status = 'refused' WHERE master_id = ?")
      .run(viewers.welder.row.id)
    const detail = await platform.call(orderDetail, { order_no: labour }, viewers.welder.token)
    expect(detail.code).toBe(404)
    expect((await listOf(platform, viewers.welder.token, 1)).data).toEqual([])
  })
})

describe('master/order/detail and order_progress', () => {
  it('answer a repair order with its job, prices and receipt', async () => {
    const platform = workbenchPlatform()
    const me = platform.account({ realname: '王建国' })
    const orderNo = await platform.grabRepair(me, '380.5')
    // The picture is stored as a bare path here, while the detail must answer it as a full address
    // on the picture host.
    platform.db
      .prepare(
        "UPDATE repair_orders SET device_number = 2, fault_type = '0,2', files = '/images/fault-lift.png' WHERE order_no = ?",
      )
      .run(orderNo)
    const before = (await platform.call(orderDetail, { order_no: orderNo }, me.token)).data
    // Before a receipt is sent its two fields are empty strings, not null or absent. The offer
    // '380.5' comes back with two decimals, and satisfies keeps this literal in step with the
    // contract's type.
    expect(before).toEqual({
      agreeable: [{ name: '王建国' }],
      worker_order: {
        repair_cate_name: '维修',
        device_type_name: '电梯',
        device_number: 2,
        fault_type: '0,2',
        fault_desc: '电梯门关闭不严反复开关。',
        files: 'https://pic.example/images/fault-lift.png',
      },
      order: { order_no: orderNo, expected_price: '400.00', assign_price: '380.50' },
      receipts: { detail_text: '', files: '' },
    } satisfies RepairServiceOrder)

    platform.operator.startService(me.row.account, orderNo)
    const files = await platform.uploadedPicture(me.token)
    await platform.call(
      submitReceipt,
      { order_no: orderNo, files, detail_text: '更换门机皮带' },
      me.token,
    )
    const after = (await platform.call(orderDetail, { order_no: orderNo }, me.token)).data
    expect((after as RepairServiceOrder).receipts).toEqual({
      detail_text: '更换门机皮带',
      // a receipt's picture is public: its address without the upload's signature
      files: files.split('?')[0],
    })
  })

  it('name the sub-master a company sent as the one who took it', async () => {
    const platform = workbenchPlatform()
    const firm = platform.company(1)
    // The order number is fixed so that the detail can be asked for by it; adding the order
    // returns the id that the grab needs.
    const order = platform.orders.addRepair(repairOrder({ order_no: 'WX-SENT' }))
    await platform.call(
      robOrder,
      { id: order, class: 0, price: '100', maintenance_id: String(firm.team[0]!.row.id) },
      firm.token,
    )
    const { data } = await platform.call(orderDetail, { order_no: 'WX-SENT' }, firm.token)
    // For a repair the sub-master's name is shown, even to the company that took the order; a
    // labour order shows the company instead.
    expect((data as RepairServiceOrder).agreeable).toEqual([{ name: firm.team[0]!.row.realname }])
  })

  it('answer a labour order with its categories and the account that took it', async () => {
    const platform = workbenchPlatform()
    const { firm, orderNo } = await labourGrab(platform)
    const { data } = await platform.call(orderDetail, { order_no: orderNo }, firm.token)
    // start_number is the places wanted, 3 and 2, not the one worker placed in each category.
    // Prices turn from cents into yuan, 40000 into 400.00.
    expect(data).toEqual({
      worker_order: {
        class: 2,
        cate: [
          { name: '电工', start_number: 3, price: '400.00' },
          { name: '焊工', start_number: 2, price: '420.00' },
        ],
        project_name: '数据中心机电安装',
        present_time: '2026-12-05 08:00',
        hire_worker_amd_name: '包吃包住',
        hire_worker_address: '北京市朝阳区建国路88号',
        detail: '需电工三名，持证上岗。',
        consignee_phone: '13812345678',
      },
      order: { order_no: orderNo, pay_type: 0 },
      agreeable: [{ id: firm.row.id, name: '鼎盛机电', status: 0 }],
    } satisfies LabourServiceOrder)
  })

  it('answer the time line newest first, with times on China Standard Time', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const orderNo = await platform.grabRepair(me, '380')
    // The grab is at 10:00 on 1 December; 26 and a half hours later it is 12:30 on 2 December, so
    // the date and the minutes are both put to the test.
    platform.clock.advance(26 * hourMs + 30 * minuteMs)
    platform.operator.startService(me.row.account, orderNo)
    const { data } = await platform.call(orderProgress, { order_no: orderNo }, me.token)
    expect(data.map(({ desc, created_at }) => [desc, created_at])).toEqual([
      ['客户已确认开工，订单服务中', '2026-12-02 12:30'],
      ['已接单，报价￥380.00', '2026-12-01 10:00'],
    ])
  })
})

describe('master/order/hw_cate_son', () => {
  it('lists the workers the account placed, per category', async () => {
    const platform = workbenchPlatform()
    const { firm, orderNo, electricians, welders } = await labourGrab(platform)
    // Lists exactly the fields a worker is shown with; anything more from his row would fail the
    // comparison.
    const worker = (i: number) => ({
      id: firm.team[i]!.row.id,
      realname: firm.team[i]!.row.realname,
      account: firm.team[i]!.row.account,
    })
    // The id is sent as text here and as a number in other tests; both forms are accepted.
    const { data } = await platform.call(
      hwCateSon,
      { maintenance_id: String(firm.row.id), order_no: orderNo },
      firm.token,
    )
    expect(data).toEqual([
      { id: electricians, name: '电工', price: '400.00', son: [worker(0)] },
      { id: welders, name: '焊工', price: '420.00', son: [worker(1)] },
    ])
  })

  it('answers for nobody but the account that took the order', async () => {
    const platform = workbenchPlatform()
    const { firm, orderNo } = await labourGrab(platform)
    const other = platform.account()
    // Two halves of one rule: the right account asking under another's id, and another account
    // asking under the right id. Either mismatch gives 404.
    const answers = await Promise.all([
      platform.call(hwCateSon, { maintenance_id: other.row.id, order_no: orderNo }, firm.token),
      platform.call(hwCateSon, { maintenance_id: firm.row.id, order_no: orderNo }, other.token),
    ])
    expect(answers.map((a) => a.code)).toEqual([404, 404])
  })
})

describe('master/order/order_receipt', () => {
  // Leaves a repair order at stage 1 with a picture already uploaded by its master, which is all a
  // valid receipt needs.
  async function inService(platform: WorkbenchPlatform) {
    const me = platform.account()
    const orderNo = await platform.grabRepair(me, '380')
    platform.operator.startService(me.row.account, orderNo)
    return { me, orderNo, files: await platform.uploadedPicture(me.token) }
  }

  // Reads the stored stage directly, so a refused receipt can be shown to have left the order
  // where it was.
  const stageOf = (platform: WorkbenchPlatform, orderNo: string) =>
    platform.db.prepare('SELECT stage FROM service_orders WHERE order_no = ?').pluck().get(orderNo)

  it('answers the settlement amount: the repair offer, or a day of every place held', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const repair = await platform.grabRepair(me, '380.5')
    const { firm, orderNo } = await labourGrab(platform)
    const whole = platform.orders.addLabour(
      labourOrder({ categories: [{ name: '电工', price_cents: 35000, places: 3 }] }),
    )
    await platform.call(robOrder, { id: whole.id, class: 1 }, me.token)
    const price = async (order_no: string, token: string) =>
      (await platform.call(receiptInfo, { order_no }, token)).data
    expect(await price(repair, me.token)).toEqual({ price: '380.50' })
    // Counts the places held, not those wanted: 400.00 for one electrician plus 420.00 for one
    // welder, although the order asks for 3 and 2.
    expect(await price(orderNo, firm.token)).toEqual({ price: '820.00' })
    // The order was built inline and just its id was kept, so its number has to be looked up.
    const wholeNo = platform.db
      .prepare('SELECT order_no FROM labour_orders WHERE id = ?')
      .pluck()
      .get(whole.id)
    // Taken whole, the order counts its three places: 3 × 350.00 = 1050.00.
    expect(await price(wholeNo as string, me.token)).toEqual({ price: '1050.00' })
  })

  it('takes a receipt of an order in service and moves it to awaiting acceptance', async () => {
    const platform = workbenchPlatform()
    const { me, orderNo, files } = await inService(platform)
    // A text of three spaces is accepted and stored untrimmed; an empty one is refused in a later
    // test.
    const answer = await platform.call(
      submitReceipt,
      { order_no: orderNo, files, detail_text: '   ' },
      me.token,
    )
    expect(answer).toEqual({ code: 200, reason: '', data: null })
    expect(stageOf(platform, orderNo)).toBe(2)
    const { data } = await platform.call(orderProgress, { order_no: orderNo }, me.token)
    expect(data[0]!.desc).toBe('师傅已提交回执，等待客户验收')
    const stored = platform.db.prepare('SELECT detail_text, files FROM receipts').all()
    // The path alone is stored, without host or query.
    expect(stored).toEqual([{ detail_text: '   ', files: new URL(files).pathname }])
  })

  it('refuses an order that is not in service yet, and keeps it taken', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const orderNo = await platform.grabRepair(me)
    const files = await platform.uploadedPicture(me.token)
    const answer = await platform.call(
      submitReceipt,
      { order_no: orderNo, files, detail_text: '好' },
      me.token,
    )
    expect(answer).toEqual({ code: 422, reason: '订单尚未开始服务，暂不能提交回执', data: null })
    // Still 0: a refused receipt must not carry the order past the start of service.
    expect(stageOf(platform, orderNo)).toBe(0)
  })

  it.each([
    ['another master’s picture', 'stranger'],
    ['a picture from elsewhere with a stored name', 'elsewhere'],
    ['one of the platform’s own pictures', 'platform'],
    ['an address that was never uploaded', 'unknown'],
  ])('refuses %s as the attachment', async (_case, source) => {
    const platform = workbenchPlatform()
    const { me, orderNo, files } = await inService(platform)
    const stranger = platform.account()
    // The four addresses are built and one is picked by name. The one from elsewhere differs from
    // a valid upload in its host alone, so matching the stored file name is not enough; the
    // unknown one has the form of an upload but no record behind it.
    const address = {
      stranger: await platform.uploadedPicture(stranger.token),
      elsewhere: files.replace('https://pic.example', 'https://evil.example'),
      platform: 'https://pic.example/images/logo.png',
      unknown: `https://pic.example/uploads/${'a'.repeat(32)}.png`,
    }[source]
    const answer = await platform.call(
      submitReceipt,
      { order_no: orderNo, files: address, detail_text: '好' },
      me.token,
    )
    expect(answer).toEqual({ code: 403, reason: '附件须为本账号上传的图片', data: null })
    // The order stays in service, so the master can try again with a proper picture.
    expect(stageOf(platform, orderNo)).toBe(1)
  })

  it('takes one of two submissions sent at the same instant and keeps the first', async () => {
    const platform = workbenchPlatform()
    const { me, orderNo, files } = await inService(platform)
    const second = await platform.uploadedPicture(me.token)
    // Started together without waiting for the first. Which one wins is left open, so the codes
    // are sorted before they are compared.
    const answers = await Promise.all([
      platform.call(submitReceipt, { order_no: orderNo, files, detail_text: '第一次' }, me.token),
      platform.call(
        submitReceipt,
        { order_no: orderNo, files: second, detail_text: '第二次' },
        me.token,
      ),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
    expect(answers.find((a) => a.code === 409)!.reason).toBe('该订单已提交回执，请勿重复提交')
    // The stored receipt must be the winner's in full; text from one submission with the picture
    // of the other would fail.
    const winner = answers[0]!.code === 200 ? ['第一次', files] : ['第二次', second]
    const rows = platform.db.prepare('SELECT detail_text, files FROM receipts').all()
    expect(rows).toEqual([{ detail_text: winner[0], files: new URL(winner[1]!).pathname }])
    // The loser must not leave a line in the order's history either. The column name is quoted
    // because DESC is a keyword in SQL.
    const receiptEntries = platform.db
      .prepare(`SELECT count(*) FROM order_progress WHERE "desc" LIKE '%回执%'`)
      .pluck()
      .get()
    expect(receiptEntries).toBe(1)
    expect(stageOf(platform, orderNo)).toBe(2)
  })

  it('refuses a later submission once the order is completed', async () => {
    const platform = workbenchPlatform()
    const { me, orderNo, files } = await inService(platform)
    await platform.call(submitReceipt, { order_no: orderNo, files, detail_text: '好' }, me.token)
    platform.operator.acceptReceipt(me.row.account, orderNo)
    const again = await platform.call(
      submitReceipt,
      { order_no: orderNo, files, detail_text: '再来' },
      me.token,
    )
    expect(again.code).toBe(409)
    // The stage must stay at 3; a late receipt that got through would set it back to 2.
    expect(stageOf(platform, orderNo)).toBe(3)
  })

  it.each([
    ['no solution', { detail_text: '' }],
    ['no picture', { files: '' }],
  ])('refuses %s', async (_case, change) => {
    const platform = workbenchPlatform()
    const { me, orderNo, files } = await inService(platform)
    // The change is spread last, so it replaces one field of an otherwise valid receipt and the
    // refusal can have just that cause.
    const answer = await platform.call(
      submitReceipt,
      { order_no: orderNo, files, detail_text: '好', ...change },
      me.token,
    )
    expect(answer.code).toBe(422)
    expect(stageOf(platform, orderNo)).toBe(1)
  })
})

describe('master/maintenance/my_count', () => {
  it('counts the orders per stage and the pay of completed ones', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const orders = [
      await platform.grabRepair(me, '100'),
      await platform.grabRepair(me, '250.5'),
      await platform.grabRepair(me, '80'),
      await platform.grabRepair(me, '999'),
    ]
    const zero = await platform.call(myCount, {}, me.token)
    // Here pool counts the orders he has taken that are not yet started, so four grabs give 4. No
    // pay is counted before an order is completed.
    expect(zero.data).toEqual({
      wallet: { commission: '0.00', freeze_commission: '0.00', propose_price: '0.00' },
      order: { pool: 4, underway: 0, notarize: 0, complete: 0 },
    })
    for (const orderNo of orders.slice(0, 3)) {
      platform.operator.startService(me.row.account, orderNo)
    }
    // Two of the three started orders are completed; the third, at 80, stays in service and the
    // fourth, at 999, stays taken.
    for (const orderNo of orders.slice(0, 2)) {
      const files = await platform.uploadedPicture(me.token)
      await platform.call(submitReceipt, { order_no: orderNo, files, detail_text: '好' }, me.token)
      platform.operator.acceptReceipt(me.row.account, orderNo)
    }
    const { data } = await platform.call(myCount, {}, me.token)
    // Withdrawable only once the after-sale time of seven days is over.
    expect(data).toEqual({
      wallet: { commission: '350.50', freeze_commission: '0.00', propose_price: '0.00' },
      order: { pool: 1, underway: 1, notarize: 0, complete: 2 },
    })
    platform.clock.advance(7 * dayMs)
    const later = await platform.call(myCount, {}, me.token)
    // After the seven days the whole 350.50 of the two completed orders can be withdrawn.
    expect(later.data.wallet.propose_price).toBe('350.50')
  })
})
