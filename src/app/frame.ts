/*
 * Gathers navigation, the sign-in gate and the page hooks into one Frame object, adapting only the
 * calls whose shape differs.
 */
import type { Frame } from '../services/frame'
import { openWhenSignedIn } from './gates'
import {
  onLoad,
  onNetworkReturn,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  usePage,
} from './lifecycle'
import { goBack, openPage, pageUrl, switchTab } from './navigator'
import { homeTab } from './tabBar'

/** The frame's services as components and composables receive them. */
export const frameServices: Frame = {
  openPage: (path, params) => openPage(pageUrl(path, params)),
  goBack,
  goHome: () => switchTab(homeTab),
  openWhenSignedIn,
  onLoad,
  onShow,
  onNetworkReturn,
  onReachBottom,
  onPullDownRefresh(hook) {
    // Taken while the hook is registered: usePage injects the page, which works during setup but
    // not later, when a refresh runs.
    const { stopPullDownRefresh } = usePage()
    onPullDownRefresh(() => hook(stopPullDownRefresh))
  },
}
