import { computed, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCall, ParamsOf, PayloadOf } from '../../contract/call'
import type { KeptAnswer } from '../net/offlineStore'
import { onNetworkReturnInPage } from '../services/frame'
import { notFresh } from './useLoadState'
import { useShownWhenSlow } from './useShownWhenSlow'

export const pageSize = 10

/** One page as the platform answered it (or the phone kept it): its entries, or how the call failed. */
export type PageAnswer<T> = KeptAnswer<T[]>

export type PageLoader<T> = (page: number) => Promise<PageAnswer<T>>

/** A call that lists entries; a paged one takes `page` and `perPage` beside its own params. */
export type ListCall = ApiCall<object, unknown>
/** What a list's call takes beside the page and its size. */
export type ListParams<C> = Omit<ParamsOf<C>, 'page' | 'perPage'>
/** An entry of a call whose payload is the list itself. */
export type EntryOf<C> = PayloadOf<C> extends readonly (infer E)[] ? E : never

/**
 * idle: between pages, waiting for a bottom reach; loading: a page is on its way;
 * done: a bottom reach after a short page found the end; error: a page did not get
 * through and waits for a retry.
 */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** A platform answer as a page: the entries that `pick` finds in a successful payload. */
export function pageOf<R, T>(
  answer: KeptAnswer<R>,
  pick: (data: R) => T[] | null | undefined,
): PageAnswer<T> {
  if (!answer.ok) return answer
  const entries = pick(answer.data)
  // A payload without a list answers with nothing to list.
  return { ok: true, data: Array.isArray(entries) ? entries : [], keptAt: answer.keptAt }
}

/** What the list component shows of a paged list. */
export interface PagedListView {
  /** A page is on its way: the list's loading mark stands for it. */
  marked: Readonly<Ref<boolean>>
  indicatorShown: Readonly<Ref<boolean>>
  errorShown: Readonly<Ref<boolean>>
  emptyShown: Readonly<Ref<boolean>>
  endShown: Readonly<Ref<boolean>>
  retry(): Promise<void> | void
}

export interface PagedListOptions {
  /** The platform sends the whole list in one answer: no page follows the first. */
  onePage?: boolean
}

/**
 * Pages of ten, appended in order. The end is reached when a bottom reach finds fewer
 * entries than ten per page listed. A page that did not come is not listed: after a
 * refusal (already explained by its toast) the next bottom reach asks for it again,
 * after a network failure the list waits in `error` for a retry. When the network returns,
 * that retry comes by itself, and a list the phone had kept loads afresh.
 */
export function usePagedList<T>(load: PageLoader<T>, { onePage = false }: PagedListOptions = {}) {
  // Pages are pushed into the one array: a long list is never copied to grow by ten.
  const items: ShallowRef<T[]> = shallowRef([])
  /** Pages listed so far. */
  const page = ref(0)
  const state = ref<PagedListState>('idle')
  /** Whether a page has been answered since the fresh load: before that nothing is empty. */
  const answered = ref(false)
  // Answers of a load that a fresh load replaced are dropped, so a slow answer of
  // the previous segment never lands in the new list.
  let generation = 0
  /** What the last request asked for: the next page, or the first one in place of all. */
  let asked: 'next' | 'again' = 'next'
  /** The last page answered came from what the phone had kept. */
  let kept = false

  async function fetchPage(what: typeof asked) {
    const mine = ++generation
    asked = what
    state.value = 'loading'
    const answer = await load(what === 'again' ? 1 : page.value + 1)
    if (mine !== generation) return
    if (answer.ok) kept = notFresh(answer)
    if (answer.ok && what === 'again') {
      items.value = [...answer.data]
      page.value = 1
    } else if (answer.ok) {
      page.value += 1
      if (answer.data.length) {
        items.value.push(...answer.data)
        triggerRef(items)
      }
    }
    if (answer.ok || !answer.network) answered.value = true
    state.value = answer.ok || !answer.network ? 'idle' : 'error'
  }

  /** A new list (another segment or tab): the entries go at once, page 1 is asked for. */
  function refresh(): Promise<void> {
    items.value = []
    page.value = 0
    answered.value = false
    return fetchPage('next')
  }

  /** The same list afresh: its entries stay until page 1 comes in their place. */
  const reload = (): Promise<void> => fetchPage('again')

  function reachBottom(): Promise<void> | void {
    // A page on its way already answers this bottom reach; a failed one waits for its retry.
    if (state.value !== 'idle' || onePage) return
    if (items.value.length < pageSize * page.value) {
      state.value = 'done'
      return
    }
    return fetchPage('next')
  }

  /** Asks again for the page that did not get through. */
  function retry(): Promise<void> | void {
    if (state.value === 'error') return fetchPage(asked)
  }

  onNetworkReturnInPage(() => {
    if (state.value === 'error') void retry()
    else if (kept && state.value !== 'loading') void reload()
  })

  const marked = computed(() => state.value === 'loading')
  const view: PagedListView = {
    marked,
    indicatorShown: useShownWhenSlow(marked),
    errorShown: computed(() => state.value === 'error'),
    /** The empty-state picture shows once an answer has come with nothing to list. */
    emptyShown: computed(
      () =>
        answered.value &&
        items.value.length === 0 &&
        (state.value === 'idle' || state.value === 'done'),
    ),
    endShown: computed(() => state.value === 'done'),
    retry,
  }

  return { items, page, state, refresh, reload, reachBottom, ...view }
}
