import { computed, ref, shallowRef, triggerRef, type ShallowRef } from 'vue'

export const pageSize = 10

/** A page loader resolves with the entries, or undefined when the call did not succeed. */
export type PageLoader<T> = (page: number) => Promise<T[] | undefined>

export type PagedListState = 'idle' | 'loading' | 'done'

/**
 * Pages of ten, appended in order. The end is reached when a bottom reach finds fewer
 * entries than ten per page loaded so far; a failed page still counts as asked for.
 */
export function usePagedList<T>(load: PageLoader<T>) {
  // Pages are pushed into the one array: a long list is never copied to grow by ten.
  const items: ShallowRef<T[]> = shallowRef([])
  const page = ref(1)
  const state = ref<PagedListState>('idle')
  // Answers of a load that a fresh load replaced are dropped, so a slow answer of
  // the previous segment never lands in the new list.
  let generation = 0

  async function fetchPage() {
    const mine = ++generation
    state.value = 'loading'
    const entries = await load(page.value)
    if (mine !== generation) return
    if (entries?.length) {
      items.value.push(...entries)
      triggerRef(items)
    }
    state.value = 'idle'
  }

  function refresh(): Promise<void> {
    items.value = []
    page.value = 1
    return fetchPage()
  }

  function reachBottom(): Promise<void> | void {
    // A page on its way already answers this bottom reach.
    if (state.value !== 'idle') return
    if (items.value.length < pageSize * page.value) {
      state.value = 'done'
      return
    }
    page.value += 1
    return fetchPage()
  }

  return {
    items,
    page,
    state,
    endShown: computed(() => state.value === 'done'),
    /** The empty-state picture shows once a load has ended with nothing to list. */
    emptyShown: computed(() => items.value.length === 0 && state.value !== 'loading'),
    refresh,
    reachBottom,
  }
}
