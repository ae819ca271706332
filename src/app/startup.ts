import { createApp, watch } from 'vue'
import AppShell from './AppShell.vue'
import { installFrame } from '../services/frame'
import { followUnreadMessages, refreshUnread } from '../services/unreadMessages'
import { configureRequests, type RequestHooks } from '../net/baseNet'
import { writeStore } from '../net/localStore'
import type { Platform } from '../platform'
import { noteFailedStylesheets } from '../platform/later'
import { followColourScheme } from './colourScheme'
import { frameServices } from './frame'
import { installPages, type PageTable } from './pageFetching'
import {
  entryUrl,
  goBack,
  openPage,
  openUnlessOnTop,
  parsePageUrl,
  pushedDepth,
  switchTab,
  topPage,
} from './navigator'
import { homeTab } from './tabBar'

/** The navigation that the request client's reactions (sign-in, phone binding) go through. */
export const requestNavigation: RequestHooks = { openPage: openUnlessOnTop, switchTab }

/**
 * Launch on the installed platform, in order: request client and screens, the push client id, the push events, the
 * first tab (and the page the address named, when there is one). The frame opens the pages of
 * `pages`, which the caller hands over, since the frame imports no page.
 */
export function startApp(platform: Platform, pages: PageTable, mountOn: string | Element = '#app') {
  installPages(pages)
  // Components and composables know the frame only by its services.
  installFrame(frameServices)
  // The request client knows no pages: the sign-in and binding reactions go through here.
  configureRequests(requestNavigation)
  // a page whose style did not come offline gets it once the network is back
  noteFailedStylesheets()
  followColourScheme()
  const app = createApp(AppShell)

  platform.push
    .clientId()
    .then((cid) => writeStore('cid', cid))
    .catch((failure: unknown) => console.warn('[push] no client id:', failure))
  // What a notification says is not read: any of them brings the master home, and may
  // be a new message for the badge.
  platform.push.onEvent(() => {
    switchTab(homeTab)
    void refreshUnread()
  })
  followUnreadMessages()

  const linked = platform.history.initialPath()
  // A shared link carries the sharer's invitation code; sign-up sends it along.
  const sharedCode = parsePageUrl(linked).params.share_code
  if (sharedCode) writeStore('share_code', sharedCode)
  switchTab(homeTab)
  if (linked) openPage(linked)

  watch(
    () => topPage.value && entryUrl(topPage.value),
    (url) => url && platform.history.mirror(url, pushedDepth.value),
    { immediate: true },
  )
  platform.history.listen({ back: () => goBack(1), open: openPage })

  app.mount(mountOn)
  return app
}
