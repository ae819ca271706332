/*
 * Drives the two service order detail pages inside a launched app whose platform is a fake. A test
 * plants replies by request path, opens a page through the navigator and lets it settle, then
 * checks the rendered text and what the fake recorded: requests, picture previews, phone calls and
 * map searches. Replies have to be planted before the page opens, because it loads as soon as it
 * is shown. The element lookups search the page on top at the moment of the call, so after a
 * navigation the same helper looks at the new page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type {
  LabourServiceOrder,
  ProgressEntry,
  RepairServiceOrder,
  ShareCategory,
} from '../../../../contract/calls/orders'
import { goBack, openPage, pageUrl, topPage } from '../../../app/navigator'
import type { HttpRequest } from '../../../platform'
import { ok } from '../../../platform/fake'
import { click, launch, settle, words, type Launched } from '../../../test/harness'

const detailPath = 'master/order/detail'
const progressPath = 'master/order/order_progress'
const sharePath = 'master/order/hw_cate_son'
const repairPage = 'pages/my/serve/order_details'
const labourPage = 'pages/my/serve/order_detailsS'

/**
 * Overrides reach only the fields of worker_order. Each call builds new objects, so a test may
 * change the result without touching another test.
 */
function repairOrder(work: Partial<RepairServiceOrder['worker_order']> = {}): RepairServiceOrder {
  return {
    agreeable: [{ name: '李师傅' }],
    worker_order: {
      repair_cate_name: '维修',
      device_type_name: '中央空调',
      device_number: 2,
      fault_type: '1',
      fault_desc: '外机不启动',
      files: 'http://127.0.0.1/images/fault-hvac.png',
      ...work,
    },
    order: { order_no: 'SO100', expected_price: '500.00', assign_price: '450.00' },
    receipts: { detail_text: '更换电容', files: 'http://127.0.0.1/uploads/receipt.png' },
  }
}

/**
 * Overrides replace whole top-level parts: whoever passes order must repeat order_no, since
 * nothing is merged inside it.
 */
function labourOrder(overrides: Partial<LabourServiceOrder> = {}): LabourServiceOrder {
  return {
    worker_order: {
      class: 2,
      cate: [
        { name: '电工', start_number: 3, price: '300.00' },
        { name: '焊工', start_number: 1, price: '350.00' },
      ],
      project_name: '厂房改造',
      present_time: '2026-12-05 08:00',
      hire_worker_amd_name: '包吃住',
      hire_worker_address: '天津市滨海新区',
      detail: '车间线路改造',
      consignee_phone: '13912345678',
    },
    order: { order_no: 'SO200', pay_type: 0 },
    agreeable: [
      { id: 31, name: '张伟', status: 0 },
      { id: 32, name: '王强', status: 1 },
    ],
    ...overrides,
  }
}

const progress: ProgressEntry[] = [
  { id: 2, desc: '师傅已开始服务', created_at: '2026-12-02 09:00' },
  { id: 1, desc: '师傅已接单', created_at: '2026-12-01 10:00' },
]

let app: Launched

beforeEach(async () => {
  app = await launch()
  app.fake.store.set('token', 'tok')
  app.fake.answer(progressPath, ok(progress))
})

/**
 * Takes the whole reply, not just its data, so a caller can pass ok(...) or a refusal with a code.
 * The reply is bound to the path, so orderId need not match the number inside it.
 */
async function openDetail(path: string, detail: unknown, typeNum: string, orderId = 'SO100') {
  app.fake.answer(detailPath, detail)
  openPage(pageUrl(path, { orderId, typeNum }))
  await settle()
}

const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const all = (test: string) => [...app.top().querySelectorAll(`[data-test="${test}"]`)]
/**
 * Finds a tab by its role and its exact trimmed caption; undefined when no tab has it.
 */
const tab = (name: string) =>
  [...app.top().querySelectorAll('[role="tab"]')].find((el) => el.textContent?.trim() === name)

// The orders of this table are built once and shared by the tests of the block, so these tests
// must not change them.
describe.each([
  ['repair', repairPage, repairOrder()],
  ['labour', labourPage, labourOrder()],
])('the %s service order frame', (_kind, page, order) => {
  it('loads the order and its progress by order number, again after the receipt', async () => {
    // The page gets SO9 while the replies carry SO100 or SO200, so the queries below prove that
    // the number comes from the page parameter and not from the loaded order.
    await openDetail(page, ok(order), '1', 'SO9')
    await click(find('finish'))
    expect(app.topPath()).toBe('pages/takeOrders/receipt')
    expect(topPage.value?.params).toEqual({ order_no: 'SO9' })
    // Returning shows the page again, which loads both paths a second time; hence two equal
    // queries for each path.
    goBack(1)
    await settle()
    for (const path of [detailPath, progressPath])
      expect(app.fake.sent(path).map((request) => request.query)).toEqual([
        { order_no: 'SO9' },
        { order_no: 'SO9' },
      ])
  })

  it('starts on "工单" and shows the time line under "进度"', async () => {
    await openDetail(page, ok(order), '0')
    expect(tab('工单')?.getAttribute('aria-selected')).toBe('true')
    // The view of the tab not chosen is absent from the DOM, not merely hidden, so null is the
    // right check.
    expect(find('progress-view')).toBeNull()
    await click(tab('进度'))
    expect(find('order-view')).toBeNull()
    expect(words(find('progress'))).toBe(
      '最新动态 师傅已开始服务 2026-12-02 09:00 师傅已接单 2026-12-01 10:00',
    )
    await click(tab('工单'))
    expect(find('order-view')).not.toBeNull()
  })

  it.each([
    ['0', false],
    ['1', true],
    ['2', false],
    ['3', false],
  ])('typeNum %s: bottom bar %s', async (typeNum, bar) => {
    await openDetail(page, ok(order), typeNum)
    expect(find('finish-bar') !== null).toBe(bar)
  })

  // The bar follows the typeNum parameter alone, so a refused load must not take it away from a
  // master in service.
  it('keeps the bottom bar while in service when the order fails to load', async () => {
    await openDetail(page, { code: 500, reason: '订单不存在' }, '1')
    expect(find('finish-bar')).not.toBeNull()
    expect(words(find('order-view'))).toContain('订单编号： ')
  })

  it('opens "更多" over a dimmed layer; the layer and "取消工单" close it, "转派工单" does not', async () => {
    await openDetail(page, ok(order), '1')
    expect(find('menu')).toBeNull()
    await click(find('more'))
    expect(words(find('menu'))).toBe('转派工单 取消工单')
    // The menu stays open after this tap, and the next tap on the layer relies on that.
    await click(find('transfer'))
    expect(find('menu')).not.toBeNull()
    await click(find('menu-layer'))
    expect(find('menu')).toBeNull()
    await click(find('more'))
    await click(find('cancel'))
    expect(find('menu')).toBeNull()
    expect(app.topPath()).toBe(page)
    // Neither entry sends anything.
    const calls = app.fake.requests
      .map((request) => request.url)
      .filter((url) => url.includes('/order/'))
    // The page's own two loads also contain /order/, so they are taken out first. Comparing the
    // rest with an empty list makes a failure print the unexpected address.
    expect(calls.filter((url) => !/\/order\/(detail|order_progress)$/.test(url))).toEqual([])
  })
})

describe('the repair service order', () => {
  it('shows the details and the costs', async () => {
    await openDetail(repairPage, ok(repairOrder()), '1')
    expect(words(find('details'))).toBe(
      '接单师傅： 李师傅 工单类型： 维修 设备类目： 中央空调 设备数量： 2 ' +
        '故障类型： 机械故障、 故障描述： 外机不启动',
    )
    // Whitespace is removed altogether, so gaps in the markup between an amount and its unit do
    // not matter.
    expect(find('costs')?.textContent?.replace(/\s+/g, '')).toBe(
      '订单编号：SO100预期价格：500.00元指派价格：450.00元',
    )
  })

  // The codes are split at the commas and shown in the given order: '2,9,0' gives the texts of 2
  // and 0, and the unknown 9 is dropped. The mark "、" belongs to the text of a fault, so it also
  // stands after the last one, while the text of 3 has none.
  it.each([
    ['0,2', ['电器故障、', '程序故障、']],
    ['3', ['其他故障']],
    ['2,9,0', ['程序故障、', '电器故障、']],
    [undefined, []],
  ])('fault_type %j shows %j side by side', async (faultType, shown) => {
    // An explicit undefined still overrides the default '1', because the spread copies the key
    // with its value.
    await openDetail(repairPage, ok(repairOrder({ fault_type: faultType as string })), '0')
    const faults = find('faults')
    expect([...(faults?.querySelectorAll('span') ?? [])].map((span) => span.textContent)).toEqual(
      shown,
    )
    expect(faults?.textContent?.trim()).toBe('故障类型：' + shown.join(''))
  })

  it('shows an assigned price of 0 as "0元" and lists no taker when nobody took it', async () => {
    const order = repairOrder()
    // The contract types the price as a string; the cast forces in a numeric 0, which a plain
    // truthiness test on the page would turn into a blank.
    order.order.assign_price = 0 as unknown as string
    order.agreeable = []
    await openDetail(repairPage, ok(order), '0')
    expect(find('costs')?.textContent?.replace(/\s+/g, '')).toContain('指派价格：0元')
    expect(all('taker')).toEqual([])
  })

  // The reply holds a receipt in all four cases, so typeNum alone decides whether the section
  // appears.
  it.each([
    ['0', false],
    ['1', false],
    ['2', true],
    ['3', true],
  ])('typeNum %s: receipt section %s', async (typeNum, shown) => {
    await openDetail(repairPage, ok(repairOrder()), typeNum)
    expect(find('receipt') !== null).toBe(shown)
    if (shown) expect(words(find('receipt'))).toBe('更换电容')
  })

  it('previews each picture full-screen', async () => {
    // typeNum '3' is needed here: with '0' or '1' there would be no receipt picture to tap.
    await openDetail(repairPage, ok(repairOrder()), '3')
    await click(find('fault-picture'))
    await click(find('receipt-picture'))
    expect(app.fake.previews).toEqual([
      { urls: ['http://127.0.0.1/images/fault-hvac.png'], current: 0 },
      { urls: ['http://127.0.0.1/uploads/receipt.png'], current: 0 },
    ])
  })

  it('draws no picture when the order has none', async () => {
    await openDetail(repairPage, ok(repairOrder({ files: '' })), '0')
    expect(find('fault-picture')).toBeNull()
  })
})

describe('the labour service order', () => {
  it('shows the category table of class 2, the project and the order information', async () => {
    await openDetail(labourPage, ok(labourOrder()), '1')
    expect(words(find('details'))).toBe(
      '工种 人数 价格/天 电工 3 300.00 焊工 1 350.00 项目名称： 厂房改造 ' +
        '到场时间： 2026-12-05 08:00 食宿情况： 包吃住 详细地址： 天津市滨海新区 ' +
        '故障描述： 车间线路改造 导航 联系客户',
    )
    expect(words(find('order-info'))).toBe('订单编号： SO200 支付方式： 在线支付')
  })

  it('has no category table for class 1', async () => {
    const order = labourOrder()
    // The categories stay in the reply, so it is the class that removes the table and not an empty
    // list.
    order.worker_order.class = 1
    await openDetail(labourPage, ok(order), '1')
    expect(find('categories')).toBeNull()
  })

  // The number 1 and the string '1' must read the same. An unknown value such as 2 leaves the text
  // empty but keeps the label.
  it.each([
    [0, '在线支付'],
    [1, '线下支付'],
    ['1', '线下支付'],
    [2, ''],
  ])('pay_type %j reads "%s"', async (payType, text) => {
    await openDetail(
      labourPage,
      ok(labourOrder({ order: { order_no: 'SO200', pay_type: payType as 0 } })),
      '0',
    )
    expect(find('order-info')?.textContent?.replace(/\s+/g, '')).toBe(
      `订单编号：SO200支付方式：${text}`,
    )
  })

  it('"联系客户" calls the customer, "导航" searches the map for the address', async () => {
    await openDetail(labourPage, ok(labourOrder()), '0')
    await click(find('call'))
    expect(app.fake.calls).toEqual(['13912345678'])
    // The other list is checked after each tap too, so two swapped handlers could not pass.
    expect(app.fake.mapSearches).toEqual([])
    await click(find('navigate'))
    expect(app.fake.mapSearches).toEqual(['天津市滨海新区'])
    expect(app.fake.calls).toEqual(['13912345678'])
  })

  it('neither calls nor searches before the order has come', async () => {
    // With a refused load there is neither phone number nor address, and the taps must not hand an
    // empty value to the dialler or the map.
    app.fake.answer(detailPath, { code: 500, reason: '服务繁忙' })
    openPage(pageUrl(labourPage, { orderId: 'SO200', typeNum: '1' }))
    await settle()
    await click(find('call'))
    await click(find('navigate'))
    expect([app.fake.calls, app.fake.mapSearches]).toEqual([[], []])
  })

  // The two answer buttons need both typeNum '1' and a taker of status 0. A taker of status 1
  // reads "已同意" under each typeNum.
  it.each([
    ['0', ['张伟', '王强 已同意']],
    ['1', ['张伟 同意 拒绝', '王强 已同意']],
    ['2', ['张伟', '王强 已同意']],
  ])('typeNum %s lists the takers as %j', async (typeNum, rows) => {
    await openDetail(labourPage, ok(labourOrder()), typeNum)
    expect(all('taker').map(words)).toEqual(rows)
  })
})

describe('the share panel', () => {
  // Keyed by the id of the taker, as sent in maintenance_id. Master 32 has a category but no
  // people, which gives a panel with headings and no rows.
  const shares: Record<string, ShareCategory[]> = {
    31: [
      {
        id: 1,
        name: '电工',
        price: '300.00',
        son: [
          { id: 41, realname: '赵六', account: '13800000041' },
          { id: 42, realname: '钱七', account: '13800000042' },
        ],
      },
    ],
    32: [{ id: 2, name: '焊工', price: '350.00', son: [] }],
  }

  // Runs after the outer hook, which has already launched the app. The reply is worked out per
  // request, so each master gets his own share and an unknown id an empty list.
  beforeEach(() => {
    app.fake.answer(sharePath, (request: HttpRequest) =>
      ok(shares[request.query?.maintenance_id ?? ''] ?? []),
    )
  })

  const names = () => all('taker-name')
  /** Which entry holds the shown panel, and what it says. */
  const panel = () => {
    const index = all('taker').findIndex((row) => row.querySelector('[data-test="share-panel"]'))
    return index < 0 ? null : { under: index, text: words(find('share-panel')) }
  }

  it("shows one master's share under his name, and hides it on a second tap", async () => {
    await openDetail(labourPage, ok(labourOrder()), '1', 'SO200')
    expect(panel()).toBeNull()
    await click(names()[0])
    expect(panel()).toEqual({
      under: 0,
      text: '工种名称 价格 电工 300.00 师傅名称 电话号码 操作 赵六 13800000041 详情 钱七 13800000042 详情',
    })
    expect(app.fake.sent(sharePath).map((request) => request.query)).toEqual([
      { maintenance_id: '31', order_no: 'SO200' },
    ])
    await click(names()[0])
    expect(panel()).toBeNull()
    // The tap that hides the panel sends its request as well, hence two.
    expect(app.fake.sent(sharePath)).toHaveLength(2)
  })

  // One shown-or-hidden state serves all names, and each tap flips it whichever name is hit. Tap
  // 31 shows, tap 32 hides, tap 32 again shows under the second entry; each of the three taps
  // loads, so the ids are 31, 32, 32.
  it('moves and flips: a tap on another name hides it, another tap shows it there', async () => {
    await openDetail(labourPage, ok(labourOrder()), '1', 'SO200')
    await click(names()[0])
    await click(names()[1])
    expect(panel()).toBeNull()
    await click(names()[1])
    expect(panel()).toEqual({ under: 1, text: '工种名称 价格 焊工 350.00 师傅名称 电话号码 操作' })
    expect(app.fake.sent(sharePath).map((request) => request.query?.maintenance_id)).toEqual([
      '31',
      '32',
      '32',
    ])
  })

  it('shows no share of another master when a load is refused', async () => {
    await openDetail(labourPage, ok(labourOrder()), '1', 'SO200')
    // Two taps on the first name leave his share loaded but the panel hidden, so the next tap
    // opens it for the other master.
    await click(names()[0])
    await click(names()[0])
    app.fake.answer(sharePath, { code: 404, reason: '该师傅没有参与此订单' })
    await click(names()[1])
    // The panel opens under the second name without any text: the rows loaded for the first master
    // must be gone although no new ones came.
    expect(panel()).toEqual({ under: 1, text: '' })
  })
})
