import { defineComponent, h, type Component } from 'vue'
import homePage from '../pages/index/index.vue'
import type { PageModules } from './pageTable'

/**
 * The home tab is the first screen: it ships with the app, so its first paint waits for
 * no further chunk. Every other page is its own chunk, fetched when first opened, through
 * the table of their loaders, which comes with the first of them.
 */
const bundledPages: Record<string, Component> = { 'pages/index/index': homePage }

let pageTable: Promise<PageModules> | undefined
function loadPageTable(): Promise<PageModules> {
  pageTable ??= import('./pageTable').then(
    ({ pageModules }) => pageModules,
    (failure: unknown) => {
      // offline before it came: the next opening asks again
      pageTable = undefined
      throw failure
    },
  )
  return pageTable
}

/** Pages whose screen is not built yet show their bar over an empty body. */
const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => h('div') })

export async function loadPage(path: string): Promise<Component> {
  const bundled = bundledPages[path]
  if (bundled) return bundled
  const load = (await loadPageTable())[`../${path}.vue`]
  return load ? (await load()).default : EmptyPage
}

/**
 * The first screen's data and pictures arrive after the document's load event; prefetches
 * wait a while longer, then for a moment when the phone has nothing else to do.
 */
const settleAfterLoadMs = 2000

function whenFirstScreenIdle(work: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(work, { timeout: 3000 })
      : setTimeout(work, 0)
  const later = () => setTimeout(idle, settleAfterLoadMs)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/**
 * Fetch a page's code once the first screen is idle, so its first opening does not wait
 * for the network and the first screen does not share the network with it; a failure only
 * means the opening fetches it itself.
 */
export function prefetchPage(path: string): void {
  whenFirstScreenIdle(() => void loadPage(path).catch(() => undefined))
}
