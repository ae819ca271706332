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
import { orderList } from '../../contract/calls/orders'
import { beijingRepairDraft, consolePlatform, type ConsolePlatform } from '../test/console'
import { repairOrder } from '../test/platform'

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
  const who = platform.account({ push_cid: `cid-${Math.random()}`, ...fields })
  const { scopes } = platform.repositories
  scopes.setTypes(
    who.row.id,
    types.map((sub_id) => ({ sub_id, side: sub_id >= 17 && sub_id <= 32 ? 1 : 0, ticks: ['1'] })),
  )
  scopes.setAreas(who.row.id, areas)
  return who
}

const pushesTo = (platform: ConsolePlatform, cid: string) =>
  platform.db.prepare('SELECT count(*) FROM push_outbox WHERE cid = ?').pluck().get(cid)

async function entered(platform: ConsolePlatform, draft: OrderDraft) {
  const service = await platform.member('service', `service-${Math.random()}`)
  const answer = (await platform.call(service, enterOrder, { ...draft })).json()
  expect(answer.code, answer.reason).toBe(200)
  return { service, ...(answer.data as { id: number; order_no: string; pushed: number }) }
}

describe('console: an order comes in', () => {
  it('refuses each faulty field with its reason, and writes nothing', async () => {
    const platform = consolePlatform()
    const service = await platform.member('service')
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
    const outcomes = []
    for (const [change] of cases) {
      const answer = (
        await platform.call(service, enterOrder, { ...beijingRepairDraft, ...change })
      ).json()
      outcomes.push(answer.reason)
    }
    expect(outcomes).toEqual(cases.map(([, reason]) => reason))
    const count = (table: string) =>
      platform.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()
    expect([count('repair_orders'), count('labour_orders'), count('audit_log')]).toEqual([0, 0, 0])
  })

  it('lands in the pool at the city centre, pushed to those who serve the city, audited once', async () => {
    const platform = consolePlatform()
    const here = serving(platform, ['110100'], [4])
    const elsewhere = serving(platform, ['310100'], [4])
    const { id, order_no, pushed } = await entered(platform, beijingRepairDraft)
    expect(order_no).toMatch(/^WX\d{14}$/)
    expect(pushed).toBe(1)
    expect([
      pushesTo(platform, here.row.push_cid),
      pushesTo(platform, elsewhere.row.push_cid),
    ]).toEqual([1, 0])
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
    expect(await platform.appCall(atDetail, { id, type: 0 }, master.token)).toMatchObject({
      code: 404,
      reason: '订单不存在或已被抢走',
    })
    const again = (
      await platform.call(service, cancelOrder, { kind: 0, id, reason: '重复' })
    ).json()
    expect(again).toMatchObject({ code: 409, reason: '订单已被接走或已取消，不能再取消' })
    expect(platform.audit().map((line) => line.action)).toEqual(['order.enter', 'order.cancel'])
    expect(JSON.parse(platform.audit()[1]!.after!)).toEqual({
      status: 'cancelled',
      reason: '客户取消',
    })
  })
})

describe('console: an open order is dispatched', () => {
  it('lists those who serve its type and city, nearest first, with their figures', async () => {
    const platform = consolePlatform()
    const near = serving(platform, ['110100'], [4], { realname: '近师傅' })
    const far = serving(platform, ['110100'], [4], { realname: '远师傅' })
    serving(platform, ['110100'], [4], { realname: '新师傅' })
    serving(platform, ['110100'], [8], { realname: '别类' })
    serving(platform, ['310100'], [4], { realname: '外地' })
    serving(platform, ['110100'], [4], { realname: '未认证', status: 2 })
    // where each last worked: near by the city centre, far out in Tongzhou
    const worked = async (who: typeof near, lat: number, lng: number) => {
      const id = platform.orders.addRepair({
        ...repairOrder({ lat, lng, city_id: '110100' }),
      })
      await platform.appCall(
        robOrder,
        { id, class: 0, price: '100', maintenance_id: who.row.id },
        who.token,
      )
    }
    await worked(near, 39.91, 116.41)
    await worked(far, 39.9, 116.66)
    const { service, id } = await entered(platform, beijingRepairDraft)
    const listed = (await platform.call(service, dispatchCandidates, { kind: 0, id })).json().data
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
    const pushesBefore = pushesTo(platform, master.row.push_cid)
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
    expect(messages.map((message) => message.title)).toEqual(['平台派单'])
    expect(platform.audit().map((line) => line.action)).toEqual(['order.enter', 'order.dispatch'])
    // once taken, it goes to nobody else
    const other = serving(platform, ['110100'], [4])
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
