import { getCurrentInstance } from 'vue'

/** Whose signed-out reaction a gate gives: the my page's entries, the home screen's, the settle-in prompt's. */
export type SignedInVariant = 'myPage' | 'homeScreen' | 'settleInPrompt'

/**
 * What components and composables ask of the frame: to move between pages, and to hear when
 * their page opens or shows. They know the frame only by this; startup installs its services
 * (as it hands the request client the navigation), so the frame places them and never the
 * other way round.
 */
export interface Frame {
  /** Push the page at `path` with these text parameters; a tab path switches to that tab. */
  openPage(path: string, params?: Record<string, string | number>): void
  /** Close the top `pages` pages. */
  goBack(pages?: number): void
  /** Close every pushed page and show the home tab. */
  goHome(): void
  /** Open the page for a signed-in master; otherwise the variant's signed-out reaction. */
  openWhenSignedIn(variant: SignedInVariant, path: string): void
  /** Once, when the calling component's page opens, with the page's parameters as text. */
  onLoad(hook: (params: Record<string, string>) => void): void
  /** When the calling component's page opens and whenever it comes to the front again. */
  onShow(hook: () => void): void
  /** When the network returns while the calling component's page is in front (or at its next show). */
  onNetworkReturn(hook: () => void): void
  /** When the calling component's page is scrolled (or pushed) to its end. */
  onReachBottom(hook: () => void): void
  /**
   * When the calling component's page is pulled down, on a page whose route turns the pull-down
   * on; `stop` ends its animation.
   */
  onPullDownRefresh(hook: (stop: () => void) => void): void
}

let current: Frame | undefined

/** Installed once at startup (or by a test) before any screen runs. */
export function installFrame(services: Frame): void {
  current = services
}

export function frame(): Frame {
  if (!current) throw new Error('frame not installed')
  return current
}

/**
 * `hook` runs when the network returns while the calling component's page is in front. What
 * is made outside a component (a test of a composable alone) has no page to follow.
 */
export function onNetworkReturnInPage(hook: () => void): void {
  if (getCurrentInstance()) frame().onNetworkReturn(hook)
}
