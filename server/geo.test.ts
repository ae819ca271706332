/*
 * Compares distanceKm with known distances, from the same point to nearly the other side of the
 * globe.
 */
import { describe, expect, it } from 'vitest'
import { distanceKm } from './geo'

describe('great-circle distance', () => {
  it.each([
    ['the same point', [39.9, 116.4, 39.9, 116.4], 0],
    ['half the equator', [0, 0, 0, 180], Math.PI * 6371],
    ['one degree of longitude at 60°N', [60, 0, 60, 1], 55.597],
    ['Beijing to Shanghai', [39.9042, 116.4074, 31.2304, 121.4737], 1067.3],
    ['Sydney to London', [-33.8688, 151.2093, 51.5074, -0.1278], 16993.9],
  ] as const)('of %s', (_case, [lat1, lng1, lat2, lng2], km) => {
    // One decimal place means within 0.05 km, even for the longest distance.
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1)
    // Swapping the two points must not change the distance.
    expect(distanceKm(lat2, lng2, lat1, lng1)).toBeCloseTo(km, 1)
  })
})
