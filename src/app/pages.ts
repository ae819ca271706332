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

const prefetchedAfter = new Set<string>()

/** A page for its screen; the first time it opens, the pages likely next from it follow. */
export async function loadPage(path: string): Promise<Component> {
  if (!prefetchedAfter.has(path)) {
    prefetchedAfter.add(path)
    // the table comes with the page loaders' chunk, which no first screen waits for
    // offline, the page itself says it did not load; nothing is fetched ahead then
    loadPageTable().then(
      ({ likelyNextPages }) => {
        const next = likelyNextPages[path]
        if (next) prefetchPages(next)
      },
      () => undefined,
    )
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
