/*
 * Checks the exact texts that `formatDistance` and `savedTime` give, with the present moment
 * passed in as a fixed value.
 */
import { describe, expect, it } from 'vitest'
import { formatDistance, savedTime } from './format'

describe('formatDistance', () => {
  // Blank text must show the unit alone, though `Number('')` is 0. 2.005 shows as 2.00 because its
  // binary value lies just below the half.
  it.each([
    [1.5, 'km', '1.50km'],
    [12, 'km', '12.00km'],
    [0, 'km', '0.00km'],
    [3.14159, 'km', '3.14km'],
    [2.005, 'm', '2.00m'],
    ['7.3', 'km', '7.30km'],
    [' 8 ', 'km', '8.00km'],
    ['', 'km', 'km'],
    ['远', 'km', 'km'],
  ])('%j %s shows as %s', (distance, unit, shown) => {
    expect(formatDistance(distance, unit)).toBe(shown)
  })
})

describe('savedTime', () => {
  // the tests run on China Standard Time
  const now = Date.UTC(2026, 11, 1, 2, 0)
  // 16:30 UTC on 30 November plus 8 hours is 00:30 on 1 December.
  it.each([
    ['this morning', Date.UTC(2026, 11, 1, 1, 5), '12-01 09:05'],
    [
      'a local date that is already the next day in UTC+8',
      Date.UTC(2026, 10, 30, 16, 30),
      '12-01 00:30',
    ],
    ['last year', Date.UTC(2025, 11, 31, 15, 59), '2025-12-31 23:59'],
  ])('%s shows as %s', (_case, savedAt, shown) => {
    expect(savedTime(savedAt, now)).toBe(shown)
  })
})
