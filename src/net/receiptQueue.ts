import { Code } from '../../contract/codes'
import { submitReceipt } from '../../contract/calls/orders'
import { platform } from '../platform'
import { answerOf, send, type Answer } from './baseNet'
import { signedInAccount } from './offlineAccount'
import {
  offlineDb,
  randomKey,
  type OfflineDb,
  type QueuedPhoto,
  type QueuedReceipt,
} from './offlineDb'
import { postPicture } from './pictureFile'
import { img_Deposit } from './settings'

export type { QueuedReceipt } from './offlineDb'

/** The platform answers a request again with this key with what the first one did. */
export const idempotencyHeader = 'Idempotency-Key'

/** The wait before the first retry; each further one doubles it, up to the longest. */
export const firstRetryMs = 5_000
export const longestRetryMs = 5 * 60_000

/** One tab syncs at a time: the Web Lock's name, or the lease's where there is none. */
const lockName = 'vantori-receipt-queue'
/** Longer than one request may take (the 60 s time-out): a tab that vanished frees it then. */
const leaseMs = 90_000

/** What the master wrote, with the photo as the uploader scaled it or its address once uploaded. */
export interface ReceiptDraft {
  orderNo: string
  detailText: string
  photo: { blob: Blob; name: string } | { address: string }
}

type Step = { done: true } | { later: true } | { refused: string }
const later: Step = { later: true }

/** Outcomes after which the same request may pass later: no answer, busy, failing, signed out. */
function passesLater(answer: Answer<unknown>): boolean {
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

const byAge = (a: QueuedReceipt, b: QueuedReceipt) => a.createdAt - b.createdAt

const warn = (what: string) => (failure: unknown) =>
  console.warn(`[queue] ${what}:`, failure instanceof Error ? failure.message : failure)

/**
 * Receipts written without a network, kept on the device until the platform has taken
 * them: the photo is uploaded, then the receipt submitted, each with its own idempotency
 * key, so a retry after a lost answer is answered with the first result. A receipt the
 * platform refuses stays with its reason until the master removes it. Syncing runs on
 * the network's return, after a failure with a doubling wait, and in one tab at a time.
 */
export function createReceiptQueue() {
  /** This tab, as the lease names its holder. */
  const tab = randomKey()
  let running: Promise<void> | undefined
  let runAgain = false
  let failures = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  const listeners = new Set<() => void>()
  // Other tabs hear of changes too, so their marks follow.
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(lockName) : null
  if (channel) channel.onmessage = () => listeners.forEach((listener) => listener())

  function changed(): void {
    listeners.forEach((listener) => listener())
    channel?.postMessage('changed')
  }

  async function receiptsOf(db: OfflineDb, account: string): Promise<QueuedReceipt[]> {
    return (await db.getAllFromIndex('receipts', 'account', account)).sort(byAge)
  }

  /** Writes a change to a receipt that is still there; one the master removed stays gone. */
  async function update(db: OfflineDb, id: string, change: Partial<QueuedReceipt>): Promise<void> {
    const tx = db.transaction('receipts', 'readwrite')
    const current = await tx.store.get(id)
    if (current) await tx.store.put({ ...current, ...change })
    await tx.done
  }

  async function takeLease(db: OfflineDb): Promise<boolean> {
    const tx = db.transaction('leases', 'readwrite')
    const lease = await tx.store.get(lockName)
    const now = Date.now()
    const free = !lease || lease.owner === tab || lease.until <= now
    if (free) await tx.store.put({ name: lockName, owner: tab, until: now + leaseMs })
    await tx.done
    return free
  }

  async function dropLease(db: OfflineDb): Promise<void> {
    const tx = db.transaction('leases', 'readwrite')
    if ((await tx.store.get(lockName))?.owner === tab) await tx.store.delete(lockName)
    await tx.done
  }

  /**
   * Runs `work` while no other tab syncs. With Web Locks this tab waits its turn; with
   * the lease it leaves the work to the holder and looks again a little later.
   */
  async function exclusively(work: (stillMine: () => Promise<boolean>) => Promise<void>) {
    const locks = typeof navigator === 'undefined' ? null : navigator.locks
    if (locks?.request) {
      await locks.request(lockName, () => work(async () => true))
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

  async function uploadPhoto(photo: QueuedPhoto): Promise<Step | { address: string }> {
    if (!photo.bytes) return { refused: '照片已不在本机，请重新填写回执' }
    let body: unknown
    try {
      body = await postPicture({
        endpoint: img_Deposit,
        blob: new Blob([photo.bytes], { type: photo.type }),
        name: photo.name,
        headers: { [idempotencyHeader]: photo.key },
      })
    } catch (failure) {
      warn('photo not uploaded')(failure)
      return later
    }
    const answer = answerOf<{ url?: unknown } | null>(body, { direct: true })
    if (answer.ok) {
      const address = answer.data?.url
      return typeof address === 'string' && address ? { address } : later
    }
    return passesLater(answer) ? later : { refused: answer.reason }
  }

  /** True while the receipt's account is signed in: a request sent now carries its token. */
  async function ownerSignedIn(receipt: QueuedReceipt): Promise<boolean> {
    return (await signedInAccount()) === receipt.account
  }

  /**
   * The photo first, then the receipt naming it, each while its account is still the
   * signed-in one: a receipt waits for its own master, whoever signs in meanwhile.
   */
  async function deliver(db: OfflineDb, receipt: QueuedReceipt): Promise<Step> {
    let { photo } = receipt
    if (!photo.address) {
      if (!(await ownerSignedIn(receipt))) return later
      const uploaded = await uploadPhoto(photo)
      if (!('address' in uploaded)) return uploaded
      // the bytes are on the platform now; the address stands in for them
      photo = { key: photo.key, name: photo.name, type: photo.type, address: uploaded.address }
      await update(db, receipt.id, { photo })
    }
    if (!(await ownerSignedIn(receipt))) return later
    const answer = await send(
      submitReceipt,
      { order_no: receipt.orderNo, files: photo.address ?? '', detail_text: receipt.detailText },
      { background: true, headers: { [idempotencyHeader]: receipt.id } },
    )
    if (answer.ok) return { done: true }
    return passesLater(answer) ? later : { refused: answer.reason }
  }

  function retryIn(ms: number): void {
    clearTimeout(retryTimer)
    retryTimer = setTimeout(() => void sync(), ms)
  }

  /**
   * One pass over the signed-in account's receipts, oldest first. It stops at the first
   * that must wait, and answers true then: the retry's timer is set.
   */
  async function pass(stillMine: () => Promise<boolean>): Promise<boolean> {
    const account = await signedInAccount()
    if (!account || !platform().network.online()) return false
    const db = await offlineDb()
    for (const { id } of await receiptsOf(db, account)) {
      if (!(await stillMine())) return false
      // read again: another tab or the master may have changed it meanwhile
      const receipt = await db.get('receipts', id)
      if (!receipt || receipt.refusal !== undefined) continue
      const step = await deliver(db, receipt)
      if ('later' in step) {
        retryIn(Math.min(firstRetryMs * 2 ** failures++, longestRetryMs))
        return true
      }
      if ('done' in step) await db.delete('receipts', id)
      else await update(db, id, { refusal: step.refused })
      changed()
    }
    failures = 0
    return false
  }

  /**
   * Sends what can be sent now. A sync asked for while one runs (a receipt added
   * meanwhile) runs once more after it, unless that one left the rest to its retry.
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
     * Saves a receipt on the device and tries to send it. Answers "waiting" when the
     * order has one waiting already; one the platform refused gives way to the new one.
     */
    async add({ orderNo, detailText, photo }: ReceiptDraft): Promise<QueuedReceipt | 'waiting'> {
      const account = await signedInAccount()
      if (!account) throw new Error('nobody is signed in')
      const queuedPhoto: QueuedPhoto =
        'address' in photo
          ? { key: randomKey(), name: '', type: '', address: photo.address }
          : {
              key: randomKey(),
              name: photo.name,
              type: photo.blob.type || 'image/jpeg',
              bytes: await photo.blob.arrayBuffer(),
            }
      const receipt: QueuedReceipt = {
        id: randomKey(),
        account,
        orderNo,
        detailText,
        photo: queuedPhoto,
        createdAt: Date.now(),
      }
      const db = await offlineDb()
      const tx = db.transaction('receipts', 'readwrite')
      const earlier = (await tx.store.index('account').getAll(account)).filter(
        (each) => each.orderNo === orderNo,
      )
      if (earlier.some((each) => each.refusal === undefined)) {
        await tx.done
        return 'waiting'
      }
      for (const each of earlier) await tx.store.delete(each.id)
      await tx.store.put(receipt)
      await tx.done
      // Kept through the browser's clean-ups where it grants that; the shells keep it anyway.
      void navigator.storage?.persist?.().catch(warn('storage not persistent'))
      changed()
      void sync()
      return receipt
    },

    /** The signed-in account's receipts on the device, oldest first. */
    async list(): Promise<QueuedReceipt[]> {
      const account = await signedInAccount()
      return account ? receiptsOf(await offlineDb(), account) : []
    },

    /** The signed-in account's receipts that have not reached the platform. */
    async count(): Promise<number> {
      const account = await signedInAccount()
      return account ? (await offlineDb()).countFromIndex('receipts', 'account', account) : 0
    },

    async remove(id: string): Promise<void> {
      await (await offlineDb()).delete('receipts', id)
      changed()
    },

    /**
     * The signed-in account's receipts go: the master signed out knowing they would. Those
     * of others who signed in on this phone wait for them.
     */
    async forget(): Promise<void> {
      const account = await signedInAccount()
      if (!account) return
      const tx = (await offlineDb()).transaction('receipts', 'readwrite')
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

    /** Hears every change of the receipts, also those made in other tabs. */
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

export type ReceiptQueue = ReturnType<typeof createReceiptQueue>

let queue: ReceiptQueue | undefined

/** This tab's queue. */
export function receiptQueue(): ReceiptQueue {
  return (queue ??= createReceiptQueue())
}

/** Drops this tab's queue, for a test that starts afresh. */
export function resetReceiptQueue(): void {
  queue?.close()
  queue = undefined
}
