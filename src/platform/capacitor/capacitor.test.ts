/*
 * Covers two parts of the phone shell: the preferences store, run against an in-memory plugin, and
 * the reading of page paths from links. The plugin mock keeps plain text in `kept`, which outlives
 * a store, so opening a second store plays the part of a relaunch.
 */
import { describe, expect, it, vi } from 'vitest'
import { pathOfLink } from './history'
import { preferencesStore } from './store'

/** The phone's preferences as text, as the plugin keeps them. */
const kept = new Map<string, string>([
  ['token', '"abc"'],
  ['status', '2'],
  ['user_info', '{"id":7,"is_company":1}'],
  ['foreign', 'not json'],
])

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...kept.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
    remove: async ({ key }: { key: string }) => void kept.delete(key),
  },
}))

describe('phone preferences store', () => {
  it('reads what an earlier launch kept, with JSON types, and writes through', async () => {
    const store = await preferencesStore()
    expect(store.get('token')).toBe('abc')
    expect(store.get('status')).toBe(2)
    expect(store.get('user_info')).toEqual({ id: 7, is_company: 1 })
    expect(store.get('foreign')).toBe('')
    expect(store.get('never')).toBe('')

    store.set('latitude', 39.9)
    store.remove('token')
    // Neither write is awaited, so pending promise callbacks get a turn before the plugin's side
    // is inspected.
    await Promise.resolve()
    expect(kept.get('latitude')).toBe('39.9')
    expect(kept.has('token')).toBe(false)

    const relaunched = await preferencesStore()
    expect(relaunched.get('latitude')).toBe(39.9)
    expect(relaunched.get('token')).toBe('')
  })
})

describe('links into the app', () => {
  // A "#/" wins and what follows it is the path; otherwise the path starts at "pages/", and a link
  // with neither gives an empty string. Encoded characters such as %26 must survive, or the query
  // would split in the wrong place.
  it.each([
    [
      'https://m.example.com/#/pages/index/index?share_code=AB12',
      'pages/index/index?share_code=AB12',
    ],
    ['vantori://open/pages/takeOrders/takeOrders', 'pages/takeOrders/takeOrders'],
    ['https://m.example.com/#/pages/a/b?q=%E5%8C%97%26x', 'pages/a/b?q=%E5%8C%97%26x'],
    ['https://m.example.com/about', ''],
  ])('%s opens %j', (url, path) => {
    expect(pathOfLink(url)).toBe(path)
  })
})
