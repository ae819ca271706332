/*
 * Walks through the shop's front page, its order confirmation and its banner carousels in a
 * launched app. Each test begins with a fresh app and the store front on top. The fake platform
 * records toasts, modals and requests, and several tests read these records to show that a tap had
 * no side effect. Queries go to the page on top, so a test has to go back before it can use the
 * store front's entries again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, openPage } from '../../app/navigator'
import { centsOf } from '../../logic/money'
import { advance, click, launch, settle, type Launched } from '../../test/harness'

const storePage = 'pages/store/store'
let app: Launched

beforeEach(async () => {
  app = await launch()
  openPage(storePage)
  await settle()
})

const all = (test: string) => [...app.top().querySelectorAll(`[data-test="${test}"]`)]

describe('store front entries', () => {
  // Where the expected path is the store page itself, the tap must leave the user where they are.
  // The index is the entry's position in document order, from 0.
  it.each([
    ['the first category', 'pages/store/productList', 'category', 0],
    ['the second category', storePage, 'category', 1],
    ['the first daily special', 'pages/store/description', 'special', 0],
    ['the second daily special', storePage, 'special', 1],
    ['the last daily special', storePage, 'special', 4],
    ['the recommended product', storePage, 'product-card', 0],
  ])('%s leads to %s', async (_, path, test, index) => {
    await click(all(test)[index])
    expect(app.topPath()).toBe(path)
    expect(app.fake.toasts).toEqual([])
  })

  it('shows five specials at their price, the former one struck through', () => {
    const specials = all('special')
    expect(specials).toHaveLength(5)
    for (const special of specials) {
      expect(special.querySelector('[data-test="price"]')?.textContent).toBe('￥99.99')
      const former = special.querySelector('[data-test="former-price"]')
      expect([former?.tagName, former?.textContent]).toEqual(['S', '￥119.99'])
    }
  })
})

describe('the shop calls no server', () => {
  it('opening every page of it and walking to the order sends nothing', async () => {
    // Requests made while the app started are left out by comparing only what follows this count.
    const before = app.fake.requests.length
    await click(all('category')[0])
    goBack(1)
    await settle()
    await click(all('special')[0])
    await click(app.top().querySelector('[data-test="buy-now"]'))
    await click(app.top().querySelector('[data-test="confirm"]'))
    expect(app.topPath()).toBe('pages/store/lineItem')
    expect(app.fake.requests.slice(before)).toEqual([])
  })

  it('"立即支付" stays on the order, with no message and no request', async () => {
    openPage('pages/store/lineItem')
    await settle()
    const before = app.fake.requests.length
    await click(app.top().querySelector('[data-test="pay"]'))
    // Gives a delayed message or page change two seconds to appear before the records are read.
    await advance(2000)
    expect(app.topPath()).toBe('pages/store/lineItem')
    expect([app.fake.toasts, app.fake.modals, app.fake.requests.slice(before)]).toEqual([
      [],
      [],
      [],
    ])
  })
})

describe('the order confirmation', () => {
  it('shows figures that add up: the lines make "商品", and with the shipping "合计"', async () => {
    openPage('pages/store/lineItem')
    await settle()
    const cents = (text: string | null | undefined) => centsOf(text?.replace(/[￥+]/g, ''))
    const lines = all('line-price').map((price) => price.textContent)
    const costs = all('cost').map((cost) => cost.textContent)
    const total = app.top().querySelector('[data-test="total"]')?.textContent
    expect([lines, costs, total]).toEqual([
      ['￥13.90', '￥13.90'],
      ['商品￥27.80', '运费+￥10.00', '税率已含税'],
      '合计：￥37.80',
    ])
    // slice(2) cuts the labels 商品 and 运费, slice(3) cuts 合计：, and what remains must add up: 13.90 +
    // 13.90 = 27.80, then 27.80 + 10.00 = 37.80. The tax line holds no figure and is not added.
    const goods = cents(costs[0]?.slice(2))
    expect(goods).toBe(lines.reduce((sum, price) => sum + cents(price)!, 0))
    expect(cents(total?.slice(3))).toBe(goods! + cents(costs[1]?.slice(2))!)
  })
})

describe('banner carousels', () => {
  const slideWidth = 390

  // Runs after the outer beforeEach, whose store front was therefore opened without this width. A
  // test has to open its page again to get a carousel that measures 390.
  beforeEach(() => {
    // The carousel measures itself; a test page has no layout, so it is given a phone's width.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(slideWidth)
  })
  // The getter is replaced on a shared prototype, so left in place it would reach later tests too.
  afterEach(() => vi.restoreAllMocks())

  const track = () => app.top().querySelector<HTMLElement>('.van-swipe__track')!
  const offset = () => track().style.transform

  it.each([
    ['the store front', storePage],
    ['the product page', 'pages/store/description'],
  ])('%s steps every 3000 ms in 500 ms, wraps around and shows no dots', async (_, path) => {
    openPage(path)
    await settle()
    expect(app.top().querySelectorAll('.van-swipe-item')).toHaveLength(2)
    expect(app.top().querySelector('.van-swipe__indicators')).toBeNull()
    // Samples are taken before any advance and after 2999, 3000 and 6000 ms. The second shows that
    // the step does not come early; with two slides, the last reaches 2 × 390 = 780 px instead of
    // jumping back to 0.
    const offsets = [offset()]
    await advance(2999)
    offsets.push(offset())
    await advance(1)
    offsets.push(offset())
    expect(track().style.transitionDuration).toBe('500ms')
    await advance(3000)
    // Past the last slide comes the first again, moved in after it.
    offsets.push(offset())
    expect(offsets).toEqual([
      'translateX(0px)',
      'translateX(0px)',
      `translateX(-${slideWidth}px)`,
      `translateX(-${2 * slideWidth}px)`,
    ])
  })
})
