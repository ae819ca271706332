/*
 * Exercises usePagedList with loaders that stand in for the platform's calls, and pageOf with
 * ready-made answers. Cases about counting pages use a small numbered server that records which
 * pages were asked for; cases about timing hold a promise open and release it by hand. Together
 * they pin when a page is requested, what stays listed after a failure, and when the loading,
 * empty, error and end marks show.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import type { Answer } from '../net/baseNet'
import { advance, settle } from '../test/harness'
import { pageOf, usePagedList, type PageAnswer, type PageLoader } from './usePagedList'

/**
 * Two kinds of failure: a refusal is an answer with a code, while the other has no code and
 * carries the network flag. The list treats them differently, ending in "idle" and "error".
 */
const refusal = { ok: false, code: 500, reason: '服务异常' } as const
const unreached = { ok: false, code: null, reason: '', network: true } as const
const entries = <T>(data: T[]): PageAnswer<T> => ({ ok: true, data })

/** A server of `total` entries, ten a page; `failing` pages answer with `failure` once. */
function server(total: number, failing: number[] = [], failure: PageAnswer<number> = refusal) {
  const asked: number[] = []
  const loader: PageLoader<number> = async (page) => {
    asked.push(page)
    if (failing.includes(page)) {
      // Taken out of the list so that the next request for this page succeeds. The caller's array
      // itself is changed.
      failing.splice(failing.indexOf(page), 1)
      return failure
    }
    // For 25 entries, page 3 starts at 20 and holds min(10, 5) = 5 entries. Page 4 would start at
    // 30, and the lower bound of 0 turns the -5 into an empty page.
    const start = (page - 1) * 10
    const count = Math.max(0, Math.min(10, total - start))
    return entries(Array.from({ length: count }, (_, i) => start + i))
  }
  return { asked, loader }
}

describe('paged list', () => {
  // A short page reveals the end, so 5 entries need no second request. With exactly 10 the full
  // first page leaves it open: the first bottom reach asks for page 2, which comes back empty, and
  // the end mark appears at the second reach.
  it.each([
    // total entries, bottom reaches, pages asked for, entries listed, end mark shown
    [5, 1, [1], 5, true],
    [0, 1, [1], 0, true],
    [10, 1, [1, 2], 10, false],
    [10, 2, [1, 2], 10, true],
    [25, 2, [1, 2, 3], 25, false],
    [25, 3, [1, 2, 3], 25, true],
  ])(
    '%i entries, %i bottom reaches: asks %j, lists %i, end %s',
    async (total, reaches, asked, listed, end) => {
      const api = server(total)
      const list = usePagedList(api.loader)
      await list.refresh()
      for (let i = 0; i < reaches; i++) await list.reachBottom()
      expect(api.asked).toEqual(asked)
      expect(list.items.value).toHaveLength(listed)
      expect(list.endShown.value).toBe(end)
    },
  )

  it.each([
    // how page 2 failed, state after it, pages asked after a bottom reach and a retry
    ['refused', refusal, 'idle', [1, 2, 2]],
    ['not through', unreached, 'error', [1, 2, 2]],
  ] as const)(
    'a page %s is not listed: it is asked again, the end only after the real last one',
    async (_how, failure, after, asked) => {
      const api = server(25, [2], failure)
      const list = usePagedList(api.loader)
      await list.refresh()
      await list.reachBottom()
      expect(list.items.value).toHaveLength(10)
      expect(list.state.value).toBe(after)
      expect(list.errorShown.value).toBe(after === 'error')
      // A failed page waits for its retry: a bottom reach does not ask for it.
      await list.reachBottom()
      await list.retry()
      // The bottom reach and the retry together ask for page 2 just once more, whichever way it
      // failed.
      expect(api.asked).toEqual(asked)
      expect(list.items.value).toHaveLength(20)
      expect(list.endShown.value).toBe(false)
      // The first reach fetches page 3 with its 5 entries; the second shows the end mark without a
      // request.
      await list.reachBottom()
      await list.reachBottom()
      expect(list.items.value).toHaveLength(25)
      expect(list.endShown.value).toBe(true)
      expect(api.asked).toEqual([...asked, 3])
    },
  )

  it('shows no empty state after a first page that did not get through, only the retry', async () => {
    // Page 1 fails once and then answers with no entries, so the retry turns the error state into
    // a true empty state.
    const api = server(0, [1], unreached)
    const list = usePagedList(api.loader)
    await list.refresh()
    expect([list.emptyShown.value, list.errorShown.value]).toEqual([false, true])
    await list.retry()
    expect([list.emptyShown.value, list.errorShown.value]).toEqual([true, false])
  })

  it('shows the loading mark only once a page has been on its way for 300 ms', async () => {
    let release: (answer: PageAnswer<number>) => void = () => {}
    const list = usePagedList<number>(() => new Promise((resolve) => (release = resolve)))
    void list.refresh()
    // The two steps meet at the threshold: hidden at 299 ms, shown at 300 ms.
    await advance(299)
    expect(list.indicatorShown.value).toBe(false)
    await advance(1)
    expect(list.indicatorShown.value).toBe(true)
    release(entries([1]))
    await settle()
    expect(list.indicatorShown.value).toBe(false)
  })

  it.each([
    ['refused', refusal, 'idle'],
    ['not through', unreached, 'error'],
  ] as const)(
    'a reload keeps the entries shown when it is %s, and replaces them when it comes',
    async (_how, failure, after) => {
      // Used up in order, one per load: the second and third both fail and leave [1, 2] listed,
      // and the fourth replaces it with [3]. The third load is a retry after a network failure and
      // a plain reload after a refusal.
      const answers: PageAnswer<number>[] = [entries([1, 2]), failure, failure, entries([3])]
      const list = usePagedList<number>(async () => answers.shift()!, { onePage: true })
      await list.reload()
      await list.reload()
      expect([list.items.value, list.state.value]).toEqual([[1, 2], after])
      await (after === 'error' ? list.retry() : list.reload())
      await list.reload()
      expect([list.items.value, list.state.value]).toEqual([[3], 'idle'])
    },
  )

  it('a one-page list asks once, whatever the bottom reaches, and shows no end mark', async () => {
    // With 12 entries the first page is full, so an ordinary list would go on to page 2 at a
    // bottom reach.
    const api = server(12)
    const list = usePagedList(api.loader, { onePage: true })
    await list.refresh()
    await list.reachBottom()
    await list.reachBottom()
    expect(api.asked).toEqual([1])
    expect(list.endShown.value).toBe(false)
  })

  it('appends a page into the listed array and still tells its readers', async () => {
    const api = server(25)
    const list = usePagedList(api.loader)
    const count = computed(() => list.items.value.length)
    await list.refresh()
    const listed = list.items.value
    expect(count.value).toBe(10)
    await list.reachBottom()
    // toBe compares identity: the array is still the same object, yet the computed count has moved
    // from 10 to 20. Readers therefore learn of the append without the array being replaced.
    expect(list.items.value).toBe(listed)
    expect(count.value).toBe(20)
  })

  it('a fresh load starts over at page 1 without the end mark', async () => {
    const api = server(25)
    const list = usePagedList(api.loader)
    await list.refresh()
    await list.reachBottom()
    await list.reachBottom()
    // Two reaches bring pages 2 and 3, and the third turns on the end mark that the refresh has to
    // clear.
    await list.reachBottom()
    expect(list.endShown.value).toBe(true)
    await list.refresh()
    expect(list.items.value).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(list.page.value).toBe(1)
    expect(list.endShown.value).toBe(false)
  })

  it('drops the answer of a load that a fresh load replaced', async () => {
    let release: (answer: PageAnswer<string>) => void = () => {}
    const slow = new Promise<PageAnswer<string>>((resolve) => (release = resolve))
    let call = 0
    // The first load gets the promise that stays open and the second an immediate answer, so the
    // older load answers last. Its "repair" must not overwrite "labour".
    const list = usePagedList<string>(() =>
      ++call === 1 ? slow : Promise.resolve(entries(['labour'])),
    )
    void list.refresh()
    await list.refresh()
    release(entries(['repair']))
    await settle()
    expect(list.items.value).toEqual(['labour'])
  })

  it('answers a bottom reach during a page load with nothing, not with the end mark', async () => {
    let release: (answer: PageAnswer<number>) => void = () => {}
    const pages: Promise<PageAnswer<number>>[] = [
      Promise.resolve(entries([...Array(10).keys()])),
      new Promise((resolve) => (release = resolve)),
    ]
    let asked = 0
    const list = usePagedList<number>(() => pages[asked++]!)
    await list.refresh()
    void list.reachBottom()
    // Page 2 is still on its way, so this reach neither asks again nor takes the pause for the
    // end. The count of 2 requests below confirms it.
    void list.reachBottom()
    expect(list.endShown.value).toBe(false)
    release(entries([10, 11]))
    await settle()
    expect(list.items.value).toHaveLength(12)
    expect(asked).toBe(2)
  })

  it('shows the empty state only once a load has ended', async () => {
    let release: (answer: PageAnswer<number>) => void = () => {}
    const list = usePagedList<number>(() => new Promise((resolve) => (release = resolve)))
    // Having no entries is not enough: before the first load and during it, the list cannot yet
    // know that it is empty.
    expect(list.emptyShown.value).toBe(false)
    void list.refresh()
    expect(list.emptyShown.value).toBe(false)
    release(entries([]))
    await settle()
    expect(list.emptyShown.value).toBe(true)
  })
})

describe('a platform answer as a page', () => {
  const answered = (data: unknown): Answer<unknown> => ({ ok: true, data })

  // A missing list and a missing payload both become an empty page, while failures pass through
  // unchanged, so the list can still tell a refusal from a call that did not get through.
  it.each([
    ['a list', answered({ list: [1, 2] }), { ok: true, data: [1, 2] }],
    ['no list', answered({ list: null }), { ok: true, data: [] }],
    ['no payload', answered(null), { ok: true, data: [] }],
    ['a refusal', refusal, refusal],
    ['no answer', unreached, unreached],
  ])('of %s', (_what, answer, page) => {
    const pick = (data: unknown) => (data as { list?: number[] } | null)?.list
    expect(pageOf(answer, pick)).toEqual(page)
  })
})
