import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

/** A platform answer kept for reading offline, per signed-in account. */
export interface KeptAnswerRow {
  account: string
  /** The call and its parameters, as `keptKey` spells them. */
  key: string
  data: unknown
  /** When it was answered, in ms. */
  savedAt: number
}

/** A photo kept on the device until it is uploaded: the bytes as the uploader scaled them. */
export interface QueuedPhoto {
  /** Idempotency key of its upload. */
  key: string
  name: string
  type: string
  /** Gone once uploaded; the address stands in for it then. */
  bytes?: ArrayBuffer
  address?: string
}

/** What an outbox keeps (`outbox.ts`): one request the platform has not taken yet, of one account. */
export interface OutboxItem {
  /** Also the idempotency key of its delivery. */
  id: string
  account: string
  createdAt: number
  /** The platform's reason, once it refused the item on arrival. */
  refusal?: string
}

/** A receipt saved offline, until the platform has taken it or the master removes it. */
export interface QueuedReceipt extends OutboxItem {
  orderNo: string
  detailText: string
  photo: QueuedPhoto
}

/** The stores of requests kept until the platform has taken them (`outbox.ts`). */
export type OutboxStore = 'receipts'
/** The rows of an outbox's store. */
export type OutboxRow<Store extends OutboxStore> = OfflineSchema[Store]['value']

/** Who syncs the queue now, for browsers without the Web Locks API. */
export interface LeaseRow {
  name: string
  owner: string
  until: number
}

/** Whose the stored master record is, as the sign-ins left it (`offlineAccount.ts`). */
export interface RecordOwnerRow {
  /** The record's account, or "" when the token changed after the record was written. */
  account: string
}

interface OfflineSchema extends DBSchema {
  answers: { key: [string, string]; value: KeptAnswerRow; indexes: { account: string } }
  receipts: { key: string; value: QueuedReceipt; indexes: { account: string } }
  leases: { key: string; value: LeaseRow }
  recordOwner: { key: string; value: RecordOwnerRow }
}

export type OfflineDb = IDBPDatabase<OfflineSchema>

const name = 'vantori-offline'
let opened: Promise<OfflineDb> | undefined

/** The device's offline database, opened once per tab. */
export function offlineDb(): Promise<OfflineDb> {
  opened ??= openDB<OfflineSchema>(name, 2, {
    upgrade(db, oldVersion) {
      if (oldVersion < 1) {
        db.createObjectStore('answers', { keyPath: ['account', 'key'] }).createIndex(
          'account',
          'account',
        )
        db.createObjectStore('receipts', { keyPath: 'id' }).createIndex('account', 'account')
        db.createObjectStore('leases', { keyPath: 'name' })
      }
      if (oldVersion < 2) db.createObjectStore('recordOwner')
    },
    // Another tab brings a newer version: make way for it.
    blocking() {
      void closeOfflineDb()
    },
  }).catch((failure: unknown) => {
    opened = undefined
    throw failure
  })
  return opened
}

/** Closes this tab's connection; the next use opens it again. */
export async function closeOfflineDb(): Promise<void> {
  const db = opened
  opened = undefined
  ;(await db?.catch(() => undefined))?.close()
}

/** Random text for keys, also where `crypto.randomUUID` is missing (plain http). */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
