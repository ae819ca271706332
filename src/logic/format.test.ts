import { describe, expect, it } from 'vitest'
import { formatDistance } from './format'

describe('formatDistance', () => {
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
