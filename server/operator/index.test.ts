/*
 * Drives the operator's functions against a workbench platform, mixing staff acts with the calls a
 * master makes himself. Orders are grabbed, started, given a receipt and accepted in that
 * sequence, and the tests look at both the returned values and the database rows behind them.
 * Refused moves are checked for leaving the time line and the wallet ledger as they were. Each
 * test builds its own platform, so ledger and ranking counts start from that test's data.
 */
import { describe, expect, it } from 'vitest'
import { rankList } from '../../contract/calls/home'
import { orderProgress, submitReceipt } from '../../contract/calls/orders'
import { robOrder } from '../../contract/calls/pool'
import { labourOrder } from '../test/platform'
import { workbenchPlatform, type WorkbenchPlatform } from '../test/workbench'

/**
 * Oldest entry first, so a whole-list comparison also catches an extra or repeated credit.
 */
const ledger = (platform: WorkbenchPlatform) =>
  platform.db.prepare('SELECT master_id, kind, amount_cents FROM wallet_ledger ORDER BY id').all()

const completedOf = (platform: WorkbenchPlatform, masterId: number) =>
  platform.db.prepare('SELECT completed_count FROM masters WHERE id = ?').pluck().get(masterId)

/**
 * Brings a fresh account's repair order to 待验收, the one stage acceptReceipt takes. The start has
 * to come before the receipt, as an order goes through 服务中 on its way there.
 */
async function awaitingAcceptance(platform: WorkbenchPlatform, price = '380') {
  const me = platform.account()
  const orderNo = await platform.grabRepair(me, price)
  platform.operator.startService(me.row.account, orderNo)
  const files = await platform.uploadedPicture(me.token)
  await platform.call(submitReceipt, { order_no: orderNo, files, detail_text: '好' }, me.token)
  return { me, orderNo }
}

describe('operator: moving a service order', () => {
  it('starts a taken order and writes it on the time line', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const orderNo = await platform.grabRepair(me)
    expect(platform.operator.startService(me.row.account, orderNo)).toEqual({
      order_no: orderNo,
      stage: '服务中',
    })
    const { data } = await platform.call(orderProgress, { order_no: orderNo }, me.token)
    expect(data[0]!.desc).toBe('客户已确认开工，订单服务中')
  })

  // The stage column is the one the order is in before the move: 0 leaves it as grabbed, 1 starts
  // it first. {no} stands for the order number, known only once the order is grabbed.
  it.each([
    [
      'start an order in service',
      'start',
      1,
      '订单 {no} 处于「服务中」，只有「已接单」的订单可以改为「服务中」',
    ],
    [
      'accept a taken order',
      'accept',
      0,
      '订单 {no} 处于「已接单」，只有「待验收」的订单可以改为「已完成」',
    ],
    [
      'accept an order in service',
      'accept',
      1,
      '订单 {no} 处于「服务中」，只有「待验收」的订单可以改为「已完成」',
    ],
  ])('refuses to %s and changes nothing', async (_case, move, stage, reason) => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const orderNo = await platform.grabRepair(me)
    if (stage === 1) platform.operator.startService(me.row.account, orderNo)
    const entries = () => platform.db.prepare('SELECT count(*) FROM order_progress').pluck().get()
    // Counted after the optional start, which writes a time line entry of its own; counted
    // earlier, that entry would look like a change made by the refused move.
    const before = entries()
    const act = () =>
      move === 'start'
        ? platform.operator.startService(me.row.account, orderNo)
        : platform.operator.acceptReceipt(me.row.account, orderNo)
    expect(act).toThrow(reason.replace('{no}', orderNo))
    expect(entries()).toBe(before)
    expect(ledger(platform)).toEqual([])
  })

  // A null falls back to the valid value, the order's own master or his own order, so each case
  // has one thing wrong. Another account's order gets the same reason as an unknown one.
  it.each([
    ['an unknown account', '13000000000', null, '没有账号 13000000000'],
    ['an unknown order', null, 'WX-NONE', '订单不存在'],
    ['another account’s order', 'other', null, '订单不存在'],
  ])('refuses %s', async (_case, account, orderNo, reason) => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const other = platform.account()
    const own = await platform.grabRepair(me)
    const who = account === 'other' ? other.row.account : (account ?? me.row.account)
    expect(() => platform.operator.startService(who, orderNo ?? own)).toThrow(reason)
  })

  it('completes an accepted order: its pay into the wallet, one more for the ranking', async () => {
    const platform = workbenchPlatform()
    const { me, orderNo } = await awaitingAcceptance(platform, '380.5')
    // The count is compared with its earlier value because an account need not start at zero.
    const completedBefore = completedOf(platform, me.row.id) ?? 0
    expect(platform.operator.acceptReceipt(me.row.account, orderNo)).toEqual({
      order_no: orderNo,
      stage: '已完成',
      credited: '380.50',
    })
    // 380.5 yuan is booked as 38050 cents, and the result shows it as '380.50'.
    expect(ledger(platform)).toEqual([
      { master_id: me.row.id, kind: 'order_pay', amount_cents: 38050 },
    ])
    expect(completedOf(platform, me.row.id)).toBe(Number(completedBefore) + 1)
    const { data } = await platform.call(rankList, {})
    expect(data.find((row) => row.realname === me.row.realname)).toMatchObject({
      count_order_num: 1,
      comp_order_num: 1,
    })
    const completedAt = platform.db
      .prepare('SELECT completed_at FROM service_orders WHERE order_no = ?')
      .pluck()
      .get(orderNo)
    // Exact equality works because the completion time and this check read the same platform
    // clock.
    expect(completedAt).toBe(platform.clock.now())
    // A second acceptance is refused for the stage the order is now in, and the ledger keeps its
    // single line, so the pay is not credited twice.
    expect(() => platform.operator.acceptReceipt(me.row.account, orderNo)).toThrow('「已完成」')
    expect(ledger(platform)).toHaveLength(1)
  })

  it('credits a labour order taken whole with a day of each of its places', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const order = labourOrder({ categories: [{ name: '电工', price_cents: 35000, places: 3 }] })
    const { id } = platform.orders.addLabour(order)
    await platform.call(robOrder, { id, class: 1 }, me.token)
    platform.operator.startService(me.row.account, order.order_no)
    const files = await platform.uploadedPicture(me.token)
    await platform.call(
      submitReceipt,
      { order_no: order.order_no, files, detail_text: '好' },
      me.token,
    )
    // Three places at 35000 cents come to 105000 cents, shown as '1050.00'.
    expect(platform.operator.acceptReceipt(me.row.account, order.order_no).credited).toBe('1050.00')
  })
})

describe('operator: a master’s service orders', () => {
  it('lists them stage by stage, a company’s with its sub-masters’', async () => {
    const platform = workbenchPlatform()
    const firm = platform.company(1)
    const taken = await platform.grabRepair(firm)
    const started = await platform.grabRepair(firm.team[0]!)
    // The company's account can start an order its sub-master grabbed, since the lookup covers the
    // team's orders too.
    platform.operator.startService(firm.row.account, started)
    expect(platform.operator.serviceOrders(firm.row.account)).toEqual([
      {
        order_no: taken,
        kind: '维修单',
        stage: '已接单',
        title: '电梯 | 维修',
        address: '北京市朝阳区建国路88号',
      },
      {
        order_no: started,
        kind: '维修单',
        stage: '服务中',
        title: '电梯 | 维修',
        address: '北京市朝阳区建国路88号',
      },
    ])
    // The view does not reach upwards: the sub-master sees his own order but not the one the
    // company took.
    expect(
      platform.operator.serviceOrders(firm.team[0]!.row.account).map((o) => o.order_no),
    ).toEqual([started])
  })
})
