/*
 * Tests the two paged lists, the master ranking and the college articles, with one set of helpers
 * driven by the `screens` table. `serve` installs a paged answer, `open` opens the page on it, and
 * the tests scroll to the bottom and compare rows, end mark and requested pages. The paging tests
 * run on both screens; the later ones cover what differs, namely medals and figures in the ranking
 * and what happens when a page is shown again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ArticleEntry } from '../../../contract/calls/college'
import type { RankEntry } from '../../../contract/calls/home'
import { goBack, openPage, pageUrl } from '../../app/navigator'
import type { HttpRequest } from '../../platform'
import { ok } from '../../platform/fake'
import defaultAvatar from '../../static/wu.png'
import { click, launch, reachBottom, settle, type Launched } from '../../test/harness'

const rankPath = 'master/home/rank_list'
const articlePath = 'master/home/article_list'

/**
 * Odd numbers get a picture and even ones an empty avatar, so two entries cover both cases. The
 * counts fall with n: entry 2 has 98 and 88.
 */
const rankEntry = (n: number): RankEntry => ({
  avatar: n % 2 ? `http://img.test/${n}.png` : '',
  realname: `师傅${n}`,
  count_order_num: 100 - n,
  comp_order_num: 90 - n,
})
const article = (n: number): ArticleEntry => ({
  id: n,
  title: `文章${n}`,
  cover_img: `/images/college-${n}.svg`,
})

let app: Launched

beforeEach(async () => {
  app = await launch()
  app.fake.store.set('token', 'tok')
})

/** `pages[i]` entries on page i + 1, nothing after. */
function serve(path: string, pages: number[], make: (n: number) => unknown) {
  // The answer is a function, so it is worked out for each request from the page asked for.
  app.fake.answer(path, (request: HttpRequest) => {
    const page = Number(request.query?.page)
    // Numbers run on across pages. With [10, 4], page 2 has 10 entries before it and yields 11 to
    // 14; page 3 has no count and yields an empty list.
    const before = pages.slice(0, page - 1).reduce((sum, count) => sum + count, 0)
    return ok(Array.from({ length: pages[page - 1] ?? 0 }, (_, i) => make(before + i + 1)))
  })
}

const screens = {
  ranking: {
    page: 'pages/masterRanking/masterRanking',
    path: rankPath,
    make: rankEntry,
    row: 'rank-row',
  },
  college: { page: 'pages/college/college', path: articlePath, make: article, row: 'article' },
}
type Screen = keyof typeof screens

const rows = (screen: Screen) => [
  ...app.top().querySelectorAll(`[data-test="${screens[screen].row}"]`),
]
/**
 * False both when the mark is absent and when it carries another text.
 */
const endShown = () =>
  app.top().querySelector('[data-test="end-mark"]')?.textContent?.trim() === '我是有底线的'
const pagesAsked = (screen: Screen) =>
  app.fake
    .sent(screens[screen].path)
    // the home tab asks for the top of the ranking without paging
    .filter((request) => request.query?.page !== undefined)
    .map((request) => Number(request.query?.page))

async function open(screen: Screen, pages: number[]) {
  const { page, path, make } = screens[screen]
  // The answer has to be in place first, because opening the page already requests page 1.
  serve(path, pages, make)
  openPage(page)
  await settle()
}

describe('ranking and college paging', () => {
  it.each([
    // screen, entries per page, [rows, end shown, pages asked] after each bottom reach
    [
      'ranking',
      [10, 4],
      [
        [14, false, [1, 2]],
        [14, true, [1, 2]],
      ],
    ],
    [
      'college',
      [10, 4],
      [
        [14, false, [1, 2]],
        [14, true, [1, 2]],
      ],
    ],
    [
      'ranking',
      [10],
      [
        [10, false, [1, 2]],
        [10, true, [1, 2]],
      ],
    ],
    [
      'college',
      [10],
      [
        [10, false, [1, 2]],
        [10, true, [1, 2]],
      ],
    ],
    ['ranking', [7], [[7, true, [1]]]],
    ['college', [7], [[7, true, [1]]]],
  ] as const)('%s with pages of %j', async (screen, pages, afterReaches) => {
    // The table is declared const and its arrays are readonly, so the page sizes are copied for
    // `serve`, which takes a mutable array.
    await open(screen, [...pages])
    // With [10, 4] the first reach loads page 2 and gives 14 rows without the mark; the second
    // shows the mark and asks for nothing more. With [10] a full page hides that the list is over,
    // so an empty page 2 is fetched. With [7] the short first page already settles it, and one
    // reach shows the mark.
    for (const [listed, end, asked] of afterReaches) {
      await reachBottom()
      expect(rows(screen)).toHaveLength(listed)
      expect(endShown()).toBe(end)
      expect(pagesAsked(screen)).toEqual(asked)
    }
  })

  it('sends pages of ten, the college its category', async () => {
    await open('college', [3])
    expect(app.fake.sent(articlePath)[0]?.query).toEqual({ page: '1', perPage: '10', cate: '1' })
    await open('ranking', [3])
    // The home tab uses the same path without paging, so the first request is not necessarily the
    // ranking page's own; the newest one is.
    expect(app.fake.sent(rankPath).at(-1)?.query).toEqual({ page: '1', perPage: '10' })
  })

  it.each(['ranking', 'college'] as const)(
    '%s shows the empty-state picture with nothing',
    async (screen) => {
      await open(screen, [])
      expect(app.top().querySelector('[data-test="empty-state"]')).not.toBeNull()
      expect(rows(screen)).toHaveLength(0)
    },
  )
})

describe('ranking', () => {
  it('gives medals to the first three rows of the whole list only, keeping the rows aligned', async () => {
    await open('ranking', [10, 4])
    await reachBottom()
    // A row without a medal has no image in its place cell and gives undefined.
    const marks = rows('ranking').map((row) => row.querySelector('.place img')?.getAttribute('alt'))
    expect(marks.slice(0, 4)).toEqual(['第1名', '第2名', '第3名', undefined])
    // Index 10 is the first row of page 2. It would carry a medal if places were counted per page
    // instead of over the whole list.
    expect(marks[10]).toBeUndefined()
    // Rows without a medal still need the place cell, or their remaining columns would shift.
    expect(rows('ranking').every((row) => row.querySelector('.place'))).toBe(true)
  })

  it('shows the figures and the default avatar for an empty one', async () => {
    await open('ranking', [2])
    const [first, second] = rows('ranking')
    expect(first!.querySelector<HTMLImageElement>('.avatar')!.getAttribute('src')).toBe(
      'http://img.test/1.png',
    )
    expect(second!.querySelector('.avatar')!.getAttribute('src')).toBe(defaultAvatar)
    expect(
      [first, second].map((row) => row!.querySelector('.avatar')!.getAttribute('alt')),
    ).toEqual(['头像', '头像'])
    expect([...second!.querySelectorAll('.figure')].map((f) => f.textContent)).toEqual([
      '5.0综合评分',
      '98接单数',
      '88完成数',
    ])
  })

  it('starts over from page 1 on every show, the college does not', async () => {
    await open('college', [10, 10])
    await reachBottom()
    // Tapping an article opens its content page, which needs an answer of its own.
    app.fake.answer('master/home/article_detail', ok({ title: '文章1', markdown: '<p>x</p>' }))
    await click(rows('college')[0])
    goBack(1)
    await settle()
    // Coming back adds no request, and all 20 rows are still there.
    expect(pagesAsked('college')).toEqual([1, 2])
    expect(rows('college')).toHaveLength(20)

    await open('ranking', [10, 4])
    await reachBottom()
    // The second reach brings up the end mark, so the test can show that it is reset later.
    await reachBottom()
    expect(endShown()).toBe(true)
    openPage(pageUrl('pages/college/content', { id: 1 }))
    await settle()
    goBack(1)
    await settle()
    // Returning asks for page 1 again and replaces the list: 10 rows, where appending would have
    // left 24.
    expect(pagesAsked('ranking')).toEqual([1, 2, 1])
    expect(rows('ranking')).toHaveLength(10)
    expect(endShown()).toBe(false)
  })
})
