import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RepairDetail, SubMaster } from '../../../contract/calls/pool'
import { openPage, pageUrl, switchTab } from '../../app/navigator'
import { ok } from '../../platform/fake'
import { advance, click, launch, settle, words, typeInto, type Launched } from '../../test/harness'

// Payload pictures go through the image prefix of the build.
vi.mock('../../net/settings', async (original) => ({
  ...(await original<typeof import('../../net/settings')>()),
  IMG_URL: 'https://img.example.com/',
}))

const detailPath = 'master/pool/at_detail'
const sonPath = 'master/pool/maintenance_son'
const robPath = 'master/pool/rob_order'

const order: RepairDetail = {
  id: 42,
  device_type_name: '电梯',
  repair_cate_name: '维修',
  service_time: '2026-12-03 09:00',
  order_no: 'WX2026120100042',
  fault_desc: '电梯门关闭不严反复开关。',
  files: 'http://127.0.0.1/images/fault-lift.png',
  consignee: '张经理',
  consignee_phone: '13912345678',
  consignee_address: '北京市朝阳区建国路88号',
}

const team: SubMaster[] = [
  { id: 21, avatar: '/images/avatar-3.png', realname: '张伟', account: '13800000021' },
  { id: 22, avatar: '/images/avatar-4.png', realname: '李强', account: '13800000022' },
]

const individual = { status: 1, user_info: { id: 7, is_company: 0, status: 1 } }
const companyAccount = { status: 1, user_info: { id: 9, is_company: 1, status: 1 } }

let app: Launched

/** The pool below, then the detail of order 42 on top, as the pool opens it. */
async function openDetail(stored: Record<string, unknown>, detail: Partial<RepairDetail> = {}) {
  for (const [key, value] of Object.entries(stored)) app.fake.store.set(key, value)
  app.fake.answer('master/pool/at_list', ok({ list: [] }))
  app.fake.answer(detailPath, ok({ ...order, ...detail }))
  app.fake.answer(sonPath, ok(team))
  switchTab('pages/takeOrders/takeOrders')
  await settle()
  openPage(pageUrl('pages/takeOrders/repairDetails', { id: 42, type: 0 }))
  await settle()
}

const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const grab = () => click(find('grab'))
const layerShown = (test: string) => {
  const layer = find(test) as HTMLElement | null
  return !!layer && layer.style.display !== 'none'
}
const rows = () => [...app.top().querySelectorAll('[data-test="master-row"]')]
const tickRow = (index: number) => click(rows()[index]?.querySelector('.van-checkbox'))
const ticked = () => rows().map((row) => row.querySelector('.van-checkbox__icon--checked') !== null)
const chooserConfirm = () => click(find('master-chooser')?.querySelector('button.confirm'))
const typePrice = (text: string) => typeInto(find('price-box')?.querySelector('input'), text)
const submit = () => click(find('price-box')?.querySelector('button.submit'))
const lastToast = () => app.fake.toasts.at(-1)

beforeEach(async () => {
  app = await launch()
})

describe('the repair order detail', () => {
  it('loads the order and the sub-masters on each show, with the page parameters', async () => {
    await openDetail(individual)
    expect(app.fake.sent(detailPath).map((r) => r.query)).toEqual([{ id: '42', type: '0' }])
    expect(app.fake.sent(sonPath)).toHaveLength(1)
    expect(words(find('project'))).toBe('电梯 | 维修 2026-12-03 09:00 项目编号：WX2026120100042')
    expect(words(find('fault'))).toBe('电梯门关闭不严反复开关。')
    expect(words(find('contact'))).toBe(
      '联系姓名：张经理 联系电话：139****5678 联系地址：北京市朝阳区建国路88号',
    )
  })

  it('shows nothing after the phone label when there is no number', async () => {
    await openDetail(individual, { consignee_phone: '' })
    expect(words(find('contact'))).toContain('联系电话： 联系地址：')
  })

  it('previews the picture full-screen on a tap', async () => {
    await openDetail(individual)
    await click(find('fault-picture'))
    expect(app.fake.previews).toEqual([{ urls: [order.files], current: 0 }])
  })

  it('shows picture paths behind the image prefix, in the detail and the chooser', async () => {
    await openDetail(companyAccount, { files: 'uploads/fault.png' })
    expect(find('fault-picture')?.getAttribute('src')).toBe(
      'https://img.example.com/uploads/fault.png',
    )
    await click(find('fault-picture'))
    expect(app.fake.previews[0]?.urls).toEqual(['https://img.example.com/uploads/fault.png'])
    await grab()
    expect(rows().map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://img.example.com/images/avatar-3.png',
      'https://img.example.com/images/avatar-4.png',
    ])
  })
})

describe('"去抢单"', () => {
  it.each([
    ['an approved individual', { status: 1, user_info: { id: 7, is_company: 0 } }, 'price-box'],
    [
      'a company under review',
      { status: 3, user_info: { id: 9, is_company: 1 } },
      'master-chooser',
    ],
    ['an individual now under review', { status: 3, user_info: { id: 7, is_company: 0 } }, ''],
  ])('for %s opens the right box or nothing', async (_case, stored, opened) => {
    await openDetail(stored)
    const toasts = app.fake.toasts.length
    await grab()
    expect(['price-box', 'master-chooser'].filter(layerShown)).toEqual(opened ? [opened] : [])
    expect(app.fake.toasts.slice(toasts)).toEqual([])
  })
})

describe('the sub-master chooser', () => {
  it('holds one choice: a tick moves it, unticking clears it', async () => {
    await openDetail(companyAccount)
    await grab()
    expect(rows().map((row) => words(row))).toEqual(['张伟 13800000021', '李强 13800000022'])
    await tickRow(0)
    await tickRow(1)
    expect(ticked()).toEqual([false, true])
    await tickRow(1)
    expect(ticked()).toEqual([false, false])
  })

  it.each([
    ['nobody ticked', [] as number[]],
    ['a box ticked and unticked', [0, 0]],
  ])('"确定" with %s says "请选择子师傅" and stays open', async (_case, taps) => {
    await openDetail(companyAccount)
    await grab()
    for (const index of taps) await tickRow(index)
    await chooserConfirm()
    expect(lastToast()).toEqual({ title: '请选择子师傅', icon: 'none', duration: 1500 })
    expect(layerShown('master-chooser')).toBe(true)
  })

  it('closes on a tap on the layer and keeps the choice', async () => {
    await openDetail(companyAccount)
    await grab()
    await tickRow(1)
    await click(find('master-chooser'))
    expect(layerShown('master-chooser')).toBe(false)
    await grab()
    expect(ticked()).toEqual([false, true])
  })

  it('opens the price box 100 ms after "确定"', async () => {
    await openDetail(companyAccount)
    await grab()
    await tickRow(0)
    await chooserConfirm()
    expect(layerShown('master-chooser')).toBe(false)
    await advance(99)
    expect(layerShown('price-box')).toBe(false)
    await advance(1)
    expect(layerShown('price-box')).toBe(true)
  })
})

describe('the price box', () => {
  it('asks for a price before sending anything', async () => {
    await openDetail(individual)
    await grab()
    await submit()
    expect(lastToast()).toEqual({ title: '师傅报价不能为空', icon: 'none', duration: 1500 })
    expect(app.fake.sent(robPath)).toEqual([])
  })

  it.each([
    ['a company', companyAccount, '22'],
    ['an individual', individual, 7],
  ])('sends the grab of %s and goes back to the pool 1000 ms later', async (_c, stored, id) => {
    app.fake.answer(robPath, ok(null))
    await openDetail(stored)
    await grab()
    if (stored === companyAccount) {
      await tickRow(1)
      await chooserConfirm()
      await advance(100)
    }
    await typePrice('350')
    await submit()
    expect(app.fake.sent(robPath).map((r) => r.body)).toEqual([
      { id: '42', class: 0, price: '350', maintenance_id: id },
    ])
    expect(lastToast()).toEqual({ title: '抢单成功', icon: 'success', duration: 1500 })
    const poolLoads = app.fake.sent('master/pool/at_list').length
    await advance(999)
    expect(app.topPath()).toBe('pages/takeOrders/repairDetails')
    await advance(1)
    expect(app.topPath()).toBe('pages/takeOrders/takeOrders')
    expect(app.fake.sent('master/pool/at_list')).toHaveLength(poolLoads + 1)
  })

  it('sends once for a double tap', async () => {
    const held = app.fake.hold(robPath)
    app.fake.answer(robPath, ok(null))
    await openDetail(individual)
    await grab()
    await typePrice('120')
    await submit()
    await submit()
    held.release()
    await settle()
    await submit()
    expect(app.fake.sent(robPath)).toHaveLength(1)
  })

  it('frees the submission after a transport failure, showing nothing', async () => {
    await openDetail(individual)
    app.fake.failTransport(robPath)
    await grab()
    await typePrice('120')
    await submit()
    expect(app.fake.toasts).toEqual([])
    expect(app.fake.loading.visible).toBe(false)
    app.fake.answer(robPath, ok(null))
    await submit()
    expect(app.fake.sent(robPath)).toHaveLength(2)
    expect(lastToast()).toEqual({ title: '抢单成功', icon: 'success', duration: 1500 })
  })

  it('stays open with its input after a refusal, and the master may try again', async () => {
    app.fake.answer(robPath, { code: 409, reason: '手慢了，该订单已被抢走', data: null })
    await openDetail(individual)
    await grab()
    await typePrice('120')
    await submit()
    expect(lastToast()).toEqual({ title: '手慢了，该订单已被抢走', icon: 'none', duration: 2000 })
    await advance(2000)
    expect(app.topPath()).toBe('pages/takeOrders/repairDetails')
    expect(layerShown('price-box')).toBe(true)
    expect((find('price-box')?.querySelector('input') as HTMLInputElement).value).toBe('120')
    await typePrice('150')
    await submit()
    expect(app.fake.sent(robPath).map((r) => (r.body as { price: string }).price)).toEqual([
      '120',
      '150',
    ])
  })

  it('closes together with the chooser on a tap on its layer', async () => {
    await openDetail(companyAccount)
    await grab()
    await tickRow(0)
    await chooserConfirm()
    await advance(100)
    await click(find('price-box'))
    expect(['price-box', 'master-chooser'].filter(layerShown)).toEqual([])
  })
})
