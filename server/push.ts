/**
 * Push notifications to app installations, named by their push client id.
 *
 * The database is the mailbox: whoever sends (an operator command in its own
 * process, or the server itself) adds a row per installation to `push_outbox`;
 * each server process polls the table while it has open streams and hands new
 * rows to the streams of their client ids. A stream that reconnects names the
 * last row it saw and gets what it missed, while the rows are kept.
 */
import type { Database } from 'better-sqlite3'
import { minuteMs, type Clock } from './clock'
import { writeTransaction } from './db/transaction'

export interface Notification {
  id: number
  cid: string
}

/** How long a notification waits for its installation to (re)connect. */
export const keptMs = 10 * minuteMs

/** The sending side, usable from any process that opens the database. */
export function pushMailbox(db: Database, clock: Clock) {
  const insert = db.prepare('INSERT INTO push_outbox (cid, created_at) VALUES (?, ?)')
  const prune = db.prepare('DELETE FROM push_outbox WHERE created_at < ?')
  return {
    /** One notification to each installation; empty ids (never signed in on a phone) are skipped. */
    post: writeTransaction(db, (cids: string[]): number => {
      const at = clock.now()
      const targets = [...new Set(cids.filter(Boolean))]
      for (const cid of targets) insert.run(cid, at)
      prune.run(at - keptMs)
      return targets.length
    }),
  }
}

export type PushMailbox = ReturnType<typeof pushMailbox>

type Listener = (notification: Notification) => void

export interface PushHubOptions {
  /** How often the mailbox is read while streams are open. */
  pollMs?: number
}

/** The receiving side of one server process. */
export function createPushHub(db: Database, clock: Clock, { pollMs = 500 }: PushHubOptions = {}) {
  const mailbox = pushMailbox(db, clock)
  const lastId = db.prepare('SELECT coalesce(max(id), 0) FROM push_outbox').pluck()
  const after = db.prepare<[number], Notification>(
    'SELECT id, cid FROM push_outbox WHERE id > ? ORDER BY id',
  )
  const missed = db.prepare<[string, number, number], Notification>(
    'SELECT id, cid FROM push_outbox WHERE cid = ? AND id > ? AND id <= ? ORDER BY id',
  )
  const listeners = new Map<string, Set<Listener>>()
  let seen = lastId.get() as number
  let timer: NodeJS.Timeout | undefined

  function poll(): void {
    for (const notification of after.all(seen)) {
      seen = notification.id
      for (const listener of listeners.get(notification.cid) ?? []) listener(notification)
    }
  }

  function watching(): void {
    if (listeners.size && !timer) {
      timer = setInterval(poll, pollMs)
      timer.unref()
    } else if (!listeners.size && timer) {
      clearInterval(timer)
      timer = undefined
    }
  }

  return {
    post: mailbox.post,
    poll,

    /**
     * Hands every later notification of `cid` to `listener`, and first those after
     * `since` that it missed. Returns the way to stop.
     */
    subscribe(cid: string, listener: Listener, since?: number): () => void {
      if (!listeners.size) seen = Math.max(seen, lastId.get() as number)
      if (since !== undefined && since < seen) {
        for (const notification of missed.all(cid, since, seen)) listener(notification)
      }
      let set = listeners.get(cid)
      if (!set) listeners.set(cid, (set = new Set()))
      set.add(listener)
      watching()
      return () => {
        set.delete(listener)
        if (!set.size) listeners.delete(cid)
        watching()
      }
    },

    /** Open streams, per client id. */
    listening(cid: string): number {
      return listeners.get(cid)?.size ?? 0
    },

    close(): void {
      listeners.clear()
      watching()
    },
  }
}

export type PushHub = ReturnType<typeof createPushHub>
