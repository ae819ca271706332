/*
 * Checks that followColourScheme sets the dark class on a root at once, toggles it as the setting
 * changes and drops its listener when stopped. matchMedia is replaced by a small query object
 * whose listeners the test can call and count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { darkThemeClass, followColourScheme } from './colourScheme'

/** A phone setting the test can switch, as matchMedia reports it. */
function phoneSetting(dark: boolean) {
  const listeners = new Set<() => void>()
  const query = {
    // A getter, so that a listener reads the value set last; a plain field would keep the one from
    // the start.
    get matches() {
      return dark
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  }
  vi.stubGlobal('matchMedia', (media: string) => {
    expect(media).toBe('(prefers-color-scheme: dark)')
    return query
  })
  return {
    listeners,
    set(value: boolean) {
      // Changed before the listeners run, because they take no value and read matches again.
      dark = value
      listeners.forEach((listener) => listener())
    },
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe("the kit's dark theme", () => {
  it.each([
    { at: 'light', dark: false },
    { at: 'dark', dark: true },
  ])('starts as the phone is set ($at)', ({ dark }) => {
    phoneSetting(dark)
    const root = document.createElement('html')
    followColourScheme(root)
    expect(root.classList.contains(darkThemeClass)).toBe(dark)
  })

  it('follows the setting as it changes, until it stops listening', () => {
    const setting = phoneSetting(false)
    const root = document.createElement('html')
    const stop = followColourScheme(root)
    setting.set(true)
    expect(root.classList.contains(darkThemeClass)).toBe(true)
    setting.set(false)
    expect(root.classList.contains(darkThemeClass)).toBe(false)
    stop()
    expect(setting.listeners.size).toBe(0)
  })
})
