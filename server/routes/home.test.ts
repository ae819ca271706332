/*
 * Runs the home page calls against a fresh platform per test, so rows and counters from one test
 * can't reach another. Banners, masters and order counts are mostly written straight through the
 * repositories and then read back with platform.call, which brings the handlers' defaults, field
 * names and picture addresses under test as well. The ranking is checked twice: on a few hand-made
 * masters, and on 400 drawn ones against a plain sort done in memory.
 */
import { describe, expect, it } from 'vitest'
import { homeBanner, rankList } from '../../contract/calls/home'
import { homeBanners } from '../seed/data'
import { dice } from '../test/dice'
import { addMaster, testPlatform } from '../test/platform'

/**
 * publicUrl is fixed here because the expected picture addresses below are spelled out with it.
 * The master helper writes counters only when a pair is given, so a test can also have a master
 * for whom addCounts was not called.
 */
function withRanking() {
  const platform = testPlatform({ publicUrl: 'http://img.test' })
  const { home } = platform.repositories
  const master = async (account: string, fields: object, counts?: [number, number]) => {
    const row = await addMaster(platform, { account, ...fields })
    if (counts) home.addCounts(row.id, { taken: counts[0], completed: counts[1] })
    return row
  }
  return { platform, home, master }
}

describe('home/banner', () => {
  it('answers the banners of the category and type in order, as full addresses', async () => {
    const { platform, home } = withRanking()
    // The rows go in against their sort_order, so an answer in insertion order would fail. The
    // last two each differ from the asked pair in one field only, which shows that category and
    // type are both filtered on.
    home.addBanner({ category: 1, type: 0, picture: '/images/banner-2.png', sort_order: 2 })
    home.addBanner({ category: 1, type: 0, picture: '/images/banner-1.png', sort_order: 1 })
    home.addBanner({ category: 2, type: 0, picture: '/images/other.png' })
    home.addBanner({ category: 1, type: 1, picture: '/images/other.png' })
    const { code, data } = await platform.call(homeBanner, { category: 1, type: 0 })
    expect(code).toBe(200)
    expect(data).toEqual([
      { banner_img: 'http://img.test/images/banner-1.png' },
      { banner_img: 'http://img.test/images/banner-2.png' },
    ])
  })

  // Number('1e308') is finite and even passes Number.isInteger, so refusing it takes a range check
  // and not just a test for being a number.
  it.each([
    [{ type: 0 }, '缺少参数 category'],
    [{ category: 'x', type: 0 }, '参数 category 不正确'],
    [{ category: 'Infinity', type: 0 }, '参数 category 不正确'],
    [{ category: 1, type: '1e308' }, '参数 type 不正确'],
  ])('refuses %j with 422', async (params, reason) => {
    const { platform } = withRanking()
    expect(await platform.call(homeBanner, params)).toMatchObject({ code: 422, reason })
  })

  it('serves the seeded banner pictures from the image host', async () => {
    const { platform } = withRanking()
    const response = await platform.app.inject({ method: 'GET', url: '/images/banner-1.png' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
  })
})

describe('the seeded home banners', () => {
  // The cases come from the seed list itself, so a banner added there is checked without touching
  // this test.
  it.each(homeBanners)('%s is served with a headline in words', async (url) => {
    const { platform } = withRanking()
    const response = await platform.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Only text standing directly inside a text element is captured; one that wraps its words in a
    // nested element would give no match.
    const words = [...response.body.matchAll(/<text[^>]*>([^<]+)<\/text>/g)].map((m) => m[1])
    // Four Chinese characters in a row are required, so a label of digits or Latin letters alone
    // does not count as a headline.
    expect(words.some((text) => /[\u4e00-\u9fa5]{4}/.test(text!))).toBe(true)
  })
})

describe('master/home/rank_list', () => {
  it('lists approved masters by completed, then taken orders, signed out too', async () => {
    const { platform, master } = withRanking()
    // Masters 1 and 3 tie on 8 completed, and 12 taken puts the third ahead of the first with 10.
    // The fourth has the highest counts but status 3, so he must be missing. The fifth has no real
    // name and no counts: his nickname stands in, and he comes last with zeros.
    await master('13900000011', { realname: '甲', status: 1 }, [10, 8])
    await master('13900000012', { realname: '乙', status: 1, avatar: '/images/a.png' }, [30, 20])
    await master('13900000013', { realname: '丙', status: 1 }, [12, 8])
    await master('13900000014', { realname: '丁', status: 3 }, [99, 99])
    await master('13900000015', { realname: '', nickname: '戊师傅', status: 1 })
    const { code, data } = await platform.call(rankList, {})
    expect(code).toBe(200)
    expect(data).toEqual([
      {
        avatar: 'http://img.test/images/a.png',
        realname: '乙',
        count_order_num: 30,
        comp_order_num: 20,
      },
      { avatar: '', realname: '丙', count_order_num: 12, comp_order_num: 8 },
      { avatar: '', realname: '甲', count_order_num: 10, comp_order_num: 8 },
      { avatar: '', realname: '戊师傅', count_order_num: 0, comp_order_num: 0 },
    ])
  })

  it('adds to the counters rather than replacing them', async () => {
    const { platform, home, master } = withRanking()
    const row = await master('13900000021', { realname: '甲', status: 1 }, [3, 2])
    // Each call names one counter and must leave the other alone: taken goes 3 + 2 = 5 and
    // completed 2 + 1 = 3.
    home.addCounts(row.id, { completed: 1 })
    home.addCounts(row.id, { taken: 2 })
    const { data } = await platform.call(rankList, {})
    expect(data[0]).toMatchObject({ count_order_num: 5, comp_order_num: 3 })
  })

  // Fourteen masters make a full page of 10, a page of 4 and then an empty one, which is an empty
  // list and not an error. Without parameters the answer is page 1 with 10 entries.
  it.each([
    [{ page: 1, perPage: 10 }, 10, '师傅1'],
    [{ page: 2, perPage: 10 }, 4, '师傅11'],
    [{ page: 3, perPage: 10 }, 0, undefined],
    [{}, 10, '师傅1'],
  ])('pages %j: %i entries starting at %s', async (params, count, first) => {
    const { platform, master } = withRanking()
    // Padding i to two digits keeps the account at 11 digits. The counts fall from 99 to 86 as i
    // grows, so the rank of a master equals his number.
    for (let i = 1; i <= 14; i++)
      await master(`139000001${String(i).padStart(2, '0')}`, { realname: `师傅${i}`, status: 1 }, [
        100 - i,
        100 - i,
      ])
    const { data } = await platform.call(rankList, params)
    expect(data).toHaveLength(count)
    expect(data[0]?.realname).toBe(first)
  })

  it('gives every page as a full sort of all masters does, ties in the order of joining', async () => {
    const { platform, home } = withRanking()
    const random = dice(17)
    // Each use takes the next draw, so adding, removing or reordering calls of below changes all
    // the data drawn after it.
    const below = (n: number) => Math.floor(random() * n)
    const removed = platform.db.prepare('UPDATE masters SET deactivated_at = 1 WHERE id = ?')
    const everyone = Array.from({ length: 400 }, (_, i) => {
      // 0 gives a real name only, 1 both names, 2 a nickname only and 3 neither. The last kind
      // must not be listed at all.
      const named = below(4)
      const row = platform.masters.create({
        account: `1370000${String(i).padStart(4, '0')}`,
        status: ([1, 1, 1, 2, 3] as const)[below(5)],
        realname: named === 0 || named === 1 ? `师傅${i}` : '',
        nickname: named === 1 || named === 2 ? `昵称${i}` : '',
      })
      const gone = below(10) === 0
      if (gone) removed.run(row.id)
      // few distinct counts, so that most of them tie
      const counts =
        below(3) === 0 ? { taken: 0, completed: 0 } : { taken: below(4), completed: below(3) }
      // Masters with two zeros are left without a call to addCounts, so the ranking has to treat
      // missing counts like zeros instead of dropping the master.
      if (counts.taken || counts.completed) home.addCounts(row.id, counts)
      return { ...row, ...counts, gone }
    })
    // This is the rule in its plainest form: approved, not deactivated and with a name, then by
    // completed, taken and id. The id decides ties because the masters were created in turn.
    const expected = everyone
      .filter((m) => m.status === 1 && !m.gone && (m.realname || m.nickname))
      .sort((a, b) => b.completed - a.completed || b.taken - a.taken || a.id - b.id)
      .map((m) => [m.realname || m.nickname, m.taken, m.completed])
    // About 400 × 3/5 × 9/10 × 3/4 = 162 masters are expected to qualify. The check keeps the test
    // from passing on a nearly empty list if the draws change.
    expect(expected.length).toBeGreaterThan(150)
    // Two page sizes put the page borders at different places within the groups of ties, where an
    // unstable order would repeat or lose a master. The extra page at the end must be empty.
    for (const perPage of [10, 7]) {
      for (let page = 1; page <= Math.ceil(expected.length / perPage) + 1; page++) {
        const { data } = await platform.call(rankList, { page, perPage })
        expect(
          data.map((entry) => [entry.realname, entry.count_order_num, entry.comp_order_num]),
          `page ${page} of ${perPage}`,
        ).toEqual(expected.slice((page - 1) * perPage, page * perPage))
      }
    }
  })

  // Page numbers are multiplied into an offset, and 1e308 times ten entries would overflow to
  // Infinity, so such a page has to be refused before the handler runs.
  it.each([
    [{ page: 0 }, '参数 page 不正确'],
    [{ page: '1e308' }, '参数 page 不正确'],
    [{ page: 'Infinity' }, '参数 page 不正确'],
    [{ perPage: 'Infinity' }, '参数 perPage 不正确'],
    [{ perPage: 51 }, '参数 perPage 不正确'],
  ])('refuses %j with a reason', async (params, reason) => {
    const { platform } = withRanking()
    expect(await platform.call(rankList, params)).toEqual({ code: 422, reason, data: null })
  })
})
