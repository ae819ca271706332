import { defineComponent, h, type Component } from 'vue'
import homePage from '../pages/index/index.vue'
import { afterFirstScreen } from '../platform/afterFirstScreen'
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
 * Fetch a page's code once the first screen is idle, so its first opening does not wait
 * for the network and the first screen does not share the network with it; a failure only
 * means the opening fetches it itself.
 */
export function prefetchPage(path: string): void {
  afterFirstScreen(() => void loadPage(path).catch(() => undefined))
}
