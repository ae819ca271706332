import type { UserInfo } from '../../contract/calls/master'
import { platform, type AppleProfileResult, type WeChatProfileResult } from '../platform'

/** Every key the app keeps on the phone, with the type of its value. */
export interface StoreValues {
  token: string
  /** The master's record, or after a WeChat sign-in the WeChat profile result. */
  user_info: UserInfo | WeChatProfileResult
  status: number
  cid: string
  latitude: number
  longitude: number
  addressName: string
  cityId: string
  share_code: string
  /** The Apple profile from Apple sign-in. */
  userInfo: AppleProfileResult
}

export type StoreKey = keyof StoreValues

/** A key never written, or removed, reads as "". */
export function readStore<K extends StoreKey>(key: K): StoreValues[K] | '' {
  return platform().store.get(key) as StoreValues[K] | ''
}

type StoreListener = (value: unknown) => void
const listeners = new Map<StoreKey, Set<StoreListener>>()

/**
 * Hear every later write or removal of `key` (removed reads as ""), for a view of the frame
 * that shows a stored value while its page is on the screen. Returns the way to stop.
 */
export function onStoreChange(key: StoreKey, listener: StoreListener): () => void {
  const forKey = listeners.get(key) ?? new Set()
  listeners.set(key, forKey.add(listener))
  return () => forKey.delete(listener)
}

const changed = (key: StoreKey) => listeners.get(key)?.forEach((hear) => hear(readStore(key)))

export function writeStore<K extends StoreKey>(key: K, value: StoreValues[K]): void {
  platform().store.set(key, value)
  changed(key)
}

const removalListeners = new Set<(key: StoreKey) => void>()

/** Hears every key the app removes: the token goes when the sign-in ends, however it ends. */
export function onStoreRemoval(listener: (key: StoreKey) => void): () => void {
  removalListeners.add(listener)
  return () => void removalListeners.delete(listener)
}

export function removeStore(key: StoreKey): void {
  platform().store.remove(key)
  changed(key)
  removalListeners.forEach((listener) => listener(key))
}

/** The fields of the stored master record, or an empty object when none is stored. */
export function readUserInfo(): Partial<UserInfo> {
  const value = readStore('user_info')
  return typeof value === 'object' && value !== null ? (value as Partial<UserInfo>) : {}
}
