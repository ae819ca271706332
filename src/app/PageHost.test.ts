/*
 * Drives a launched app through its page frame: a wheel push that may ask for the next list page,
 * the class that slides a window up, and the frame shown when a page's code fails to load. The
 * outer set-up answers the pool call with ten rows and opens the takeOrders tab, so the tests
 * start above a filled list. They act on the element of the top page and settle before reading it,
 * because loading and drawing finish asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, openPage, switchTab } from './navigator'
import { pageLoaders } from '../pageLoaders'
import { ok } from '../platform/fake'
import { click, launch, settle, words, type Launched } from '../test/harness'

const pool = 'master/pool/at_list'
let app: Launched

/** The pool's scroller with the given sizes, as a browser would lay it out. */
function layOut(sizes: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  const el = app.top()
  // Defining the sizes on the element itself hides the getters it inherits. They are writable so
  // that code under test can still assign scrollTop, and configurable so that a second call can
  // replace them.
  for (const [name, value] of Object.entries(sizes))
    Object.defineProperty(el, name, { configurable: true, writable: true, value })
  return el
}

const pagesAsked = () =>
  app.fake.requests.filter((r) => r.url.endsWith(pool)).map((r) => r.query?.page)

beforeEach(async () => {
  app = await launch()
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
  // The end lies at scrollHeight minus clientHeight. In the second case 880 - 844 = 36 equals
  // scrollTop, so the page is at its end; in the third 2000 - 844 = 1156 is far beyond 300. The
  // first page, 800 high in a window of 844, can't scroll at all, so only the wheel can tell that
  // the user wants more.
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
    // A positive deltaY pushes downwards. Page '1' was already asked for when the set-up opened
    // the tab, so only a '2' comes from this push.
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
    sheet.dispatchEvent(new Event('animationend'))
    await settle()
    expect(sheet.classList.contains('sliding-up')).toBe(false)

    // Covers the sheet and uncovers it again. If the class came back with it, the window would
    // slide up a second time on every return.
    openPage('pages/store/lineItem')
    await settle()
    expect(app.top().classList.contains('sliding-up')).toBe(false)
    goBack()
    await settle()
    expect(app.top().classList.contains('sliding-up')).toBe(false)
  })
})

describe('a page whose code does not come', () => {
  const find = (test: string) => app.top().querySelector<HTMLElement>(`[data-test="${test}"]`)

  /** The page's chunk fails to load once (offline), as a failed import or stylesheet would. */
  function failOnce(path: string) {
    // Only the first call rejects; after that the spy falls through to the real loader, which is
    // what lets a retry succeed. It has to be in place before the page is opened.
    vi.spyOn(pageLoaders, path).mockRejectedValueOnce(
      new Error(`Unable to preload CSS for ${path}.css`),
    )
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    app.fake.store.set('token', 'tok')
    app.fake.answer('master/maintenance/my_info', ok({ id: 7, nickname: '李师傅', status: 1 }))
  })
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['a pushed page', 'pages/my/personal/personal', '用户信息修改', true, 'nickname'],
    ['a tab', 'pages/information/information', '消息', false, 'empty-state'],
  ])(
    'shows %s in its frame, titled, with its way back and a retry that loads it',
    async (_kind, path, title, canGoBack, part) => {
      failOnce(path)
      // A pushed page and a tab are opened by different calls, and only the pushed one has
      // something below it, so the same flag also decides whether a back arrow is expected.
      if (canGoBack) openPage(path)
      else switchTab(path)
      await settle()
      expect(words(app.top().querySelector('.van-nav-bar__title'))).toBe(title)
      expect(find('nav-back') !== null).toBe(canGoBack)
      expect(words(find('page-failure'))).toBe('页面加载失败，点击重试')
      expect(find(part)).toBeNull()

      await click(find('page-failure'))
      expect(find('page-failure')).toBeNull()
      expect(find(part)).not.toBeNull()
      expect(words(app.top().querySelector('.van-nav-bar__title'))).toBe(title)
    },
  )

  it('goes back from its frame', async () => {
    failOnce('pages/my/personal/personal')
    openPage('pages/my/personal/personal')
    await settle()
    await click(find('nav-back'))
    expect(app.topPath()).toBe('pages/takeOrders/takeOrders')
  })

  it('loads by itself when the network returns', async () => {
    app.fake.setOnline(false)
    failOnce('pages/my/personal/personal')
    openPage('pages/my/personal/personal')
    await settle()
    expect(find('page-failure')).not.toBeNull()
    // Nothing is tapped from here on: the return of the network alone has to start the second
    // load. One my_info request is expected in the end, since the failed attempt never got as far
    // as running the page's own code.
    app.fake.setOnline(true)
    await settle()
    expect(find('page-failure')).toBeNull()
    expect(words(find('nickname'))).toContain('昵称')
    expect(app.fake.sent('master/maintenance/my_info')).toHaveLength(1)
  })
})
