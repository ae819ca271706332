import type { Component } from 'vue'
import homePage from '../pages/index/index.vue'
import { afterFirstScreen, loadedOnce, whenIdle } from '../platform/later'

/**
 * The home tab is the first screen: it ships with the app, so its first paint waits for
 * no further chunk. Every other page is its own chunk, fetched when first opened or, for the
 * pages likely next, ahead of that, through the table of their loaders, which comes with the
 * first of them.
 */
const bundledPages: Record<string, Component> = { 'pages/index/index': homePage }

const loadPageTable = loadedOnce(() => import('./pageTable'))

/** A page's component: the home tab's from the app, any other from its chunk. */
async function fetchPage(path: string): Promise<Component> {
  const bundled = bundledPages[path]
  if (bundled) return bundled
  const { pageModules, EmptyPage } = await loadPageTable()
  const load = pageModules[`../${path}.vue`]
  return load ? (await load()).default : EmptyPage
}

/**
 * The pages a master is likely to open next from a page, most likely first, fetched once it
 * has opened and the phone is idle. From the home tab: the other tabs and the pages their
 * first taps lead to, the city list (it carries the whole region table) and the ranking; in
 * the store, the pages its front and the product lead to.
 */
export const likelyNextPages: Readonly<Record<string, readonly string[]>> = {
  'pages/index/index': [
    'pages/takeOrders/takeOrders',
    'pages/information/information',
    'pages/my/my',
    'pages/takeOrders/repairDetails',
    'pages/my/serve/serve',
    'pages/my/burse/burse',
    'pages/my/burse/buresList',
    'pages/invite/invite',
    'pages/college/college',
    'pages/index/addres',
    'pages/masterRanking/masterRanking',
  ],
  'pages/store/store': ['pages/store/description', 'pages/store/productList'],
  'pages/store/description': ['pages/store/lineItem'],
}

const prefetchedAfter = new Set<string>()

/**
 * A page for its screen; the first time it opens, the pages likely next from it follow. Their
 * list is here rather than in the page loaders' table, which is fetched only once the screen
 * has settled: on the home tab, a request before its first picture would hold that up.
 */
export async function loadPage(path: string): Promise<Component> {
  if (!prefetchedAfter.has(path)) {
    prefetchedAfter.add(path)
    const next = likelyNextPages[path]
    if (next) prefetchPages(next)
  }
  return fetchPage(path)
}

/** The master asked his phone to spare data: nothing is fetched ahead of him. */
function savingData(): boolean {
  const connection = (navigator as { connection?: { saveData?: boolean } }).connection
  return connection?.saveData === true
}

/**
 * Fetch (and run) pages' code once the first screen is idle, one page per idle moment so that
 * a tap meanwhile never waits behind them all; their first openings then wait for neither the
 * network nor the evaluation of their modules. A failure only means the opening fetches the
 * page itself.
 */
export function prefetchPages(
  paths: readonly string[],
  load: (path: string) => Promise<unknown> = (path) =>
    loadPageTable().then(({ fetchAhead }) => fetchAhead(path)),
): void {
  const waiting = [...paths]
  const next = () => {
    const path = waiting.shift()
    if (path === undefined || savingData()) return
    void load(path)
      .catch(() => undefined)
      .then(() => whenIdle(next))
  }
  afterFirstScreen(next)
}
