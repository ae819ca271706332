import { Code } from '../../contract/codes'
import { platform } from '../platform'
import type { Answer } from './baseNet'
import { signedInAccount } from './offlineAccount'
import { offlineDb, randomKey, type OfflineDb, type OutboxRow, type OutboxStore } from './offlineDb'

/** How one try at delivering an item ended. */
export type Step = { done: true } | { later: true } | { refused: string }
export const later: Step = { later: true }

/** The wait before the first retry; each further one doubles it, up to the longest. */
export const firstRetryMs = 5_000
export const longestRetryMs = 5 * 60_000

/** Longer than one request may take (the 60 s time-out): a tab that vanished frees it then. */
const leaseMs = 90_000

/** Outcomes after which the same request may pass later: no answer, busy, failing, signed out. */
export function passesLater(answer: Answer<unknown>): boolean {
  if (answer.ok) return false
  const { code } = answer
  return (
    code === null ||
    code === Code.tooManyRequests ||
    code >= Code.serverError ||
    code === Code.notSignedIn ||
    code === Code.signInExpired
  )
}

/** A platform answer as a step: taken, refused for good, or to be tried again. */
export function stepOf(answer: Answer<unknown>): Step {
  if (answer.ok) return { done: true }
  return passesLater(answer) ? later : { refused: answer.reason }
}

export const warn = (what: string) => (failure: unknown) =>
  console.warn(`[queue] ${what}:`, failure instanceof Error ? failure.message : failure)

/** An outbox's items: the rows of its store. */
type Item = OutboxRow<OutboxStore>

export interface OutboxOptions {
  /** The offline database's store of the items, indexed by account. */
  store: OutboxStore
  /** Names the tabs' lock and their channel. */
  name: string
  /**
   * One try at delivering an item, while its account is the signed-in one; `update` keeps
   * what a step achieved (an uploaded part) for the next try.
   */
  deliver(item: Item, update: (change: Partial<Item>) => Promise<void>): Promise<Step>
}

/**
 * Requests kept on the device, per account, until the platform has taken them: delivered
 * oldest first, in one tab at a time, on the network's return and after a failure with a
 * doubling wait. An item the platform refuses stays with its reason until it is removed.
 */
export function createOutbox({ store, name, deliver }: OutboxOptions) {
  /** This tab, as the lease names its holder. */
  const tab = randomKey()
  let running: Promise<void> | undefined
  let runAgain = false
  let failures = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  const listeners = new Set<() => void>()
  // Other tabs hear of changes too, so their marks follow.
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null
  if (channel) channel.onmessage = () => listeners.forEach((listener) => listener())

  function changed(): void {
    listeners.forEach((listener) => listener())
    channel?.postMessage('changed')
  }

  const byAge = (a: Item, b: Item) => a.createdAt - b.createdAt
  // The store's rows are this outbox's items: it alone writes them.
  const itemsOf = async (db: OfflineDb, account: string) =>
    (await db.getAllFromIndex(store, 'account', account)).sort(byAge)

  /** Writes a change to an item that is still there; one removed meanwhile stays gone. */
  async function update(db: OfflineDb, id: string, change: Partial<Item>): Promise<void> {
    const tx = db.transaction(store, 'readwrite')
    const current = await tx.store.get(id)
    if (current) await tx.store.put({ ...current, ...change })
    await tx.done
  }

  async function takeLease(db: OfflineDb): Promise<boolean> {
    const tx = db.transaction('leases', 'readwrite')
    const lease = await tx.store.get(name)
    const now = Date.now()
    const free = !lease || lease.owner === tab || lease.until <= now
    if (free) await tx.store.put({ name, owner: tab, until: now + leaseMs })
    await tx.done
    return free
  }

  async function dropLease(db: OfflineDb): Promise<void> {
    const tx = db.transaction('leases', 'readwrite')
    if ((await tx.store.get(name))?.owner === tab) await tx.store.delete(name)
    await tx.done
  }

  /**
   * Runs `work` while no other tab delivers. With Web Locks this tab waits its turn; with
   * the lease it leaves the work to the holder and looks again a little later.
   */
  async function exclusively(work: (stillMine: () => Promise<boolean>) => Promise<void>) {
    const locks = typeof navigator === 'undefined' ? null : navigator.locks
    if (locks?.request) {
      await locks.request(name, () => work(async () => true))
      return
    }
    const db = await offlineDb()
    if (!(await takeLease(db))) return retryIn(firstRetryMs)
    try {
      await work(() => takeLease(db))
    } finally {
      await dropLease(db)
    }
  }

  function retryIn(ms: number): void {
    clearTimeout(retryTimer)
    retryTimer = setTimeout(() => void sync(), ms)
  }

  /**
   * One pass over the signed-in account's items, oldest first. It stops at the first that
   * must wait, and answers true then: the retry's timer is set.
   */
  async function pass(stillMine: () => Promise<boolean>): Promise<boolean> {
    const account = await signedInAccount()
    if (!account || !platform().network.online()) return false
    const db = await offlineDb()
    for (const { id } of await itemsOf(db, account)) {
      if (!(await stillMine())) return false
      // read again: another tab or the master may have changed it meanwhile
      const item = await db.get(store, id)
      if (!item || item.refusal !== undefined) continue
      const step = await deliver(item, (change) => update(db, id, change))
      if ('later' in step) {
        retryIn(Math.min(firstRetryMs * 2 ** failures++, longestRetryMs))
        return true
      }
      if ('done' in step) await db.delete(store, id)
      else await update(db, id, { refusal: step.refused })
      changed()
    }
    failures = 0
    return false
  }

  /**
   * Sends what can be sent now. A sync asked for while one runs (an item added meanwhile)
   * runs once more after it, unless that one left the rest to its retry.
   */
  function sync(): Promise<void> {
    if (running) {
      runAgain = true
      return running
    }
    clearTimeout(retryTimer)
    running = (async () => {
      try {
        let waiting = false
        do {
          runAgain = false
          await exclusively(async (stillMine) => {
            waiting = await pass(stillMine)
          }).catch(warn('sync stopped'))
        } while (runAgain && !waiting)
      } finally {
        running = undefined
      }
    })()
    return running
  }

  return {
    /**
     * Keeps an item of the signed-in account and tries to deliver it, unless one it
     * `conflicts` with waits already (answers "waiting" then); refused ones give way to it.
     */
    async add(item: Item, conflicts: (earlier: Item) => boolean): Promise<Item | 'waiting'> {
      const db = await offlineDb()
      const tx = db.transaction(store, 'readwrite')
      const earlier = (await tx.store.index('account').getAll(item.account)).filter(conflicts)
      if (earlier.some((each) => each.refusal === undefined)) {
        await tx.done
        return 'waiting'
      }
      for (const each of earlier) await tx.store.delete(each.id)
      await tx.store.put(item)
      await tx.done
      // Kept through the browser's clean-ups where it grants that; the shells keep it anyway.
      void navigator.storage?.persist?.().catch(warn('storage not persistent'))
      changed()
      void sync()
      return item
    },

    /** The signed-in account's items on the device, oldest first. */
    async list(): Promise<Item[]> {
      const account = await signedInAccount()
      return account ? itemsOf(await offlineDb(), account) : []
    },

    /** The signed-in account's items that have not reached the platform. */
    async count(): Promise<number> {
      const account = await signedInAccount()
      return account ? (await offlineDb()).countFromIndex(store, 'account', account) : 0
    },

    async remove(id: string): Promise<void> {
      await (await offlineDb()).delete(store, id)
      changed()
    },

    /**
     * The signed-in account's items go: the master signed out knowing they would. Those of
     * others who signed in on this phone wait for them.
     */
    async forget(): Promise<void> {
      const account = await signedInAccount()
      if (!account) return
      const tx = (await offlineDb()).transaction(store, 'readwrite')
      for (const key of await tx.store.index('account').getAllKeys(account)) {
        await tx.store.delete(key)
      }
      await tx.done
      changed()
    },

    sync,

    /** Syncs now and whenever the network returns; returns the way to stop. */
    start(): () => void {
      const stop = platform().network.onChange((online) => {
        if (!online) return
        failures = 0
        void sync()
      })
      void sync()
      return () => {
        stop()
        clearTimeout(retryTimer)
      }
    },

    /** Hears every change of the items, also those made in other tabs. */
    onChange(listener: () => void): () => void {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },

    /** Lets go of the channel and the timer, as a closing tab does. */
    close(): void {
      clearTimeout(retryTimer)
      listeners.clear()
      channel?.close()
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
