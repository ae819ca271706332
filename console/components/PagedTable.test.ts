import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { serviceOrders } from '../../contract/console/serviceOrders'
import { usePagedList } from '../paging'
import PagedTable from './PagedTable.vue'

/** Answers the test gives one by one: rows, or a failure of the network. */
function heldAnswers() {
  const held: ((answer: string[] | 'offline') => void)[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      () =>
        new Promise<Response>((resolve, reject) =>
          held.push((answer) =>
            answer === 'offline'
              ? reject(new TypeError('Failed to fetch'))
              : resolve(
                  new Response(
                    JSON.stringify({
                      code: 200,
                      reason: '',
                      data: {
                        total: answer.length,
                        rows: answer.map((order_no) => ({ order_no })),
                        next: null,
                      },
                    }),
                  ),
                ),
          ),
        ),
    ),
  )
  return held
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
    expect(held).toHaveLength(2)
    expect(page.text()).not.toContain('没有')
    held[1]!([])
    await flushPromises()
    expect(page.text()).toContain('没有订单')
    expect(page.text()).not.toContain('加载失败')
    page.unmount()
  })
})
