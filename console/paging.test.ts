/*
 * Checks that `usePagedList` asks for the right page and order, and that a late answer cannot
 * replace a newer one. Fetch is held open, so each test decides when and in which order the
 * answers arrive. The list runs here without a component, as it registers no lifecycle hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serviceOrders } from '../contract/console/serviceOrders'
import { usePagedList } from './paging'

/** Answers that the test releases one by one, in any order. */
function heldAnswers() {
  const held: { url: string; release: (rows: string[]) => void }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          // Each entry keeps the resolver of its own request, so `held[1]` can be answered before
          // `held[0]`.
          held.push({
            url,
            release: (rows) =>
              resolve(
                new Response(
                  JSON.stringify({ code: 200, reason: '', data: { total: rows.length, rows } }),
                ),
              ),
          })
        }),
    ),
  )
  return held
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.unstubAllGlobals())

describe('a list paged and sorted on the server', () => {
  it.each([
    [{ prop: 'order_no', order: 'ascending' }, '&sort=order_no&order=asc'],
    [{ prop: 'created_at', order: 'descending' }, '&sort=created_at&order=desc'],
    [{ prop: 'created_at', order: null }, ''],
  ] as const)(
    'asks for the first page in the order of a header click %o',
    async (change, query) => {
      const held = heldAnswers()
      const list = usePagedList(serviceOrders, () => ({ stage: 1 as const }))
      // Starting from page 3 makes the expected `page=1` prove that sorting goes back to the first
      // page.
      list.turned(3)
      list.sorted(change)
      expect(held.at(-1)!.url).toBe(`/console/api/service-orders?stage=1&page=1&size=20${query}`)
      expect(list.page.value).toBe(1)
    },
  )

  it('shows the answer of the last question, whatever order the answers come in', async () => {
    const held = heldAnswers()
    const list = usePagedList(serviceOrders, () => ({ stage: 0 as const }))
    void list.load()
    list.turned(2)
    held[1]!.release(['page 2'])
    await settle()
    // The older answer comes last. Its question was number 1 while the latest is number 2, so
    // `load` drops it and the rows stay those of page 2.
    held[0]!.release(['page 1'])
    await settle()
    expect(list.rows.value).toEqual(['page 2'])
    expect(list.loading.value).toBe(false)
  })
})
