/*
 * Checks the server-paged list against a stubbed fetch whose answers the test holds back. Each
 * case starts a request, releases its answer by position, lets the promises run, then looks at the
 * requested URL or the list's state. Holding answers back makes double clicks and late arrivals
 * repeatable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serviceOrders } from '../contract/console/serviceOrders'
import { usePagedList } from './paging'

/** Answers that the test releases one by one, in any order; `next` says where a page after begins. */
function heldAnswers() {
  // Entries stand in request order, and the tests read held[0] straight after load(), so the fetch
  // has to go out before load() first yields.
  const held: { url: string; release: (rows: string[], next?: string) => void }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          held.push({
            url,
            release: (rows, next) =>
              resolve(
                new Response(
                  JSON.stringify({
                    code: 200,
                    reason: '',
                    data: { total: rows.length, rows, next: next ?? null },
                  }),
                ),
              ),
          })
        }),
    ),
  )
  return held
}

/**
 * A timer callback runs after the promise callbacks already queued, so load() gets its turn to
 * take in a released answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.unstubAllGlobals())

describe('a list paged and sorted on the server', () => {
  const orders = '/console/api/service-orders?stage=1&size=20'

  it.each([
    [{ prop: 'order_no', order: 'ascending' }, '&sort=order_no&order=asc'],
    [{ prop: 'created_at', order: 'descending' }, '&sort=created_at&order=desc'],
    [{ prop: 'created_at', order: null }, ''],
  ] as const)(
    'asks for the first page in the order of a header click %o',
    async (change, query) => {
      const held = heldAnswers()
      const list = usePagedList(serviceOrders, () => ({ stage: 1 as const }))
      void list.load()
      held[0]!.release(['page 1'], 'key-1')
      await settle()
      list.forward()
      list.sorted(change)
      // Page 2, asked for after key-1, is still unanswered; sorting resets the starts, so the last
      // URL has no after. A null order drops the prop too.
      expect(held.at(-1)!.url).toBe(`${orders}${query}`)
      expect(list.page.value).toBe(1)
    },
  )

  it('steps forward from the key each page ends on and back to where the page before began', async () => {
    const held = heldAnswers()
    const list = usePagedList(serviceOrders, () => ({ stage: 1 as const }))
    void list.load()
    held[0]!.release(['a'], 'key-a')
    await settle()
    list.forward()
    // a second click before the page comes steps no further
    list.forward()
    expect(held.map(({ url }) => url)).toEqual([orders, `${orders}&after=key-a`])
    held[1]!.release(['b'], 'key-b')
    await settle()
    list.forward()
    held[2]!.release(['c'])
    await settle()
    expect([list.page.value, list.hasNext.value, list.rows.value]).toEqual([3, false, ['c']])
    list.forward()
    expect(held).toHaveLength(3)

    list.back()
    // By page 3 the starts are [undefined, key-a, key-b], so page 2 is asked for from key-a again
    // and page 1 without a key.
    expect(held[3]!.url).toBe(`${orders}&after=key-a`)
    held[3]!.release(['b'], 'key-b')
    await settle()
    list.back()
    expect(held[4]!.url).toBe(orders)
    held[4]!.release(['a'], 'key-a')
    await settle()
    expect([list.page.value, list.hasNext.value]).toEqual([1, true])
    list.back()
    expect(held).toHaveLength(5)
  })

  it('shows the answer of the last question, whatever order the answers come in', async () => {
    const held = heldAnswers()
    const list = usePagedList(serviceOrders, () => ({ stage: 0 as const }))
    void list.load()
    held[0]!.release(['page 1'], 'key-1')
    await settle()
    void list.load()
    list.forward()
    held[2]!.release(['page 2'])
    await settle()
    // The reload was request 2 and the step forward request 3, so this late answer fails the count
    // check and changes nothing.
    held[1]!.release(['page 1'], 'key-1')
    await settle()
    expect(list.rows.value).toEqual(['page 2'])
    expect(list.page.value).toBe(2)
    expect(list.loading.value).toBe(false)
  })
})
