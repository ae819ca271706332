/*
 * Checks when a new latitude counts as changed; an empty or null stored value differs even from 0.
 */
import { describe, expect, it } from 'vitest'
import { positionChanged } from './storedPosition'

describe('positionChanged', () => {
  it.each([
    ['', 22.5, true],
    [22.5, 22.5, false],
    ['22.5', 22.5, false],
    [22.5, 22.6, true],
    [0, 0, false],
    [null, 0, true],
  ])('stored %j, new latitude %j: %j', (stored, latitude, changed) => {
    expect(positionChanged(stored, { latitude, longitude: 114 })).toBe(changed)
  })
})
