/*
 * Stores a fix on a fake phone and reads both keys back. Latitude alone decides whether anything
 * is written.
 */
import { describe, expect, it } from 'vitest'
import { fakePhone } from '../test/harness'
import { storePosition } from './position'

describe('storePosition', () => {
  // In the first row the longitude moves from 114.1 to 114.9 but the latitude stays 22.5, so
  // neither key is written and 114.1 remains.
  it.each([
    ['same latitude, other longitude', { latitude: 22.5, longitude: 114.9 }, [22.5, 114.1]],
    ['a new latitude', { latitude: 22.6, longitude: 114.3 }, [22.6, 114.3]],
  ])('after 22.5/114.1, %s leaves %j', (_case, fix, [latitude, longitude]) => {
    const phone = fakePhone()
    phone.store.set('latitude', 22.5)
    phone.store.set('longitude', 114.1)
    storePosition(fix)
    expect([phone.store.get('latitude'), phone.store.get('longitude')]).toEqual([
      latitude,
      longitude,
    ])
  })

  it('writes both keys when no position is stored yet', () => {
    const phone = fakePhone()
    storePosition({ latitude: 31.23, longitude: 121.47 })
    expect(phone.store.get('latitude')).toBe(31.23)
    expect(phone.store.get('longitude')).toBe(121.47)
  })
})
