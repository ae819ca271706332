import { defineComponent, h, type Component } from 'vue'

/** A page's module: its screen, and the further code its first draw needs, if it names any. */
export interface PageModule {
  default: Component
  prefetch?: () => Promise<unknown>
}

export type PageModules = Record<string, () => Promise<PageModule>>

/**
 * The loaders of every page but the home tab, each page a chunk of its own. The table
 * itself is a chunk too: it names every page's files, which the first screen never needs.
 */
export const pageModules: PageModules = import.meta.glob<PageModule>([
  '../pages/**/*.vue',
  '!../pages/index/index.vue',
])

/**
 * A page's code fetched and run ahead, with the further code it names, and the frame's
 * pull-down refresh, which every page but the home tab may show, so that no first opening
 * waits for them.
 */
export async function fetchAhead(path: string): Promise<void> {
  await import('./PageRefresh.vue')
  const module = await pageModules[`../${path}.vue`]?.()
  await module?.prefetch?.()
}

/** Pages whose screen is not built yet show their bar over an empty body. */
export const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => h('div') })
