/*
 * Drives the work-order detail page inside the launched app and checks what its tabs, buttons and
 * "更多" menu show and do. Every test starts from a fresh launch with the page opened and settled,
 * and looks elements up through the current top page. Effects that leave the page (requests, phone
 * calls, map searches) are read from the records of the harness's fake, so a test can also prove
 * that something did not happen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, topPage } from '../../app/navigator'
import { click, launch, settle, words, type Launched } from '../../test/harness'

let app: Launched

beforeEach(async () => {
  app = await launch()
  openPage('pages/takeOrders/takeOrdersDetails')
  await settle()
})

const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const tab = (name: string) =>
  [...app.top().querySelectorAll('[role="tab"]')].find((el) => el.textContent?.trim() === name)
/**
 * Only the first child node of each paragraph is read, so a value in a later node is left out; a
 * missing element gives an empty list.
 */
const labels = (element: Element | null) =>
  [...(element?.querySelectorAll('p') ?? [])].map((p) => p.firstChild?.textContent?.trim())

describe('the work-order sample page', () => {
  it('shows its sample order and loads nothing', async () => {
    expect(labels(find('work-order'))).toEqual(['工单编号：', '工单类型：', '来源：', '发布时间：'])
    expect(labels(find('customer'))).toEqual([
      '客户名称：',
      '联系人：',
      '电话：',
      '地区：',
      '详情地址：',
    ])
    // Banner and ranking requests take no part in the comparison; one request to any other address
    // fails the test.
    expect(
      app.fake.requests.filter((request) => !/home\/banner|rank_list/.test(request.url)),
    ).toEqual([])
  })

  it('switches between the receipt and the costs', async () => {
    expect(words(find('receipt'))).toMatch(/^配件 .+ 数量：1 .+ 设备问题 .+ 解决方案 .+$/)
    expect(find('costs')).toBeNull()
    await click(tab('工单费用'))
    expect(find('receipt')).toBeNull()
    expect(words(find('costs'))).toMatch(/^结算费用 .+ 结算金额 .+$/)
  })

  it('shows the progress headings with one time line node', async () => {
    await click(tab('进度'))
    const view = words(find('progress-view'))
    expect(view.startsWith('进展信息')).toBe(true)
    expect(view).toContain('最新动态')
    expect(app.top().querySelectorAll('[data-test="progress-entry"]')).toHaveLength(1)
  })

  it('calls the sample customer', async () => {
    await click(find('call'))
    expect(app.fake.calls).toHaveLength(1)
    // The expected number is the one the fake recorded, which ties the dialled number to the shown
    // one without repeating it here.
    expect(words(find('customer'))).toContain(`电话： ${app.fake.calls[0]}`)
  })

  it('searches the map for the sample region and address, and for nothing else', async () => {
    await click(find('navigate'))
    // The first element, the whole match, is skipped. A renamed label makes the match null, and
    // the destructuring then throws.
    const [, region, address] = /地区： (.+) 详情地址： (.+) 导航/.exec(words(find('customer')))!
    expect(app.fake.mapSearches).toEqual([`${region} ${address}`])
    expect(app.fake.calls).toEqual([])
  })

  it('always has the bottom bar; "完成" opens the receipt without an order number', async () => {
    await click(find('finish'))
    expect(app.topPath()).toBe('pages/takeOrders/receipt')
    expect(topPage.value?.params).toEqual({})
  })

  it('opens "更多"; neither entry acts, the layer closes it', async () => {
    await click(find('more'))
    await click(find('cancel'))
    await click(find('transfer'))
    // Both entries still show after both were tapped, so neither tap closed the menu.
    expect(words(find('menu'))).toBe('转派工单 取消工单')
    await click(find('menu-layer'))
    expect(find('menu')).toBeNull()
    expect(app.topPath()).toBe('pages/takeOrders/takeOrdersDetails')
  })
})
