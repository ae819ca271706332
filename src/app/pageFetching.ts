import { defineComponent, h, type Component } from 'vue'
import { afterFirstScreen, loadedOnce, whenIdle } from '../platform/later'

/** A page's module: its screen, and the further code its first draw needs, if it names any. */
export interface PageModule {
  default: Component
  prefetch?: () => Promise<unknown>
}

/** Each page's loader by the page's path, each page a chunk of its own. */
export type PageLoaders = Readonly<Record<string, () => Promise<PageModule>>>

/**
 * What the frame opens, handed to it at startup: the pages that ship with the app (the home
 * tab is the first screen, so its first paint waits for no further chunk), and the table of
 * every other page's loader. The table is a chunk of its own too: it names every page's
 * files, which the first screen never needs, and comes with the first page fetched from it.
 */
export interface PageTable {
  bundled: Readonly<Record<string, Component>>
  loaders: () => Promise<PageLoaders>
}

let table: PageTable | undefined

/** The frame opens the pages of this table from now on. */
export function installPages(pages: PageTable): void {
  table = { bundled: pages.bundled, loaders: loadedOnce(pages.loaders) }
}

function installedPages(): PageTable {
  if (!table) throw new Error('no page table: startup hands the frame its pages')
  return table
}

/** Pages whose screen is not built yet show their bar over an empty body. */
const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => h('div') })

/** A page's component: a bundled one as it is, any other from its chunk. */
async function fetchPage(path: string): Promise<Component> {
  const { bundled, loaders } = installedPages()
  const page = bundled[path]
  if (page) return page
  const load = (await loaders())[path]
  return load ? (await load()).default : EmptyPage
}

/**
 * A page's code fetched and run ahead, with the further code it names, and the frame's
 * pull-down refresh, which every page but the home tab may show, so that no first opening
 * waits for them.
 */
async function fetchAhead(path: string): Promise<void> {
  const load = (await installedPages().loaders())[path]
  await import('./PageRefresh.vue')
  const module = await load?.()
  await module?.prefetch?.()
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
  // read where it may be gone: a prefetch left waiting when its page has closed
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)
    ?.connection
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
  load: (path: string) => Promise<unknown> = fetchAhead,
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
