/*
 * Tests the paged table together with the real `usePagedList` over a stubbed `fetch`, so that
 * paging and display are checked as one. `heldAnswers` has to run before `openTable`, because the
 * list loads during setup and its request must meet the stub. A request stays open until the test
 * calls its entry in `held`, which lets a test look at the page while an answer is pending. The
 * `flushPromises` after an answer lets the response be read and the page drawn.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { serviceOrders } from '../../contract/console/serviceOrders'
import { usePagedList } from '../paging'
import PagedTable from './PagedTable.vue'

/**
 * Answers the test gives one by one: rows (of a list of `total`, followed by a page from
 * `next`), or a failure of the network; `asked` the addresses asked for.
 */
function heldAnswers() {
  type Answer = string[] | 'offline'
  // One entry per request, in the order sent: `held[0]` settles the first load, `held[1]` the
  // second.
  const held: ((answer: Answer, more?: { total: number; next: string }) => void)[] = []
  const asked: string[] = []
  // Without `more` the total is the number of rows given and `next` is null, which makes it a last
  // page.
  const envelope = (rows: string[], more?: { total: number; next: string }) =>
    new Response(
      JSON.stringify({
        code: 200,
        reason: '',
        data: {
          total: more?.total ?? rows.length,
          rows: rows.map((order_no) => ({ order_no })),
          next: more?.next ?? null,
        },
      }),
    )
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      asked.push(url)
      return new Promise<Response>((resolve, reject) =>
        held.push((answer, more) =>
          answer === 'offline'
            ? reject(new TypeError('Failed to fetch'))
            : resolve(envelope(answer, more)),
        ),
      )
    }),
  )
  return Object.assign(held, { asked })
}

function openTable() {
  const page = mount(
    defineComponent({
      setup() {
        const list = usePagedList(serviceOrders, () => ({ stage: 0 as const, search: '' }))
        void list.load()
        return () => h(PagedTable, { list, emptyText: '没有订单' })
      },
    }),
    { global: { plugins: [ElementPlus] } },
  )
  return page
}

afterEach(() => vi.unstubAllGlobals())

describe('a paged table', () => {
  it('says it holds nothing only once an answer says so; a failure says so with a retry', async () => {
    const held = heldAnswers()
    const page = openTable()
    await flushPromises()
    // The request is still open here, so the page may not yet claim that the list is empty.
    expect(page.text()).not.toContain('没有')

    held[0]!('offline')
    await flushPromises()
    expect(page.text()).toContain('加载失败')
    expect(page.text()).not.toContain('没有')

    await page
      .findAll('button')
      .find((button) => button.text() === '重试')!
      .trigger('click')
    await flushPromises()
    // A second entry shows that the retry sent a request of its own.
    expect(held).toHaveLength(2)
    expect(page.text()).not.toContain('没有')
    held[1]!([])
    await flushPromises()
    expect(page.text()).toContain('没有订单')
    expect(page.text()).not.toContain('加载失败')
    page.unmount()
  })

  it('steps to the next page and back, each button only where there is a page to go to', async () => {
    const held = heldAnswers()
    const page = openTable()
    const button = (text: string) => page.findAll('button').find((b) => b.text() === text)!
    const shown = () => ({
      pager: page.find('.pager').text().replace(/\s+/g, ''),
      back: button('上一页').attributes('disabled') === undefined,
      forward: button('下一页').attributes('disabled') === undefined,
    })
    held[0]!(['WX1', 'WX2'], { total: 3, next: 'key-2' })
    await flushPromises()
    expect(shown()).toEqual({ pager: '共3条上一页第1页下一页', back: false, forward: true })

    await button('下一页').trigger('click')
    // The `next` of the first answer comes back as the `after` of the second request.
    expect(held.asked.at(-1)).toMatch(/&after=key-2$/)
    // Given without `more`, this answer has a total of 1 and no next key, hence 共1条 and a disabled
    // forward button.
    held[1]!(['WX3'])
    await flushPromises()
    expect(shown()).toEqual({ pager: '共1条上一页第2页下一页', back: true, forward: false })

    await button('上一页').trigger('click')
    // Page 1 is asked for without a key; the request stays unanswered, as its address is all that
    // matters.
    expect(held.asked.at(-1)).not.toContain('after=')
    page.unmount()
  })
})
