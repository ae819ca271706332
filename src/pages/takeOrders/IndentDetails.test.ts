/*
 * Exercises the detail page of a labour order against a fake backend: what it shows for each
 * class, how sub-masters are chosen per category, and what a submission sends. openDetail installs
 * the answers and opens the page on top of the pool; choose and submit then act as the master
 * would, and sentBodies and lastToast read the outcome. Two states matter throughout: the ticks in
 * an open chooser, which start from the order's waiting_agreed, and the choices stored on
 * confirmation, which a submission sends. A test may replace an answer after openDetail to change
 * what the next request gets.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { LabourDetail, SubMaster } from '../../../contract/calls/pool'
import { goBack, openPage, pageUrl, switchTab } from '../../app/navigator'
import { ok } from '../../platform/fake'
import { advance, click, launch, settle, words, type Launched } from '../../test/harness'

const detailPath = 'master/pool/at_detail'
const sonPath = 'master/pool/maintenance_son'
const robPath = 'master/pool/rob_order'

/**
 * By default a class 2 order with two places open in category 12 and one in category 5, where
 * waiting_agreed maps a category id to the sub-masters already put forward, here 21 for 12. The
 * categories stand in descending id order, which makes any sorting in the sent body visible.
 * Overrides are shallow: passing waiting_agreed replaces the whole map.
 */
function labour(overrides: Partial<LabourDetail> = {}): LabourDetail {
  return {
    id: 31,
    class: 2,
    hire_worker_type_name: '电工',
    hire_worker_form_name: '日结',
    project_name: '朝阳区写字楼机电安装工程',
    present_time: '2026-12-05 08:00',
    hire_worker_address: '北京市朝阳区建国路88号',
    order_no: 'YG2026120100031',
    hire_worker_amd_name: '包吃包住',
    require_work_time: '15天',
    cate: [
      { id: 12, name: '电工', price: '350.00', number: 2 },
      { id: 5, name: '焊工', price: '300.00', number: 1 },
    ],
    detail: '需电工三名，持证上岗。',
    consignee: '李主任',
    consignee_phone: '13812345678',
    waiting_agreed: { 12: [21] },
    ...overrides,
  }
}

/**
 * Row n of the chooser is the sub-master with id 21 + n, which is how the row numbers in the tests
 * turn into ids in the sent bodies.
 */
const team: SubMaster[] = [21, 22, 23, 24].map((id) => ({
  id,
  avatar: `/images/avatar-${id - 20}.png`,
  realname: `师傅${id}`,
  account: `138000000${id}`,
}))

let app: Launched

/**
 * A function receives the running number of the detail request, from 1, so that a later show can
 * get different data.
 */
async function openDetail(detail: LabourDetail | ((n: number) => LabourDetail) = labour()) {
  app.fake.store.set('status', 1)
  app.fake.store.set('user_info', { id: 9, is_company: 1, status: 1 })
  app.fake.answer('master/pool/at_list', ok({ list: [] }))
  let shows = 0
  // Each response gets its own copy of a fixed detail, so changes the page makes to its data
  // cannot leak into the next response.
  app.fake.answer(detailPath, () =>
    ok(typeof detail === 'function' ? detail(++shows) : structuredClone(detail)),
  )
  app.fake.answer(sonPath, ok(team))
  app.fake.answer(robPath, ok(null))
  switchTab('pages/takeOrders/takeOrders')
  await settle()
  openPage(pageUrl('pages/takeOrders/IndentDetails', { id: 31, type: 1 }))
  await settle()
}

const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const categoryGrab = (index: number) =>
  click(app.top().querySelectorAll('[data-test="category"] button')[index])
const rows = () => [...app.top().querySelectorAll('[data-test="master-row"]')]
/**
 * A tap toggles, so naming a row that is already ticked unticks it. The rows are looked up again
 * before each tap because the page may have rendered in between.
 */
const tickRows = async (...indexes: number[]) => {
  for (const index of indexes) await click(rows()[index]?.querySelector('.van-checkbox'))
}
const ticked = () => rows().map((row) => row.querySelector('.van-checkbox__icon--checked') !== null)
const confirmChooser = () => click(find('master-chooser')?.querySelector('button.confirm'))
const chooserShown = () => (find('master-chooser') as HTMLElement | null)?.style.display !== 'none'
const submit = () => click(find('submit'))
const sentBodies = () => app.fake.sent(robPath).map((request) => request.body)
const lastToast = () => app.fake.toasts.at(-1)

/** Choose sub-masters (by row) for the category of the given table row, and confirm. */
async function choose(categoryRow: number, ...masterRows: number[]) {
  // The rows given are changes to the put-forward, not the final choice: with 21 held for category
  // 12, choose(0, 1, 2) stores 21, 22 and 23, while choose(0, 0) stores nobody.
  await categoryGrab(categoryRow)
  await tickRows(...masterRows)
  await confirmChooser()
}

beforeEach(async () => {
  app = await launch()
})

describe('the labour order detail', () => {
  it('shows a class 2 order with every category and the "确定" button', async () => {
    await openDetail()
    expect(app.fake.sent(detailPath).map((r) => r.query)).toEqual([{ id: '31', type: '1' }])
    expect(words(find('project'))).toBe(
      '朝阳区写字楼机电安装工程 2026-12-05 08:00 项目地址：北京市朝阳区建国路88号 ' +
        '项目编号：YG2026120100031 食宿情况：包吃包住 工期情况：15天 ' +
        '工种 价格(天) 剩余人数 电工 ￥350.00 2 抢单 已选1人 焊工 ￥300.00 1 抢单',
    )
    expect(words(find('contact'))).toBe(
      '联系姓名：李主任 联系电话：13812345678 联系地址：北京市朝阳区建国路88号',
    )
    expect(find('submit')?.textContent).toBe('确定')
    expect(find('grab')).toBeNull()
  })

  it('shows a class 1 order with the worker title, the project line and "去抢单"', async () => {
    await openDetail(labour({ class: 1, cate: [] }))
    expect(words(find('project'))).toBe(
      '电工 | 日结 2026-12-05 08:00 项目名称：朝阳区写字楼机电安装工程 ' +
        '项目地址：北京市朝阳区建国路88号 项目编号：YG2026120100031 食宿情况：包吃包住 工期情况：15天',
    )
    expect(find('grab')?.textContent).toBe('去抢单')
    expect(find('submit')).toBeNull()
  })

  it('shows no bottom button for an order of another class', async () => {
    await openDetail(labour({ class: 3 }))
    expect([find('grab'), find('submit')]).toEqual([null, null])
  })
})

describe('the chooser of a category', () => {
  it('loads the sub-masters again and starts from the category’s put-forward', async () => {
    await openDetail()
    await categoryGrab(0)
    expect(app.fake.sent(sonPath)).toHaveLength(1)
    expect(ticked()).toEqual([true, false, false, false])
    await confirmChooser()
    // Category 5 has no entry in waiting_agreed, so its chooser opens without ticks; those of
    // category 12 must not carry over.
    await categoryGrab(1)
    expect(app.fake.sent(sonPath)).toHaveLength(2)
    expect(ticked()).toEqual([false, false, false, false])
  })

  it('takes several ticks, and does not show a confirmed choice again', async () => {
    await openDetail()
    await choose(0, 1, 2)
    await categoryGrab(0)
    // the ticks start from the put-forward again, not from the confirmed choice
    expect(ticked()).toEqual([true, false, false, false])
    await click(find('master-chooser'))
    expect(chooserShown()).toBe(false)
    await submit()
    // Reopening showed only 21 ticked, yet all three ids go out: closing by the layer leaves the
    // earlier confirmed choice as it was. Three is also the most category 12 takes, 2 open plus 1
    // held.
    expect(sentBodies()).toEqual([
      { id: '31', class: 2, waiting_agreed: [{ id: 12, maintenance_id: ['21', '22', '23'] }] },
    ])
  })

  it('closing by the layer stores nothing', async () => {
    // With nothing put forward and nothing confirmed a submission is refused as empty, so that
    // refusal proves that the tick was dropped on closing.
    await openDetail(labour({ waiting_agreed: [] }))
    await categoryGrab(0)
    await tickRows(0)
    await click(find('master-chooser'))
    await submit()
    expect(lastToast()).toEqual({ title: '不能为空', icon: 'none', duration: 1500 })
    expect(sentBodies()).toEqual([])
  })

  it('is titled by its category and closes by its × without storing', async () => {
    await openDetail(labour({ waiting_agreed: [] }))
    await categoryGrab(1)
    const chooser = find('master-chooser')
    expect(words(chooser?.querySelector('.title'))).toBe('选择师傅（焊工）')
    await tickRows(0)
    await click(chooser?.querySelector('button[aria-label="关闭"]'))
    expect(chooserShown()).toBe(false)
    await submit()
    expect(lastToast()).toEqual({ title: '不能为空', icon: 'none', duration: 1500 })
  })

  it.each([
    ['the name', 'span:nth-child(2)'],
    ['the phone number', 'span:nth-child(3)'],
    ['the avatar', 'img'],
    ['the tick box', '.van-checkbox'],
  ])('ticks and unticks a sub-master by a tap on %s', async (_case, part) => {
    // Whichever part is tapped, the row must change exactly once; if the tick box and the row both
    // handled the tap, the two toggles would cancel out and the row would look untouched.
    await openDetail(labour({ waiting_agreed: [] }))
    await categoryGrab(0)
    await click(rows()[1]?.querySelector(part))
    expect(ticked()).toEqual([false, true, false, false])
    expect(rows().map((row) => row.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ])
    await click(rows()[1]?.querySelector(part))
    expect(ticked()).toEqual([false, false, false, false])
  })

  it('shows on each category row whom the master chose for it', async () => {
    await openDetail()
    const notes = () =>
      [...app.top().querySelectorAll('[data-test="category"]')].map((row) => {
        // Without a note the next sibling can be the following category's row, so it is checked
        // before its text is read.
        const next = row.nextElementSibling
        return next?.matches('[data-test="category-note"]') ? words(next) : ''
      })
    // what the account holds already, before the sub-masters are known by name
    expect(notes()).toEqual(['已选1人', ''])
    // Stores 22 and 24 for category 5 although it has one place open, so confirming does not
    // enforce the number. The other note gains its name because opening the chooser loaded the
    // sub-masters.
    await choose(1, 1, 3)
    expect(notes()).toEqual(['已选1人：师傅21', '已选2人：师傅22、师傅24'])
    // Unticks 21. A choice confirmed empty still shows a note with 0, unlike a category for which
    // nothing was ever chosen.
    await choose(0, 0)
    expect(notes()).toEqual(['已选0人', '已选2人：师傅22、师傅24'])
  })

  it('shows an empty list to an account without sub-masters', async () => {
    await openDetail()
    app.fake.answer(sonPath, ok([]))
    await categoryGrab(0)
    expect(rows()).toEqual([])
    expect(chooserShown()).toBe(true)
  })
})

describe('submitting a class 2 order', () => {
  // The limit is the open places plus those the account already holds, 2 + 1 = 3 for category 12.
  // The first case ends with 21, 22 and 23 and passes; the second adds 22, 23 and 24 to the held
  // 21, which makes 4, and is refused before anything is sent.
  it.each([
    ['3 chosen for 2 open and 1 held', [0, 1, 2], true],
    ['4 chosen for 2 open and 1 held', [1, 2, 3], false],
  ])('%s', async (_case, extra, accepted) => {
    await openDetail()
    // row 0 (id 21) is ticked already from waiting_agreed
    await choose(0, ...extra.filter((row) => row !== 0))
    await submit()
    if (accepted) {
      expect((sentBodies()[0] as { waiting_agreed: unknown }).waiting_agreed).toEqual([
        { id: 12, maintenance_id: ['21', '22', '23'] },
      ])
    } else {
      expect(lastToast()).toEqual({ title: '不能大于剩余数量', icon: 'none', duration: 1500 })
      expect(sentBodies()).toEqual([])
    }
  })

  it('re-sends the stored put-forward without any change', async () => {
    await openDetail()
    await submit()
    expect(sentBodies()).toEqual([
      { id: '31', class: 2, waiting_agreed: [{ id: 12, maintenance_id: ['21'] }] },
    ])
  })

  it('sends a category confirmed with no tick as an empty list, in ascending order', async () => {
    await openDetail(labour({ waiting_agreed: {} }))
    await choose(0, 3)
    // Confirming without a tick stores an empty list, which is sent and not left out. Category 5
    // comes first although 12 was confirmed before it, and the order is numeric: as text, "12"
    // would precede "5".
    await choose(1)
    await submit()
    expect((sentBodies()[0] as { waiting_agreed: unknown }).waiting_agreed).toEqual([
      { id: 5, maintenance_id: [] },
      { id: 12, maintenance_id: ['24'] },
    ])
  })

  it('says "抢单成功" and goes back to the pool 1000 ms later, once for a double tap', async () => {
    // Holding the answer back keeps the first request open while the second tap arrives.
    const held = app.fake.hold(robPath)
    await openDetail()
    await submit()
    await submit()
    held.release()
    await settle()
    expect(sentBodies()).toHaveLength(1)
    expect(lastToast()).toEqual({ title: '抢单成功', icon: 'success', duration: 1500 })
    await advance(999)
    expect(app.topPath()).toBe('pages/takeOrders/IndentDetails')
    await advance(1)
    expect(app.topPath()).toBe('pages/takeOrders/takeOrders')
  })

  it('keeps the stored choices after a refusal, so the master may change them', async () => {
    await openDetail()
    // The refusal must neither clear the choices nor leave the button blocked: the second
    // submission has to carry the same body, with 24 for category 5 and 21 for category 12.
    app.fake.answer(robPath, { code: 409, reason: '工种「电工」剩余名额不足', data: null })
    await choose(1, 3)
    await submit()
    expect(lastToast()?.title).toBe('工种「电工」剩余名额不足')
    app.fake.answer(robPath, ok(null))
    await submit()
    expect(sentBodies()).toHaveLength(2)
    expect(sentBodies()[1]).toEqual(sentBodies()[0])
  })

  it('rebuilds the stored choices from a fresh detail on each show', async () => {
    // A fresh detail replaces a stored choice only where it has an entry of its own. Category 12
    // was confirmed as 21 and 22 but ends as 23, from the later detail; category 5 is absent there
    // and keeps its confirmed 23.
    await openDetail((show) => labour({ waiting_agreed: show === 1 ? { 12: [21] } : { 12: [23] } }))
    await choose(0, 1)
    await choose(1, 2)
    // something covers the page and closes again
    openPage(pageUrl('pages/takeOrders/repairDetails', { id: 1, type: 0 }))
    await settle()
    goBack(1)
    await settle()
    // One request comes from the first opening; covering the page and returning add the other two.
    expect(app.fake.sent(detailPath)).toHaveLength(3)
    await submit()
    expect((sentBodies()[0] as { waiting_agreed: unknown }).waiting_agreed).toEqual([
      { id: 5, maintenance_id: ['23'] },
      { id: 12, maintenance_id: ['23'] },
    ])
  })
})

describe('grabbing a class 1 order', () => {
  it('sends only the id and the class, even after a category was confirmed', async () => {
    await openDetail(labour({ class: 1 }))
    await choose(0, 1)
    await click(find('grab'))
    // The id is the number 31 here, whereas class 2 bodies carry the string '31', and toEqual
    // tells them apart. The choice confirmed for category 12 is left out.
    expect(sentBodies()).toEqual([{ id: 31, class: 1 }])
    expect(lastToast()).toEqual({ title: '抢单成功', icon: 'success', duration: 1500 })
  })
})
