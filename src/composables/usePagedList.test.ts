import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { settle } from '../test/harness'
import { usePagedList, type PageLoader } from './usePagedList'

/** A server of `total` entries, ten a page; `failing` pages answer with a refusal. */
function server(total: number, failing: number[] = []) {
  const asked: number[] = []
  const loader: PageLoader<number> = async (page) => {
    asked.push(page)
    if (failing.includes(page)) return undefined
    const start = (page - 1) * 10
    return Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => start + i)
  }
  return { asked, loader }
}

describe('paged list', () => {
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

  it('after a failed page keeps what it had and ends at the next bottom reach', async () => {
    const api = server(40, [2])
    const list = usePagedList(api.loader)
    await list.refresh()
    await list.reachBottom()
    expect(list.items.value).toHaveLength(10)
    expect(list.endShown.value).toBe(false)
    await list.reachBottom()
    expect(list.endShown.value).toBe(true)
    expect(api.asked).toEqual([1, 2])
  })

  it('appends a page into the listed array and still tells its readers', async () => {
    const api = server(25)
    const list = usePagedList(api.loader)
    const count = computed(() => list.items.value.length)
    await list.refresh()
    const listed = list.items.value
    expect(count.value).toBe(10)
    await list.reachBottom()
    expect(list.items.value).toBe(listed)
    expect(count.value).toBe(20)
  })

  it('a fresh load starts over at page 1 without the end mark', async () => {
    const api = server(25)
    const list = usePagedList(api.loader)
    await list.refresh()
    await list.reachBottom()
    await list.reachBottom()
    await list.reachBottom()
    expect(list.endShown.value).toBe(true)
    await list.refresh()
    expect(list.items.value).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(list.page.value).toBe(1)
    expect(list.endShown.value).toBe(false)
  })

  it('drops the answer of a load that a fresh load replaced', async () => {
    let release: (entries: string[]) => void = () => {}
    const slow = new Promise<string[]>((resolve) => (release = resolve))
    let call = 0
    const list = usePagedList<string>(() => (++call === 1 ? slow : Promise.resolve(['labour'])))
    void list.refresh()
    await list.refresh()
    release(['repair'])
    await settle()
    expect(list.items.value).toEqual(['labour'])
  })

  it('answers a bottom reach during a page load with nothing, not with the end mark', async () => {
    let release: (entries: number[]) => void = () => {}
    const pages: Promise<number[]>[] = [
      Promise.resolve([...Array(10).keys()]),
      new Promise((resolve) => (release = resolve)),
    ]
    let asked = 0
    const list = usePagedList<number>(() => pages[asked++]!)
    await list.refresh()
    void list.reachBottom()
    void list.reachBottom()
    expect(list.endShown.value).toBe(false)
    release([10, 11])
    await settle()
    expect(list.items.value).toHaveLength(12)
    expect(asked).toBe(2)
  })

  it('shows the empty state only once a load has ended', async () => {
    let release: (entries: number[]) => void = () => {}
    const list = usePagedList<number>(() => new Promise((resolve) => (release = resolve)))
    void list.refresh()
    expect(list.emptyShown.value).toBe(false)
    release([])
    await settle()
    expect(list.emptyShown.value).toBe(true)
  })
})
