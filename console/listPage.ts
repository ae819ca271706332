import { onMounted, ref } from 'vue'
import type { ConsoleCall, Page, PageQuery } from '../contract/console/call'
import { perform } from './acts'
import { usePagedList } from './paging'

interface ListPageOptions<Query extends PageQuery> {
  /** The query beside the page and the order, from the words in the search box, trimmed. */
  filters?: (search: string) => Omit<Query, keyof PageQuery>
  /** What else the page loads whenever it loads its list. */
  alsoLoad?: () => unknown
}

/**
 * The list a console page works on: paged and sorted on the server, loaded when the page
 * opens, searched by the words of its search box, and loaded again after each act on it.
 */
export function useListPage<Query extends PageQuery, Row>(
  entry: ConsoleCall<Query, Page<Row>>,
  { filters, alsoLoad }: ListPageOptions<Query> = {},
) {
  const search = ref('')
  const list = usePagedList(entry, filters && (() => filters(search.value.trim())))

  function reload(): void {
    void list.load()
    void alsoLoad?.()
  }
  onMounted(reload)

  /** A staff act on the list's rows; once it succeeded, `after`, then the list again. */
  function act(run: () => Promise<unknown>, done: string, after?: () => void): Promise<boolean> {
    return perform(run, done, () => {
      after?.()
      reload()
    })
  }

  return { ...list, search, reload, act }
}
