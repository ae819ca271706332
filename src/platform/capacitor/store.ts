import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from '../types'

/**
 * The phone's preferences, read once at launch so screens read synchronously; every
 * write goes through to the phone at once.
 */
export async function preferencesStore(): Promise<KeyValueStore> {
  const values = new Map<string, unknown>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value === null) continue
    try {
      values.set(key, JSON.parse(value))
    } catch {
      // A value this app did not write is left alone.
    }
  }
  const warn = (failure: unknown) => console.warn('[store] write failed:', failure)
  return {
    get: (key) => (values.has(key) ? structuredClone(values.get(key)) : ''),
    set(key, value) {
      values.set(key, structuredClone(value))
      Preferences.set({ key, value: JSON.stringify(value) }).catch(warn)
    },
    remove(key) {
      values.delete(key)
      Preferences.remove({ key }).catch(warn)
    },
  }
}
