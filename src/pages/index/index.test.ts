/*
 * Drives the home tab of a launched app on a fake platform and checks what it draws, asks for,
 * stores and opens. Answers and stored values are mostly put on the fake before launch, because
 * the home tab asks for its ranking and banners when it is first shown. The launched app sits in
 * the shared `app` variable that the small reader functions look through, so they work only once a
 * test has assigned it. Switching to another tab and back produces a second show, with a settle
 * after each switch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RankEntry } from '../../../contract/calls/home'
import { openPage, switchTab, topPage } from '../../app/navigator'
import { createFakePlatform, ok } from '../../platform/fake'
import { installPlatform } from '../../platform'
import { advance, click, launch, settle, words, type Launched } from '../../test/harness'
import { requestHomeData } from '../../services/homeData'
import defaultAvatar from '../../static/wu.png'

const rank = 'master/home/rank_list'
const banner = 'home/banner'

function entry(n: number, overrides: Partial<RankEntry> = {}): RankEntry {
  // Both counts fall as n grows, so entry(1) carries 99 and 89, the numbers the row test expects.
  // Overrides are spread last and therefore win, as the empty avatar there does.
  return {
    avatar: `http://img.test/avatar-${n}.png`,
    realname: `师傅${n}`,
    count_order_num: 100 - n,
    comp_order_num: 90 - n,
    ...overrides,
  }
}

let app: Launched

/** Launch on the home tab with these stored values and answers. */
async function openHome(stored: Record<string, unknown> = {}, entries: RankEntry[] = []) {
  const fake = createFakePlatform()
  // Stored before launch, so that the first show already sees the token, status or position a test
  // asks for.
  for (const [key, value] of Object.entries(stored)) fake.store.set(key, value)
  fake.answer(rank, ok(entries))
  fake.answer(banner, ok([{ banner_img: 'http://img.test/b1.png' }]))
  fake.answer('master/pool/at_list', ok({ list: [] }))
  app = await launch(fake)
}

/**
 * A function, not a saved list: the page on top changes with navigation and its rows with new
 * answers.
 */
const rows = () => [...app.top().querySelectorAll('[data-test="rank-entry"]')]
const cityName = () => app.top().querySelector('[data-test="city-name"]')

beforeEach(() => {
  // Months count from zero, so this is 5 March. Month and day both have one digit, which makes the
  // date test depend on the padding to 03 and 05.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0))
})

describe('home screen content', () => {
  // Eight entries are cut to five, five is the limit itself, and shorter rankings are neither
  // padded nor refused.
  it.each([
    [8, 5],
    [5, 5],
    [3, 3],
    [0, 0],
  ])('a ranking of %i entries shows %i rows in the order received', async (total, shown) => {
    await openHome(
      {},
      Array.from({ length: total }, (_, i) => entry(i + 1)),
    )
    expect(rows().map((row) => row.querySelector('.name')?.textContent)).toEqual(
      Array.from({ length: shown }, (_, i) => `师傅${i + 1}`),
    )
  })

  it('draws a row with its avatar, the fixed score and both counts', async () => {
    // The second entry has an empty avatar, for which the row must fall back to the bundled
    // picture.
    await openHome({}, [entry(1), entry(2, { avatar: '' })])
    // 99 and 89 come from entry(1), as 100 - 1 and 90 - 1. The 5.0 is in no field of the entry.
    expect(words(rows()[0])).toBe('师傅1 5.0 综合评分 99 接单数 89 完成数')
    const avatars = rows().map((row) => row.querySelector('img')?.getAttribute('src'))
    expect(avatars).toEqual(['http://img.test/avatar-1.png', defaultAvatar])
  })

  it('asks for the ranking without parameters and the banners of category 1, type 0', async () => {
    await openHome()
    expect(app.fake.sent(rank).at(-1)?.query).toEqual({})
    expect(app.fake.sent(banner).at(-1)?.query).toEqual({ category: '1', type: '0' })
    expect(app.top().querySelector<HTMLImageElement>('[data-test="banner"]')?.src).toBe(
      'http://img.test/b1.png',
    )
  })

  it('shows today with a two-digit month and day after "本期更新时间："', async () => {
    await openHome()
    // Compared without trimming, so the space after the date is part of what is expected.
    expect(app.top().querySelector('[data-test="updated"]')?.textContent).toBe(
      '本期更新时间：2026-03-05 ',
    )
  })

  it('keeps what it showed when a call is refused', async () => {
    await openHome({}, [entry(1)])
    // The row from the first show is already drawn; this refusal meets the call made on the second
    // show and must not empty the list.
    app.fake.answer(rank, { code: 500, reason: '服务器繁忙' })
    switchTab('pages/my/my')
    await settle()
    switchTab('pages/index/index')
    await settle()
    expect(rows()).toHaveLength(1)
  })

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [3, false],
    ['', false],
  ])('status %j: settle-in prompt shown %j', async (status, shown) => {
    // The empty string stands for a master with no stored status at all, so nothing is written for
    // it.
    await openHome(status === '' ? {} : { status })
    expect(app.top().querySelector('[data-test="settle-in-prompt"]') !== null).toBe(shown)
  })
})

describe('the first screen', () => {
  const bannerSources = () =>
    [...app.top().querySelectorAll<HTMLImageElement>('[data-test="banner"]')].map((img) =>
      img.getAttribute('src'),
    )

  // A first picture that fails must release the carousel just as a loaded one does, or the other
  // slides would stay hidden behind one broken image.
  it.each(['load', 'error'])(
    'draws the first picture alone, and the carousel of every slide once it has come (%s)',
    async (event) => {
      const fake = createFakePlatform()
      fake.answer(rank, ok([]))
      fake.answer(banner, ok([1, 2, 3].map((n) => ({ banner_img: `http://img.test/b${n}.webp` }))))
      app = await launch(fake)
      expect(bannerSources()).toEqual(['http://img.test/b1.webp'])
      expect(app.top().querySelector('.van-swipe')).toBeNull()
      // Sent by hand, so the test decides when the picture has come and can look at the page
      // before and after.
      app.top().querySelector('[data-test="banner"]')!.dispatchEvent(new Event(event))
      await settle()
      expect(bannerSources()).toEqual([1, 2, 3].map((n) => `http://img.test/b${n}.webp`))
      expect(app.top().querySelectorAll('.van-swipe-item')).toHaveLength(3)
    },
  )

  it('takes the answers asked for at startup on its first show, and asks again later', async () => {
    const fake = createFakePlatform()
    fake.answer(rank, ok([entry(1)]))
    fake.answer(banner, ok([{ banner_img: 'http://img.test/b1.webp' }]))
    // The early request needs a platform to go through, so this fake is installed before it, ahead
    // of launch. One call each afterwards shows that the first show used those answers instead of
    // asking again.
    installPlatform(fake)
    requestHomeData()
    app = await launch(fake)
    expect([fake.sent(banner).length, fake.sent(rank).length]).toEqual([1, 1])
    expect(rows()).toHaveLength(1)
    expect(bannerSources()).toEqual(['http://img.test/b1.webp'])
    switchTab('pages/my/my')
    await settle()
    switchTab('pages/index/index')
    await settle()
    // The early answers serve one show only: the second show adds one call of each kind.
    expect([fake.sent(banner).length, fake.sent(rank).length]).toEqual([2, 2])
  })
})

describe('the home tab without a network', () => {
  // A notice that is not drawn reads as an empty string, so ['', ''] means that neither part
  // reports a failure.
  const failures = () =>
    ['banners-failure', 'ranking-failure'].map((test) =>
      words(app.top().querySelector(`[data-test="${test}"]`)),
    )
  const bannerShown = () => app.top().querySelector('[data-test="banner"]') !== null

  /** Launched offline: neither call gets through. */
  async function openOffline() {
    const fake = createFakePlatform()
    // Offline before launch, so the very first calls fail. The answers below are ready for when
    // the network returns.
    fake.setOnline(false)
    fake.answer(rank, ok([entry(1), entry(2)]))
    fake.answer(banner, ok([{ banner_img: 'http://img.test/b1.png' }]))
    app = await launch(fake)
  }

  it('says what it could not load, and shows both by itself once the network returns', async () => {
    await openOffline()
    expect(failures()).toEqual(['轮播图加载失败，点击重试', '师傅排行加载失败，点击重试'])
    expect([rows().length, bannerShown()]).toEqual([0, false])

    app.fake.setOnline(true)
    await settle()
    expect(failures()).toEqual(['', ''])
    expect([rows().length, bannerShown()]).toEqual([2, true])
    // Attempts made offline do not count as sent; the one call each is the reload after the
    // network came back.
    expect([app.fake.sent(banner).length, app.fake.sent(rank).length]).toEqual([1, 1])
  })

  it('asks again for the part that is tapped, and only that one', async () => {
    await openOffline()
    app.fake.setOnline(true)
    // Set before the settle, so the reload started by the returning network fails as well and both
    // notices stay up for the tap.
    app.fake.failTransport(banner)
    app.fake.failTransport(rank)
    await settle()
    app.fake.answer(rank, ok([entry(1)]))
    await click(app.top().querySelector('[data-test="ranking-failure"]'))
    expect(failures()).toEqual(['轮播图加载失败，点击重试', ''])
    expect(rows()).toHaveLength(1)
    // The ranking has its failed reload and the tap, the banners only their failed reload.
    expect([app.fake.sent(banner).length, app.fake.sent(rank).length]).toEqual([1, 2])
  })

  it('says nothing after a refusal, whose toast has said why', async () => {
    const fake = createFakePlatform()
    fake.answer(rank, { code: 500, reason: '服务器繁忙' })
    fake.answer(banner, ok([]))
    app = await launch(fake)
    expect(failures()).toEqual(['', ''])
  })
})

describe('the position step on every show', () => {
  const stored = () => [app.fake.store.get('latitude'), app.fake.store.get('longitude')]

  // Only the latitude decides: with 22.5 unchanged, a longitude of 114.9 is not stored and 114.1
  // stays. Once the latitude differs, both values are replaced.
  it.each([
    ['same latitude, another longitude', { latitude: 22.5, longitude: 114.9 }, [22.5, 114.1]],
    ['a new latitude', { latitude: 22.6, longitude: 114.2 }, [22.6, 114.2]],
  ])('after 22.5/114.1, %s stores %j', async (_case, fix, expected) => {
    await openHome({ latitude: 22.5, longitude: 114.1 })
    app.fake.position = fix
    switchTab('pages/takeOrders/takeOrders')
    await settle()
    switchTab('pages/index/index')
    await settle()
    expect(stored()).toEqual(expected)
  })

  it('keeps the stored position when there is no fix', async () => {
    await openHome({ latitude: 22.5, longitude: 114.1 })
    expect(stored()).toEqual([22.5, 114.1])
  })

  it('stores a fix that arrives after the master left the screen', async () => {
    app = await launch()
    app.fake.answer(rank, ok([]))
    app.fake.answer(banner, ok([]))
    let answer: (fix: { latitude: number; longitude: number }) => void = () => {}
    // Keeps the resolve function of the pending fix in `answer`, so the test can deliver the
    // position whenever it likes, here after the home tab has been left.
    app.fake.geolocation.current = () => new Promise((resolve) => (answer = resolve))
    switchTab('pages/takeOrders/takeOrders')
    await settle()
    switchTab('pages/index/index')
    await settle()
    switchTab('pages/takeOrders/takeOrders')
    await settle()
    answer({ latitude: 31.23, longitude: 121.47 })
    await settle()
    expect(stored()).toEqual([31.23, 121.47])
  })
})

describe('signed-in gate of the home entries', () => {
  // Functions, because this object is built while the tests are being collected, before any app
  // has been launched.
  const entries = {
    city: () => cityName(),
    tile: () => app.top().querySelector('[data-test="ranking-tile"]'),
    more: () => app.top().querySelector('[data-test="more"]'),
  }

  it.each(Object.keys(entries) as (keyof typeof entries)[])(
    'signed out, the %s entry says "请登录" and opens sign-in a second later',
    async (which) => {
      await openHome()
      await click(entries[which]())
      expect(app.fake.toasts).toEqual([{ title: '请登录', icon: 'none', duration: 1500 }])
      // 999 ms and then one more pin the delay to exactly a second; the toast itself lasts longer,
      // 1500 ms.
      await advance(999)
      expect(app.topPath()).toBe('pages/index/index')
      await advance(1)
      expect(app.topPath()).toBe('pages/login/login')
    },
  )

  it.each([
    ['city', 'pages/index/addres'],
    ['tile', 'pages/masterRanking/masterRanking'],
    ['more', 'pages/masterRanking/masterRanking'],
  ] as const)('signed in, the %s entry opens %s', async (which, path) => {
    await openHome({ token: 'token-1' })
    await click(entries[which]())
    expect(app.topPath()).toBe(path)
    expect(app.fake.toasts).toEqual([])
  })
})

describe('share content', () => {
  // Without a stored user the code stays empty in the path, not the text "undefined".
  it.each([
    [{ share_code: 'ABCD2345' }, '/pages/index/index?share_code=ABCD2345'],
    [undefined, '/pages/index/index?share_code='],
  ])('with user_info %j the path is %s, to a chat and a timeline alike', async (user, path) => {
    await openHome(user ? { user_info: user } : {})
    await app.fake.share.shareNow('chat')
    await app.fake.share.shareNow('timeline')
    const title = '同城就近找专业师傅，直接找Vantori!'
    expect(app.fake.shared).toEqual([
      { title, path, target: 'chat' },
      { title, path, target: 'timeline' },
    ])
  })

  it('shares nothing for a page above the home screen that registered none', async () => {
    await openHome({ token: 't' })
    openPage('pages/my/set/set')
    await settle()
    // Confirms which page is on top first, so that the refusal below belongs to it. The home
    // screen underneath must not lend it its share content.
    expect(topPage.value?.route.path).toBe('pages/my/set/set')
    expect(await app.fake.share.shareNow('chat')).toBe(false)
  })
})
