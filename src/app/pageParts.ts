import type { Component } from 'vue'
import { loadedOnce, stylesheetsAskedAgain } from '../platform/later'
import { loadPage } from './pageFetching'
import type { RouteDef } from './routes'

/** A page with the parts of the frame that its window options ask for. */
export interface PageParts {
  page: Component
  /** The frame's title bar, which comes with the frame: a page that cannot load still shows it. */
  navBar: boolean
  refresh?: Component
}

/**
 * The pull-down refresh is a chunk of its own, since the home tab has none; it comes together
 * with the page, so that both show at once. A stylesheet that did not come before (offline) is
 * asked for again meanwhile, since the chunk loader would not.
 */
export async function loadPageParts(route: RouteDef): Promise<PageParts> {
  const [, page, refresh] = await Promise.all([
    stylesheetsAskedAgain(),
    loadPage(route.path),
    route.pullDownRefresh ? import('./PageRefresh.vue') : undefined,
  ])
  return { page, navBar: route.navigationBar === 'system', refresh: refresh?.default }
}

/**
 * The settle-in prompt of the tab screens, a chunk of its own: only a master who has not
 * settled in sees it, so the others' first screen does not carry it.
 */
export const loadSettleInPrompt = loadedOnce(() =>
  import('../components/enter.vue').then(({ default: prompt }): Component => prompt),
)
