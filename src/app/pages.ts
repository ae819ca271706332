import type { Component } from 'vue'
import homePage from '../pages/index/index.vue'
import { afterFirstScreen, loadedOnce } from '../platform/later'

/**
 * The home tab is the first screen: it ships with the app, so its first paint waits for
 * no further chunk. Every other page is its own chunk, fetched when first opened, through
 * the table of their loaders, which comes with the first of them.
 */
const bundledPages: Record<string, Component> = { 'pages/index/index': homePage }

const loadPageTable = loadedOnce(() => import('./pageTable'))

export async function loadPage(path: string): Promise<Component> {
  const bundled = bundledPages[path]
  if (bundled) return bundled
  const { pageModules, EmptyPage } = await loadPageTable()
  const load = pageModules[`../${path}.vue`]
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
