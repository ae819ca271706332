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
 * column header asks for the rows in that order, the pager for another page.
 */
export function usePagedList<Query extends PageQuery, Row>(
  entry: ConsoleCall<Query, Page<Row>>,
  filters: () => Omit<Query, keyof PageQuery> = () => ({}) as Omit<Query, keyof PageQuery>,
  size = 20,
) {
  const rows = ref<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  /** whether an answer came: until one does, the list cannot say it holds nothing */
  const loaded = ref(false)
  const failed = ref('')
  let sort: string | undefined
  let order: 'asc' | 'desc' | undefined
  let asked = 0

  async function load(): Promise<void> {
    const ask = ++asked
    loading.value = true
    try {
      const query = { ...filters(), page: page.value, size, sort, order } as Query
      const answer = await call(entry, query)
      if (ask !== asked) return
      rows.value = answer.rows
      total.value = answer.total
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
    page.value = 1
    void load()
  }

  function turned(to: number): void {
    page.value = to
    void load()
  }

  /** From the first page, as after a new search. */
  function restart(): void {
    page.value = 1
    void load()
  }

  return { rows, total, page, size, loading, loaded, failed, load, sorted, turned, restart }
}

/** What a page shows of a list: its rows, the pager and the sorting. */
export type PagedList<Row> = ReturnType<typeof usePagedList<PageQuery, Row>>
