import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, ok } from '../../platform/fake'
import { advance, click, launch, typeInto, type Launched } from '../../test/harness'

const keys = vi.hoisted(() => ({
  ios: '0123456789abcdef0123456789abcdef',
  android: 'fedcba9876543210fedcba9876543210',
}))

vi.mock('../../net/settings', async (original) => ({
  ...(await original<typeof import('../../net/settings')>()),
  addressKey_IOS: keys.ios,
  addressKey_Android: keys.android,
}))

let app: Launched

/** Signed in on the home tab, then into the city list through the header. */
async function openCityList(
  options: { platform?: string; located?: boolean; drawn?: boolean } = {},
) {
  const fake = createFakePlatform({ platform: options.platform })
  fake.store.set('token', 'token-1')
  fake.answer('master/home/rank_list', ok([]))
  fake.answer('home/banner', ok([]))
  fake.position = { latitude: 32.06, longitude: 118.8 }
  if (options.located !== false) fake.geocoded = { name: '南京市', adcode: '320100' }
  app = await launch(fake)
  await click(app.top().querySelector('[data-test="city-name"]'))
  expect(app.topPath()).toBe('pages/index/addres')
  // Every letter is drawn in the frame after the first screenful.
  if (options.drawn !== false) await advance(0)
}

const header = () => app.top().querySelector('[data-test="city-name"]')?.textContent?.trim()
const stored = () => [app.fake.store.get('addressName'), app.fake.store.get('cityId')]
const byText = (selector: string, text: string) =>
  [...app.top().querySelectorAll(selector)].find((el) => el.textContent?.trim() === text)

async function search(text: string) {
  const input = app.top().querySelector<HTMLInputElement>('input[type="search"]')!
  expect(input.placeholder).toBe('请输入城市名称')
  await typeInto(input, text)
  return [...app.top().querySelectorAll('[data-test="search-results"] .row')].map((row) =>
    row.textContent?.trim(),
  )
}

describe('city choice', () => {
  it.each([
    ['hot', '北京市', '110100'],
    ['hot', '天津市', '120100'],
    ['listed', '石家庄市', '130100'],
  ])('choosing the %s city %s stores both keys and shows it on return', async (_k, name, id) => {
    await openCityList()
    const chosen =
      byText('[data-test="hot-cities"] .chip', name) ?? byText('[data-test="city-row"]', name)
    await click(chosen)
    expect(app.topPath()).toBe('pages/index/index')
    expect(stored()).toEqual([name, id])
    expect(header()).toBe(name)
  })

  it('opens with a screenful of rows and lists every city under its letter in the next frame', async () => {
    await openCityList({ drawn: false })
    const rows = () => [...app.top().querySelectorAll('[data-test="city-row"]')]
    const headings = () =>
      [...app.top().querySelectorAll('.letter-heading')].map((a) => a.textContent?.trim())
    expect(rows().length).toBeLessThanOrEqual(16)
    expect(headings()[0]).toBe('A')
    await advance(0)
    expect(rows().length).toBeGreaterThan(350)
    expect(headings()).toEqual([...headings()].sort())
    const index = [...app.top().querySelectorAll('[data-test="letter-index"] .letter')]
    expect(index.map((letter) => letter.textContent?.trim())).toEqual(headings())
  })

  it('a tap on a letter brings its heading up, drawing the rest first if needed', async () => {
    await openCityList({ drawn: false })
    const scrolled: Element[] = []
    const scrollIntoView = vi
      .spyOn(HTMLElement.prototype, 'scrollIntoView')
      .mockImplementation(function (this: HTMLElement) {
        scrolled.push(this)
      })
    await click(app.top().querySelector('[data-test="letter-index"] [data-letter="Z"]'))
    expect(scrolled.map((heading) => heading.textContent?.trim())).toEqual(['Z'])
    const zRows = scrolled[0]!.nextElementSibling?.querySelectorAll('[data-test="city-row"]')
    expect(zRows?.[0]?.textContent?.trim()).toBe('枣庄市')
    scrollIntoView.mockRestore()
  })
})

describe('search', () => {
  it.each([
    ['南京', ['南京市']],
    ['nj', ['南京市', '内江市', '怒江傈僳族自治州']],
    ['nanj', ['南京市']],
    ['sjz', ['石家庄市']],
    ['xts', ['邢台市', '仙桃市', '湘潭市']],
    ['xiantao', ['仙桃市']],
    ['不存在', []],
  ])('%j finds %j', async (text, found) => {
    await openCityList()
    expect(await search(text)).toEqual(found)
  })

  it('chooses a searched city like any other', async () => {
    await openCityList()
    await search('gz')
    await click(byText('[data-test="search-results"] .row', '广州市'))
    expect(stored()).toEqual(['广州市', '440100'])
    expect(header()).toBe('广州市')
  })
})

describe('located city', () => {
  it.each([
    ['ios', keys.ios],
    ['iOS', keys.ios],
    ['android', keys.android],
    ['web', keys.android],
  ])('on %s the map service is asked with the matching key', async (platform, key) => {
    await openCityList({ platform })
    expect(app.fake.geocodings).toEqual([{ position: { latitude: 32.06, longitude: 118.8 }, key }])
  })

  it('shows the located city and chooses it with the map service code', async () => {
    await openCityList()
    await click(app.top().querySelector('[data-test="located-city"]'))
    expect(stored()).toEqual(['南京市', '320100'])
    expect(header()).toBe('南京市')
  })

  it('without a located city the hot cities and the search still work', async () => {
    await openCityList({ located: false })
    expect(app.top().querySelector('[data-test="located-city"]')).toBeNull()
    expect(await search('上海')).toEqual(['上海市'])
  })
})
