/**
 * The staff's live queues: a Server-Sent Events stream that tells an open console
 * how many settle-ins wait for review and how many withdrawals for payment. The
 * database is read while streams are open (other processes, the terminal among
 * them, change it too), and an event goes out when a queue changes. A stream lasts
 * as long as its session: once that ends (signed out, expired, the account disabled
 * or its password changed, here or in another process) the stream says `ended` and
 * closes.
 */
import type { FastifyReply } from 'fastify'
import { mayCall } from '../../contract/console/call'
import { approveReview } from '../../contract/console/reviews'
import type { QueueCounts } from '../../contract/console/session'
import type { StaffRole } from '../../contract/console/roles'
import { payWithdrawal } from '../../contract/console/withdrawals'
import { openEventStream, type EventStream } from '../http/eventStream'
import type { StaffViews } from '../repos/staffViews'

interface Listener {
  role: StaffRole
  send(counts: QueueCounts): void
  /** whether its session still holds */
  live(): boolean
  end(): void
}

/** What each role hears: the queue of the calls it may make. */
function heardBy(role: StaffRole, counts: Required<QueueCounts>): QueueCounts {
  return {
    ...(mayCall(role, approveReview) && { reviews: counts.reviews }),
    ...(mayCall(role, payWithdrawal) && { withdrawals: counts.withdrawals }),
  }
}

export function createQueueEvents(
  staffViews: Pick<StaffViews, 'queues'>,
  {
    pollMs = 1000,
    watched = () => null,
  }: {
    pollMs?: number
    /** more the consoles follow: a change of it sends the counts again, as a nudge to re-read */
    watched?: () => unknown
  } = {},
) {
  const listeners = new Set<Listener>()
  let last = ''
  let current: Required<QueueCounts> = { reviews: 0, withdrawals: 0 }
  let timer: NodeJS.Timeout | undefined

  function read(): string {
    const queues = staffViews.queues()
    current = { reviews: queues.reviews, withdrawals: queues.withdrawals }
    return JSON.stringify([queues, watched()])
  }

  /** Ends the streams whose sessions ended, then tells the others of a changed queue. */
  function poll(): void {
    for (const listener of listeners) if (!listener.live()) listener.end()
    if (!listeners.size) return
    const seen = read()
    if (seen === last) return
    last = seen
    for (const listener of listeners) listener.send(heardBy(listener.role, current))
  }

  function watching(): void {
    if (listeners.size && !timer) {
      last = read()
      timer = setInterval(poll, pollMs)
      timer.unref()
    } else if (!listeners.size && timer) {
      clearInterval(timer)
      timer = undefined
    }
  }

  const open = new Set<EventStream>()

  return {
    /**
     * What the timer does every `pollMs`, at once: after a session ended in this
     * process, its stream ends with the answer that ended it.
     */
    poll,

    /**
     * Turns the reply into the stream for a staff member of `role`, for as long as
     * `live` says the session holds.
     */
    stream(reply: FastifyReply, role: StaffRole, live: () => boolean): void {
      const stream = openEventStream(reply, { heartbeat: 'still here' })
      if (!stream) return
      const listener: Listener = {
        role,
        send: (counts) => stream.send('queues', counts),
        live,
        end: () => {
          listeners.delete(listener)
          stream.end({ event: 'ended', data: {} })
        },
      }
      listeners.add(listener)
      open.add(stream)
      watching()
      listener.send(heardBy(role, current))
      stream.onClose(() => {
        listeners.delete(listener)
        open.delete(stream)
        watching()
      })
    },

    /** Cuts every stream: the server is closing, and the consoles reconnect. */
    close(): void {
      for (const stream of open) stream.cut()
      listeners.clear()
      watching()
    },
  }
}

export type QueueEvents = ReturnType<typeof createQueueEvents>
