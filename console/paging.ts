import { ref } from 'vue'
import type { ConsoleCall, Page, PageQuery } from '../contract/console/call'
import { call, Refused } from './net'

/** What el-table reports when a sortable column's header is clicked. */
export interface SortChange {
  prop: string | null
  order: 'ascending' | 'descending' | null
}

/**
 * A list paged and sorted on the server: the table shows one page, a click on a
 * column header asks for the rows in that order from the first page. Pages are read
 * by their sort key, so the pager steps to the next page (from the last row's key)
 * or back to the one before (from where that one started), counting them as it goes.
 */
export function usePagedList<Query extends PageQuery, Row>(
  entry: ConsoleCall<Query, Page<Row>>,
  filters: () => Omit<Query, keyof PageQuery> = () => ({}) as Omit<Query, keyof PageQuery>,
  size = 20,
) {
  const rows = ref<Row[]>([])
  const total = ref(0)
  /** the page shown, from 1 */
  const page = ref(1)
  /** whether a page follows the one shown */
  const hasNext = ref(false)
  const loading = ref(false)
  /** whether an answer came: until one does, the list cannot say it holds nothing */
  const loaded = ref(false)
  const failed = ref('')
  let sort: string | undefined
  let order: 'asc' | 'desc' | undefined
  /** where each page up to the one shown starts; the first from the top */
  let starts: (string | undefined)[] = [undefined]
  let next: string | null = null
  let asked = 0

  async function load(): Promise<void> {
    const ask = ++asked
    loading.value = true
    try {
      const after = starts[page.value - 1]
      const query = { ...filters(), size, sort, order, after } as Query
      const answer = await call(entry, query)
      if (ask !== asked) return
      rows.value = answer.rows
      total.value = answer.total
      next = answer.next
      hasNext.value = answer.next !== null
      loaded.value = true
      failed.value = ''
    } catch (error) {
      if (ask === asked) failed.value = error instanceof Refused ? error.reason : '加载失败'
    } finally {
      if (ask === asked) loading.value = false
    }
  }

  function sorted({ prop, order: direction }: SortChange): void {
    sort = direction ? (prop ?? undefined) : undefined
    order = direction === 'ascending' ? 'asc' : direction === 'descending' ? 'desc' : undefined
    restart()
  }

  function forward(): void {
    if (next === null) return
    starts = [...starts.slice(0, page.value), next]
    // a second click before this page has come steps no further
    next = null
    hasNext.value = false
    page.value += 1
    void load()
  }

  function back(): void {
    if (page.value === 1) return
    page.value -= 1
    void load()
  }

  /** From the first page, as after a new search. */
  function restart(): void {
    starts = [undefined]
    page.value = 1
    void load()
  }

  return {
    rows,
    total,
    page,
    hasNext,
    size,
    loading,
    loaded,
    failed,
    load,
    sorted,
    forward,
    back,
    restart,
  }
}

/** What a page shows of a list: its rows, the pager and the sorting. */
export type PagedList<Row> = ReturnType<typeof usePagedList<PageQuery, Row>>
