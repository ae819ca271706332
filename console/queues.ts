/** The live queues: counts of pending reviews and withdrawals, pushed by the stand-in. */
import { reactive } from 'vue'
import type { QueueCounts } from '../contract/console/session'
import { queueEvents } from '../contract/console/session'
import { restoreSession } from './net'

export const queues = reactive<QueueCounts & { changes: number }>({ changes: 0 })

let source: EventSource | undefined

/** Listens while signed in; the browser reconnects by itself after a drop. */
export function listenToQueues(): void {
  if (source) return
  source = new EventSource(`/${queueEvents.url}`, { withCredentials: true })
  source.addEventListener('queues', (event) => {
    const counts = JSON.parse((event as MessageEvent<string>).data) as QueueCounts
    queues.reviews = counts.reviews
    queues.withdrawals = counts.withdrawals
    queues.changes++
  })
  // The session ended (signed out elsewhere, expired, the account disabled or its
  // password changed): the console asks who is signed in, and shows the sign-in.
  source.addEventListener('ended', () => {
    stopListening()
    void restoreSession()
  })
}

export function stopListening(): void {
  source?.close()
  source = undefined
}
