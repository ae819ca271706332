/*
 * Runs `useListPage` inside a bare component, since it loads through `onMounted`, with the real
 * `call` and `perform` over a stubbed `fetch`. `standIn` has to come before `openPage`, because
 * mounting sends the first request. The addresses in `asked` tell when the list was loaded and
 * with what query, while the `alsoLoad` spy takes the place of the page's other loading.
 */
import { mount } from '@vue/test-utils'
import { ElMessage } from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { lockSignIn } from '../contract/console/accounts'
import { serviceOrders, type ServiceOrderQuery } from '../contract/console/serviceOrders'
import { call } from './net'
import { useListPage } from './listPage'

/** The stand-in as the page meets it: every list answers one row, the lock as it is told. */
function standIn(lock: { code: number; reason: string }) {
  const asked: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url)
      // The lock alone gets the outcome under test; other addresses get one row out of 30 with a
      // next key, so there is a page to go forward to.
      const answer = url.endsWith('/accounts/lock')
        ? { ...lock, data: null }
        : {
            code: 200,
            reason: '',
            data: { total: 30, rows: [{ order_no: 'WX20261225000001' }], next: 'after-1' },
          }
      return new Response(JSON.stringify(answer))
    }),
  )
  return asked
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, which gives a stubbed answer
 * time to be read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A page over the service orders of stage 1, with the totals it loads beside them. */
function openPage() {
  const alsoLoad = vi.fn()
  let list!: ReturnType<typeof useListPage<ServiceOrderQuery, unknown>>
  const page = mount(
    defineComponent({
      setup() {
        // `mount` runs setup synchronously, so `list` is set by the time `openPage` returns it.
        list = useListPage(serviceOrders, {
          filters: (search) => ({ stage: 1 as const, search }),
          alsoLoad,
        })
        return () => h('div')
      },
    }),
  )
  return { list, alsoLoad, page }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const orders = '/console/api/service-orders'

describe('the list a console page works on', () => {
  it('loads when the page opens, and searches from the first page by the trimmed words', async () => {
    const asked = standIn({ code: 200, reason: '' })
    const { list, alsoLoad, page } = openPage()
    expect(asked).toEqual([`${orders}?stage=1&size=20`])
    expect(alsoLoad).toHaveBeenCalledOnce()

    // The next key arrives with the first answer, so `forward` has to wait for it.
    await settle()
    list.forward()
    expect(asked.at(-1)).toBe(`${orders}?stage=1&size=20&after=after-1`)
    // The blanks are trimmed from the query, and the key `after-1` must go too, as it marks a
    // place in the unsearched list.
    list.search.value = '  WX2026 '
    list.restart()
    expect(asked.at(-1)).toBe(`${orders}?stage=1&search=WX2026&size=20`)
    expect(list.page.value).toBe(1)
    await settle()
    expect(list.rows.value).toEqual([{ order_no: 'WX20261225000001' }])
    page.unmount()
  })

  it.each([
    ['goes through', { code: 200, reason: '' }, 'success', '已锁定', 1],
    ['is refused', { code: 403, reason: '无权操作' }, 'error', '无权操作', 0],
  ] as const)(
    'after an act that %s, says so and loads again only what it changed',
    async (_case, lock, kind, said, reloads) => {
      const asked = standIn(lock)
      const told = vi.spyOn(ElMessage, kind).mockReturnValue({ close() {} })
      const { list, alsoLoad, page } = openPage()
      const steps: string[] = []
      // Set only after the page has opened, so the `alsoLoad` of the opening is not among the
      // steps.
      alsoLoad.mockImplementation(() => steps.push('totals'))
      const listed = () => asked.filter((url) => url.startsWith(orders)).length

      const done = await list.act(
        () => call(lockSignIn, { account: '13800000001' }),
        '已锁定',
        () => steps.push('own step'),
      )
      expect(done).toBe(lock.code === 200)
      expect(told).toHaveBeenCalledWith(said)
      // One load from the opening, plus one after a success or none after a refusal.
      expect(listed()).toBe(1 + reloads)
      expect(steps).toEqual(reloads ? ['own step', 'totals'] : [])
      page.unmount()
    },
  )
})
