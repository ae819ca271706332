import type { PageLoaders, PageModule } from './app/pageFetching'

const files = import.meta.glob<PageModule>(['./pages/**/*.vue', '!./pages/index/index.vue'])

/** The loader of every page but the home tab, by the page's path (its file without ./ and .vue). */
export const pageLoaders: PageLoaders = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.slice('./'.length, -'.vue'.length), load]),
)
