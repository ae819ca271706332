import type { SignInPayload } from '../../contract/calls/login'
import { writeStore } from '../net/localStore'
import { platform } from '../platform'
import { afterToastMs } from './afterToast'
import { frame } from './frame'

/** What signing in by password, code, registration or the mini-program keeps. */
export function keepSignIn({ token, user_info }: SignInPayload): void {
  writeStore('status', user_info.status)
  writeStore('token', token)
  writeStore('user_info', user_info)
}

/** The success mark with `title`, then the home tab `afterMs` later (after the toast's wait). */
export function welcomeHome(title: string, toastMs: number, afterMs = afterToastMs): void {
  platform().ui.toast({ title, icon: 'success', duration: toastMs })
  setTimeout(() => frame().goHome(), afterMs)
}

// Kept here for the sign-in forms, which go on to the home tab rather than back.
export { useSubmitOnce } from '../composables/useSubmission'
