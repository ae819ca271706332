import type { PageTable } from './app/pageFetching'
import homePage from './pages/index/index.vue'

/**
 * The pages the frame opens, handed to it at startup: the home tab ships with the app, every
 * other page comes through the table of loaders, which the frame fetches when it first needs it.
 */
export const pageTable: PageTable = {
  bundled: { 'pages/index/index': homePage },
  loaders: () => import('./pageLoaders').then(({ pageLoaders }) => pageLoaders),
}
