import { platform } from '../platform'
import { onStoreChange, onStoreRemoval } from './localStore'
import { noteSignInChange } from './offlineAccount'

/** The queue waits until the first screen has had its turn, or the network returns. */
const queueAfterMs = 5000

const warn = (what: string) => (failure: unknown) =>
  console.warn(`[offline] ${what}:`, failure instanceof Error ? failure.message : failure)

/**
 * What the app keeps for working offline, set going at launch. The store and the queue
 * load only when needed, so the first screen does not wait for them. When the sign-in
 * ends (signing out, a 1302), the kept answers go; queued receipts stay until they are
 * sent, since only signing out may drop them (and it asks first). They are the account's
 * that wrote them: another master's sign-in on the phone neither sees nor sends them, and
 * their own master's next sign-in sends them.
 */
export function startOfflineSupport(): () => void {
  const stopHearing = onStoreRemoval((key) => {
    if (key !== 'token') return
    void import('./offlineStore')
      .then(({ forgetKeptAnswers }) => forgetKeptAnswers())
      .catch(warn('kept answers not cleared'))
  })
  let stopQueue: (() => void) | undefined
  let starting: Promise<void> | undefined
  let stopped = false
  const startQueue = () => {
    starting ??= import('./receiptQueue')
      .then(({ receiptQueue }) => {
        if (!stopped) stopQueue = receiptQueue().start()
      })
      .catch(warn('queue not started'))
  }
  /** Who is signed in follows the token and the record; a record stored sends what is his. */
  const followSignIn = (changed: 'token' | 'user_info') => () =>
    void noteSignInChange(changed)
      .then(async () => {
        if (changed !== 'user_info' || !stopQueue) return
        const { receiptQueue } = await import('./receiptQueue')
        await receiptQueue().sync()
      })
      .catch(warn('sign-in not followed'))
  const stopFollowing = [
    onStoreChange('token', followSignIn('token')),
    onStoreChange('user_info', followSignIn('user_info')),
  ]
  const timer = setTimeout(startQueue, queueAfterMs)
  const stopWatching = platform().network.onChange((online) => online && startQueue())
  return () => {
    stopped = true
    clearTimeout(timer)
    stopHearing()
    stopFollowing.forEach((stopIt) => stopIt())
    stopWatching()
    stopQueue?.()
  }
}
