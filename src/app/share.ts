import { inject } from 'vue'
import { platform, type ShareContent, type ShareTarget } from '../platform'
import { pageKey } from './lifecycle'
import { topPage, type PageEntry } from './navigator'

type Source = (target: ShareTarget) => ShareContent

const sources = new WeakMap<PageEntry, Source>()

function topPageContent(target: ShareTarget): ShareContent | undefined {
  const top = topPage.value
  return top ? sources.get(top)?.(target) : undefined
}

/**
 * Register what the page shares when the phone's share action (chat or timeline) asks
 * while it is on top. The content is built at that moment, from the page's state then.
 */
export function useShareContent(source: Source): void {
  const entry = inject(pageKey)
  if (!entry) throw new Error('share content registered outside a page')
  sources.set(entry, source)
  platform().share.provide(topPageContent)
}
