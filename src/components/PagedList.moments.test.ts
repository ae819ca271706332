/*
 * Mounts a paged list in a small host page and plays the page's moments to it by hand, so that
 * each request can be tied to the moment that caused it. The installed frame only collects the
 * hooks registered during mounting; the tests then run them through tell and read the queries sent
 * to the fake platform and the rows on screen. A test sets its answers first, then places the
 * list, then tells the moments, since hooks exist only after mounting. Hooks, fake platform and
 * stop spy are renewed or cleared before each test.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { articleList } from '../../contract/calls/college'
import { commissionList } from '../../contract/calls/invite'
import { installFrame } from '../services/frame'
import type { HttpRequest } from '../platform'
import { ok, type FakePlatform } from '../platform/fake'
import { advance, fakePhone, settle } from '../test/harness'
import PagedList from './PagedList.vue'

// Hosts are mounted into the document body, so each must be unmounted or its rows would outlive
// its test.
enableAutoUnmount(afterEach)

/** The moments of a page as the frame tells them to what its page holds. */
type Moment = 'load' | 'show' | 'reachBottom' | 'pullDown'

let fake: FakePlatform
let hooks: Record<Moment, ((stop: () => void) => void)[]>
/**
 * One spy serves the whole run, so its calls are cleared before each test; otherwise the count of
 * one stop could include earlier pulls.
 */
const stop = vi.fn()

beforeEach(() => {
  fake = fakePhone()
  fake.store.set('token', 'tok')
  hooks = { load: [], show: [], reachBottom: [], pullDown: [] }
  stop.mockClear()
  installFrame({
    openPage: () => {},
    goBack: () => {},
    goHome: () => {},
    openWhenSignedIn: () => {},
    // The load hook expects the page's query, not the stop function that tell passes, so it is
    // wrapped to get an empty one.
    onLoad: (hook) => hooks.load.push(() => hook({})),
    onShow: (hook) => hooks.show.push(hook),
    onNetworkReturn: () => {},
    onReachBottom: (hook) => hooks.reachBottom.push(hook),
    onPullDownRefresh: (hook) => hooks.pullDown.push(hook),
  })
})

/**
 * Runs the hooks of each moment in the order they were registered, and settles before the next
 * moment, so a bottom reach finds the page before it already answered.
 */
async function tell(...moments: Moment[]) {
  for (const moment of moments) {
    hooks[moment].forEach((hook) => hook(stop))
    await settle()
  }
}
/** A page opening: its load, then its first show. */
const opening: Moment[] = ['load', 'show']

const articlePath = articleList.url
const commissionPath = commissionList.url

/** `total` articles of category `cate`, ten a page. */
function serveArticles(total: number) {
  fake.answer(articlePath, (request: HttpRequest) => {
    const page = Number(request.query?.page)
    // The last page is short and those after it are empty: with 25 articles, page 3 gets min(10,
    // 25 - 20) = 5 and page 4 gets max(0, -5) = 0.
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
    const cate = request.query?.cate
    return ok(
      Array.from({ length: count }, (_, i) => ({
        id: (page - 1) * 10 + i + 1,
        title: `${cate}-${(page - 1) * 10 + i + 1}`,
        cover_img: '',
      })),
    )
  })
}

const asked = (path: string) => fake.sent(path).map((request) => request.query)

/**
 * A page holding the list, its own show hook registered before the list's (as a page's
 * setup runs before its children's), moving the list's params when `moveOnShow` says so.
 */
function place(props: Record<string, unknown>, moveOnShow = false) {
  const cate = ref(1)
  const host = defineComponent(() => {
    // Setup of the host runs before that of the list it renders, so this hook lands first in the
    // show hooks and moves the category before the list hears of the show.
    if (moveOnShow) hooks.show.push(() => (cate.value += 1))
    return () =>
      h(
        PagedList as Component,
        {
          call: articleList,
          emptyText: '暂无文章',
          // A getter, so that the category is read when the list asks for its params; the spread
          // below it lets a test replace or remove it.
          params: () => ({ cate: cate.value }),
          ...props,
        },
        {
          row: ({ item }: { item: { title: string } }) =>
            h('p', { 'data-test': 'row' }, item.title),
        },
      )
  })
  const wrapper = mount(host, { attachTo: document.body })
  const rows = () => wrapper.findAll('[data-test="row"]').map((row) => row.text())
  return { cate, wrapper, rows }
}

describe('a paged list loads itself at its page’s moments', () => {
  it.each([
    // props, the moments told, the pages asked for
    ['once, when its page opens', {}, [...opening, 'show', 'show'], ['1']],
    ['again from page 1 at every show', { everyShow: true }, [...opening, 'show'], ['1', '1']],
    ['the next page at a bottom reach', {}, [...opening, 'reachBottom'], ['1', '2']],
    ['page 1 again at a pull-down', {}, [...opening, 'reachBottom', 'pullDown'], ['1', '2', '1']],
  ] as [string, Record<string, unknown>, Moment[], string[]][])(
    '%s',
    async (_case, props, moments, pages) => {
      serveArticles(25)
      place(props)
      await tell(...moments)
      expect(asked(articlePath).map((query) => query?.page)).toEqual(pages)
      expect(
        asked(articlePath).every((query) => query?.perPage === '10' && query.cate === '1'),
      ).toBe(true)
    },
  )

  it('stops the pull-down’s animation 1000 ms after the pull, answered or not', async () => {
    serveArticles(25)
    place({})
    await tell(...opening)
    // Held and never released, so the stop can only come from the clock and not from an answer.
    fake.hold(articlePath)
    await tell('pullDown')
    await advance(999)
    expect(stop).not.toHaveBeenCalled()
    await advance(1)
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('starts again from page 1 when its params change, asking once', async () => {
    serveArticles(25)
    const { cate, rows } = place({})
    await tell(...opening, 'reachBottom')
    expect(rows()).toHaveLength(20)
    // Holding the answer leaves time to see the list empty between the change and the new entries.
    const held = fake.hold(articlePath)
    cate.value = 7
    await settle()
    // The entries of the other params go at once.
    expect(rows()).toEqual([])
    held.release()
    await settle()
    expect(asked(articlePath).at(-1)).toEqual({ page: '1', perPage: '10', cate: '7' })
    // Two requests came from the opening and the bottom reach, so the change of params added
    // exactly one.
    expect(asked(articlePath)).toHaveLength(3)
    expect(rows()[0]).toBe('7-1')
  })

  it('asks once when the page’s own show moves its params before the list shows', async () => {
    serveArticles(5)
    place({ everyShow: true }, true)
    await tell(...opening, 'show')
    // The category starts at 1 and moves to 2 and then 3, one step a show. A request at load would
    // add '1', and answering both the change and the show would repeat a category.
    expect(asked(articlePath).map((query) => query?.cate)).toEqual(['2', '3'])
  })
})

describe('a whole list', () => {
  const commissions = (...bills: string[]) =>
    ok({ list: bills.map((bill_id) => ({ bill_id, price: '1.00', desc: '', created_at: '' })) })
  const listed = (payload: { list: { bill_id: string }[] }) =>
    payload.list.map((entry) => ({ title: entry.bill_id }))

  it('keeps its entries at a show until the fresh ones come, and asks nothing at a bottom reach', async () => {
    fake.answer(commissionPath, commissions('WX1', 'WX2'))
    const { rows } = place({
      call: commissionList,
      whole: true,
      everyShow: true,
      entries: listed,
      params: undefined,
    })
    await tell(...opening, 'reachBottom')
    expect(rows()).toEqual(['WX1', 'WX2'])
    fake.answer(commissionPath, commissions('WX3'))
    // The new answer is held, so the rows seen after the show can only be the old ones.
    const held = fake.hold(commissionPath)
    await tell('show')
    expect(rows()).toEqual(['WX1', 'WX2'])
    held.release()
    await settle()
    expect(rows()).toEqual(['WX3'])
    // Two requests, for the two shows: the bottom reach added none, and neither carries a page or
    // a page size.
    expect(asked(commissionPath)).toEqual([{}, {}])
  })

  it('hands each payload that came to its page', async () => {
    const answered = vi.fn()
    fake.answer(commissionPath, commissions('WX1'))
    place({
      call: commissionList,
      whole: true,
      everyShow: true,
      entries: listed,
      params: undefined,
      onAnswered: answered,
    })
    await tell(...opening)
    // A refused answer brings no payload, so the page is still handed only the first one.
    fake.answer(commissionPath, { code: 500, reason: '服务繁忙' })
    await tell('show')
    expect(answered.mock.calls).toEqual([[{ list: [expect.objectContaining({ bill_id: 'WX1' })] }]])
  })
})
