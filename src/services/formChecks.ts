import { firstFailure, type FormCheck } from '../logic/mobile'
import { platform } from '../platform'

/**
 * Runs a form's tests in their order and toasts the first failure (no icon).
 * True when every test passed and the form may be sent.
 */
export function passesChecks(checks: FormCheck[], duration = 1500): boolean {
  const failed = firstFailure(checks)
  if (failed) platform().ui.toast({ title: failed.text, icon: 'none', duration })
  return !failed
}
