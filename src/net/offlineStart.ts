import { platform } from '../platform'
import { onStoreRemoval } from './localStore'

/** The queue waits until the first screen has had its turn, or the network returns. */
const queueAfterMs = 5000

const warn = (what: string) => (failure: unknown) =>
  console.warn(`[offline] ${what}:`, failure instanceof Error ? failure.message : failure)

/**
 * What the app keeps for working offline, set going at launch. The store and the queue
 * load only when needed, so the first screen does not wait for them. When the sign-in
 * ends (signing out, a 1302), the kept answers go; queued receipts stay until they are
 * sent, since only signing out may drop them (and it asks first).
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
  const timer = setTimeout(startQueue, queueAfterMs)
  const stopWatching = platform().network.onChange((online) => online && startQueue())
  return () => {
    stopped = true
    clearTimeout(timer)
    stopHearing()
    stopWatching()
    stopQueue?.()
  }
}
