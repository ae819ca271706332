import { App } from '@capacitor/app'
import type { History } from '../types'

/**
 * The page path of a link into the app: "…#/pages/a/b?x=1" or "…/pages/a/b?x=1". The
 * query stays encoded: the navigator decodes each parameter itself.
 */
export function pathOfLink(url: string): string {
  const hash = url.indexOf('#/')
  if (hash >= 0) return url.slice(hash + 2)
  const page = url.indexOf('/pages/')
  return page >= 0 ? url.slice(page + 1) : ''
}

/**
 * The phone's back action goes back one page; on a tab, which is a root, it leaves
 * the app. Links that open the app name the page to show.
 */
export async function nativeHistory(): Promise<History> {
  let depth = 0
  const launch = await App.getLaunchUrl()
  return {
    initialPath: () => (launch?.url ? pathOfLink(launch.url) : ''),
    mirror(_path, pushed) {
      depth = pushed
    },
    listen({ back, open }) {
      void App.addListener('backButton', () => (depth > 0 ? back() : void App.minimizeApp()))
      void App.addListener('appUrlOpen', ({ url }) => {
        const path = pathOfLink(url)
        if (path) open(path)
      })
    },
  }
}
