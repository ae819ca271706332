import type { Component } from 'vue'
import { loadedOnce } from '../platform/later'
import { loadPage } from './pages'
import type { RouteDef } from './routes'

/** A page with the parts of the frame that its window options ask for. */
export interface PageParts {
  page: Component
  navBar?: Component
  refresh?: Component
}

/**
 * The title bar and the pull-down refresh are chunks of their own, since the home tab has
 * neither; they come together with the page, so that the three show at once.
 */
export async function loadPageParts(route: RouteDef): Promise<PageParts> {
  const [page, navBar, refresh] = await Promise.all([
    loadPage(route.path),
    route.navigationBar === 'system' ? import('./AppNavBar.vue') : undefined,
    route.pullDownRefresh ? import('./PageRefresh.vue') : undefined,
  ])
  return { page, navBar: navBar?.default, refresh: refresh?.default }
}

/**
 * The settle-in prompt of the tab screens, a chunk of its own: only a master who has not
 * settled in sees it, so the others' first screen does not carry it.
 */
export const loadSettleInPrompt = loadedOnce(() =>
  import('../components/enter.vue').then(({ default: prompt }): Component => prompt),
)
