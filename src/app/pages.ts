import { defineComponent, h, type Component } from 'vue'

const pageModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** Pages whose screen is not built yet show their bar over an empty body. */
const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => h('div') })

/** Each page is its own chunk, fetched when first opened. */
export async function loadPage(path: string): Promise<Component> {
  const load = pageModules[`../${path}.vue`]
  return load ? (await load()).default : EmptyPage
}

/**
 * Fetch a page's code once the phone is idle, so its first opening does not wait for
 * the network; a failure only means the opening fetches it itself.
 */
export function prefetchPage(path: string): void {
  const fetchIt = () => void loadPage(path).catch(() => undefined)
  if ('requestIdleCallback' in window) window.requestIdleCallback(fetchIt, { timeout: 5000 })
  else setTimeout(fetchIt, 2000)
}
