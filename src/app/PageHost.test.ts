/*
 * Tests how the page frame reacts to a wheel push at the end of a page and to a page that slides
 * up. Each test launches the app and opens the order pool tab, whose list requests show whether
 * the push loaded another page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { goBack, openPage, switchTab } from './navigator'
import { ok } from '../platform/fake'
import { launch, settle, type Launched } from '../test/harness'

const pool = 'master/pool/at_list'
let app: Launched

/** The pool's scroller with the given sizes, as a browser would lay it out. */
function layOut(sizes: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  // Sets the sizes as own properties of the element, which hide the inherited getters, so the test
  // decides what the frame reads.
  const el = app.top()
  for (const [name, value] of Object.entries(sizes))
    Object.defineProperty(el, name, { configurable: true, writable: true, value })
  return el
}

/**
 * Query values are compared as text, hence '1' and '2' in the table.
 */
const pagesAsked = () =>
  app.fake.requests.filter((r) => r.url.endsWith(pool)).map((r) => r.query?.page)

beforeEach(async () => {
  app = await launch()
  // The answer must be in place before the tab opens, since opening it already asks for page 1.
  app.fake.answer(pool, () =>
    ok({
      list: Array.from({ length: 10 }, (_, i) => ({
        id: i + 1,
        device_type_name: '电梯',
        repair_cate_name: '维修',
        distance: 1,
        unit: 'km',
        consignee_address: '北京市',
        order_no: `WX${i}`,
      })),
    }),
  )
  switchTab('pages/takeOrders/takeOrders')
  await settle()
})

describe('pushing past the end of a page', () => {
  // The end is reached when scrollTop + clientHeight meets scrollHeight: 36 + 844 = 880 asks for
  // page 2, while 300 + 844 = 1144 of 2000 does not.
  it.each([
    [
      'a page too short to scroll',
      { scrollHeight: 800, clientHeight: 844, scrollTop: 0 },
      ['1', '2'],
    ],
    [
      'a page already at its end',
      { scrollHeight: 880, clientHeight: 844, scrollTop: 36 },
      ['1', '2'],
    ],
    ['a page short of its end', { scrollHeight: 2000, clientHeight: 844, scrollTop: 300 }, ['1']],
  ])('on %s', async (_case, sizes, asked) => {
    layOut(sizes).dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }))
    await settle()
    expect(pagesAsked()).toEqual(asked)
  })
})

describe('a window that slides up', () => {
  it('slides up once when it opens, and comes back in place', async () => {
    openPage('pages/store/description')
    await settle()
    const sheet = app.top()
    expect(sheet.classList.contains('sliding-up')).toBe(true)
    // Sent by hand, so the test does not depend on a real animation running.
    sheet.dispatchEvent(new Event('animationend'))
    await settle()
    expect(sheet.classList.contains('sliding-up')).toBe(false)

    openPage('pages/store/lineItem')
    await settle()
    expect(app.top().classList.contains('sliding-up')).toBe(false)
    goBack()
    await settle()
    expect(app.top().classList.contains('sliding-up')).toBe(false)
  })
})
