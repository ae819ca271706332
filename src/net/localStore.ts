import type { UserInfo } from '../api/master'
import { platform } from '../platform'

/** The WeChat profile result that WeChat sign-in keeps under "user_info". */
export interface WeChatProfile {
  userInfo: { openId: string; nickName: string; avatarUrl: string }
}

/** The Apple profile that Apple sign-in keeps under "userInfo". */
export interface AppleProfile {
  user: string
  email: string
  fullName: { givenName?: string; familyName?: string }
}

/** Every key the app keeps on the phone, with the type of its value. */
export interface StoreValues {
  token: string
  user_info: UserInfo | WeChatProfile
  status: number
  cid: string
  latitude: number
  longitude: number
  addressName: string
  cityId: string
  share_code: string
  userInfo: AppleProfile
}

export type StoreKey = keyof StoreValues

/** A key never written, or removed, reads as "". */
export function readStore<K extends StoreKey>(key: K): StoreValues[K] | '' {
  return platform().store.get(key) as StoreValues[K] | ''
}

export function writeStore<K extends StoreKey>(key: K, value: StoreValues[K]): void {
  platform().store.set(key, value)
}

export function removeStore(key: StoreKey): void {
  platform().store.remove(key)
}

/** The fields of the stored master record, or an empty object when none is stored. */
export function readUserInfo(): Partial<UserInfo> {
  const value = readStore('user_info')
  return typeof value === 'object' && value !== null ? (value as Partial<UserInfo>) : {}
}
