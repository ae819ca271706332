import { computed, markRaw, reactive } from 'vue'
import { findRoute, type RouteDef } from './routes'
import { homeTab, isTab } from './tabBar'

export type PageParams = Record<string, string>

export interface PageHooks {
  load: ((params: PageParams) => void)[]
  show: (() => void)[]
  reachBottom: (() => void)[]
  pullDownRefresh: (() => void)[]
  handBack: ((value: unknown) => void)[]
  networkReturn: (() => void)[]
}

/** One open page: two openings of the same path are two entries. */
export interface PageEntry {
  key: number
  route: RouteDef
  params: PageParams
  /** True while the pull-down refresh animation runs. */
  refreshing: boolean
  hooks: PageHooks
}

interface NavigatorState {
  /** Tab pages opened so far; they stay mounted once opened. */
  tabs: PageEntry[]
  currentTab: string
  /** Pages pushed above the current tab, bottom first. */
  stack: PageEntry[]
}

let nextKey = 1
const state = reactive<NavigatorState>({ tabs: [], currentTab: '', stack: [] })

function newEntry(route: RouteDef, params: PageParams): PageEntry {
  return {
    key: nextKey++,
    route,
    params,
    refreshing: false,
    hooks: markRaw({
      load: [],
      show: [],
      reachBottom: [],
      pullDownRefresh: [],
      handBack: [],
      networkReturn: [],
    }),
  }
}

/** "pages/a/b?x=1" or "/pages/a/b?x=1" into its path and text parameters. */
export function parsePageUrl(url: string): { path: string; params: PageParams } {
  const [rawPath = '', query = ''] = url.split('?', 2)
  const params: PageParams = {}
  new URLSearchParams(query).forEach((value, key) => (params[key] = value))
  return { path: rawPath.replace(/^\/+/, ''), params }
}

export function pageUrl(path: string, params: Record<string, string | number> = {}): string {
  const query = new URLSearchParams(
    Object.entries(params).map(([key, value]) => [key, String(value)]),
  ).toString()
  return query ? `${path}?${query}` : path
}

const currentTabEntry = computed(() =>
  state.tabs.find((tab) => tab.route.path === state.currentTab),
)

export const topPage = computed<PageEntry | undefined>(
  () => state.stack[state.stack.length - 1] ?? currentTabEntry.value,
)

/** Every mounted page: opened tabs first, then the pushed pages in stack order. */
export const mountedPages = computed(() => [...state.tabs, ...state.stack])

export const pushedDepth = computed(() => state.stack.length)

export function switchTab(path: string): void {
  const route = findRoute(path)
  if (!route || !isTab(route.path)) return warn('not a tab', path)
  state.stack.splice(0)
  if (!state.tabs.some((tab) => tab.route.path === route.path)) state.tabs.push(newEntry(route, {}))
  state.currentTab = route.path
}

/** Push a page with its parameters; a tab path switches to that tab. */
export function openPage(url: string): void {
  const { path, params } = parsePageUrl(url)
  const route = findRoute(path)
  if (!route) return warn('unknown page', path)
  if (isTab(route.path)) return switchTab(route.path)
  if (!state.currentTab) switchTab(homeTab)
  state.stack.push(newEntry(route, params))
}

/**
 * Open a page unless the same page, with the same parameters, is on top already: two answers
 * that both send the master to sign in leave one sign-in page, so its back arrow returns.
 */
export function openUnlessOnTop(url: string): void {
  const top = topPage.value
  const { path, params } = parsePageUrl(url)
  if (top && entryUrl(top) === pageUrl(path, params)) return
  openPage(url)
}

export function goBack(pages = 1): void {
  state.stack.splice(Math.max(0, state.stack.length - pages))
}

/** Give the page below the top a value (the user's pick) before going back to it. */
export function handBack(value: unknown): void {
  const below = state.stack.length > 1 ? state.stack[state.stack.length - 2] : currentTabEntry.value
  below?.hooks.handBack.forEach((hook) => hook(value))
}

/** The page's URL as the address bar shows it. */
export function entryUrl(entry: PageEntry): string {
  return pageUrl(entry.route.path, entry.params)
}

/** Back to launch state; for tests. */
export function resetNavigator(): void {
  state.tabs.splice(0)
  state.stack.splice(0)
  state.currentTab = ''
}

function warn(what: string, path: string): void {
  console.warn(`[navigator] ${what}: ${path}`)
}
