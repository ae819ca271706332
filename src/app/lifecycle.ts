import { inject, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks, PageParams } from './navigator'

export const pageKey: InjectionKey<PageEntry> = Symbol('page')

function currentPage(): PageEntry {
  const entry = inject(pageKey)
  if (!entry) throw new Error('page hooks used outside a page')
  return entry
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  ;(currentPage().hooks[kind] as PageHooks[K][number][]).push(hook)
}

/** Once, when the page is opened, with its parameters as text. */
export const onLoad = (hook: (params: PageParams) => void) => register('load', hook)

/** When the page opens and whenever it comes to the front again. */
export const onShow = (hook: () => void) => register('show', hook)

export const onReachBottom = (hook: () => void) => register('reachBottom', hook)

/** Only on pages whose route turns pull-down refresh on; end it with stopPullDownRefresh. */
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)

/** A value the page above handed back before closing. */
export const onHandBack = (hook: (value: unknown) => void) => register('handBack', hook)

/**
 * When the network returns while the page is in front, or at its next show when it returned
 * while the page was covered.
 */
export const onNetworkReturn = (hook: () => void) => register('networkReturn', hook)

/** Controls of the page the calling component belongs to. */
export function usePage() {
  const entry = currentPage()
  return {
    /** The page's title in the route table. */
    title: entry.route.title,
    stopPullDownRefresh() {
      entry.refreshing = false
    },
  }
}
