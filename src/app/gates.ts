import { readStore } from '../net/localStore'
import { afterToastMs, platform, type ToastOptions } from '../platform'
import type { SignedInVariant } from '../services/frame'
import { sameValue } from '../logic/values'
import { openPage } from './navigator'

const signInPage = 'pages/login/login'

export function isSignedIn(): boolean {
  const token = readStore('token')
  return typeof token === 'string' && token !== ''
}

const signedOutReaction: Record<SignedInVariant, { toast: ToastOptions; openSignIn: boolean }> = {
  myPage: {
    toast: { title: '您还未登录，请登录', icon: 'none', duration: 2000 },
    openSignIn: true,
  },
  homeScreen: { toast: { title: '请登录', icon: 'none', duration: 1500 }, openSignIn: true },
  settleInPrompt: {
    toast: { title: '您还未登录，请登录', icon: 'none', duration: 2000 },
    openSignIn: false,
  },
}

/** Run the action for a signed-in master; otherwise the variant's reaction. */
function whenSignedIn(variant: SignedInVariant, action: () => void): void {
  if (isSignedIn()) return action()
  const { toast, openSignIn } = signedOutReaction[variant]
  platform().ui.toast(toast)
  if (openSignIn) setTimeout(() => openPage(signInPage), afterToastMs)
}

export function openWhenSignedIn(variant: SignedInVariant, url: string): void {
  whenSignedIn(variant, () => openPage(url))
}

/** Not settled in yet, or refused: the status the settle-in prompt and the gates test for. */
export const isNotCertified = (status: unknown) => sameValue(status, 2)

/** The tab screens carry the settle-in prompt while the master is not certified. */
export const settleInPromptShown = isNotCertified
