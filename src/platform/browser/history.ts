import type { History } from '../types'

interface Marker {
  vantori: 'root' | 'page'
}

/**
 * Mirrors the top page in the URL hash. The browser holds at most two entries of
 * ours: the tab ("root") and, while pages are pushed, one "page" entry above it, so
 * the browser's back button always means "back one page" whatever the stack depth.
 */
export function browserHistory(): History {
  let onPage = false
  let swallowPop = false
  let shownHash = ''

  const hashOf = (path: string) => `#/${path}`
  // The query stays encoded: the navigator decodes each parameter itself.
  const pathOfHash = () => location.hash.replace(/^#\/?/, '')
  const mark = (vantori: Marker['vantori'], hash: string) =>
    history.replaceState({ vantori } satisfies Marker, '', hash)
  const backToRoot = () => {
    onPage = false
    swallowPop = true
    history.back()
  }

  return {
    initialPath: pathOfHash,
    mirror(path, depth) {
      shownHash = hashOf(path)
      if (depth > 0 && !onPage) {
        // The entry the app opened on is the tab's, even when a link to a page opened it.
        if ((history.state as Marker | null)?.vantori !== 'root') mark('root', location.hash)
        history.pushState({ vantori: 'page' } satisfies Marker, '', shownHash)
        onPage = true
      } else if (depth === 0 && onPage) {
        backToRoot()
      } else {
        mark(onPage ? 'page' : 'root', shownHash)
      }
    },
    listen({ back, open }) {
      window.addEventListener('popstate', (event) => {
        const state = event.state as Marker | null
        if (swallowPop) {
          swallowPop = false
          mark('root', shownHash)
        } else if (state?.vantori === 'root') {
          onPage = false
          back()
        } else if (state?.vantori === 'page') {
          // Forward onto a page entry that no longer exists: return to the tab.
          backToRoot()
        } else {
          // A typed or followed link: this entry becomes our page entry.
          onPage = true
          mark('page', location.hash)
          open(pathOfHash())
        }
      })
    },
  }
}
