import { onStoreRemoval } from './localStore'

/** The queue waits until the first screen has had its turn. */
const queueAfterMs = 2000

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
  let stopped = false
  const timer = setTimeout(() => {
    void import('./receiptQueue')
      .then(({ receiptQueue }) => {
        if (!stopped) stopQueue = receiptQueue().start()
      })
      .catch(warn('queue not started'))
  }, queueAfterMs)
  return () => {
    stopped = true
    clearTimeout(timer)
    stopHearing()
    stopQueue?.()
  }
}
