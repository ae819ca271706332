/*
 * Checks that the order pools list open orders nearest first, by comparing each page with a plain
 * measure-and-sort of the same orders. A seeded fixture makes the spots, the platform's repository
 * stores them, and a map from the new ids to the spots feeds the reference sort, so both sides
 * work from the same data. Repairs are tried from ten positions and labour orders from six,
 * followed by small hand-built cases. The last block tests the bounding box on its own, with
 * points computed on circles around its centre.
 */
import { describe, expect, it } from 'vitest'
import { atList } from '../../contract/calls/pool'
import { writeTransaction } from '../db/transaction'
import { distanceKm } from '../geo'
import { dice } from '../test/dice'
import { labourOrder, repairOrder, testPlatform, type TestPlatform } from '../test/platform'
import { boxAround, type Position } from './orders'

interface Spot extends Position {
  open: boolean
}

const beijing = { lat: 39.9042, lng: 116.4074 }
const shanghai = { lat: 31.2304, lng: 121.4737 }
const guangzhou = { lat: 23.1291, lng: 113.2644 }
/** One spot in Beijing and one far from every cluster, each holding many orders. */
const crowdedDoor = { lat: 39.95, lng: 116.35 }
const harbin = { lat: 45.75, lng: 126.65 }

/**
 * Orders in three city clusters, scattered over the country and the world, close to
 * the antimeridian and the poles, and piled up on two spots; some of them taken.
 */
function fixture(seed: number, scale: number): Spot[] {
  // Places, shuffle and open flags all draw from this one sequence, so adding, removing or moving
  // a draw changes every spot after it.
  const random = dice(seed)
  const between = (low: number, high: number) => low + (high - low) * random()
  const spots: Position[] = []
  // Counts are rounded after scaling: at 0.25 a city gets 200 spots and the group of 10 gets 3, as
  // 2.5 rounds up.
  const times = (count: number, place: () => Position) => {
    for (let i = 0; i < Math.round(count * scale); i++) spots.push(place())
  }
  for (const city of [beijing, shanghai, guangzhou]) {
    times(800, () => ({
      lat: city.lat + between(-0.15, 0.15),
      lng: city.lng + between(-0.2, 0.2),
    }))
  }
  times(300, () => ({ lat: between(18, 48), lng: between(75, 135) }))
  times(40, () => ({ lat: between(-85, 85), lng: between(-180, 180) }))
  // Longitudes here sit on both sides of the 180 degree line: 179.9 and -179.9 differ by 359.8 as
  // numbers but lie only 0.2 degrees apart.
  times(30, () => ({
    lat: between(-20, 20),
    lng: random() < 0.5 ? between(179.5, 180) : between(-180, -179.5),
  }))
  times(20, () => ({ lat: between(88, 90), lng: between(-180, 180) }))
  times(10, () => ({ lat: between(-90, -88), lng: between(-180, 180) }))
  // Orders on one spot are equally far from anywhere, so only their ids can rank them.
  times(25, () => harbin)
  times(12, () => crowdedDoor)
  // shuffled, so that ids do not follow the places
  for (let i = spots.length - 1; i > 0; i--) {
    // `j` may equal `i`, which leaves that spot where it is.
    const j = Math.floor(random() * (i + 1))
    ;[spots[i], spots[j]] = [spots[j]!, spots[i]!]
  }
  // The copy gives each order of a pile its own `open` flag, as `harbin` and `crowdedDoor` were
  // pushed as the same object each time.
  return spots.map((spot) => ({ ...spot, open: random() > 0.07 }))
}

/** The reference: every open order measured and sorted, nearest first, ties by id. */
function fullSort(spots: Map<number, Spot>, from: Position): number[] {
  return [...spots]
    .filter(([, spot]) => spot.open)
    .map(([id, spot]) => ({ id, km: distanceKm(from.lat, from.lng, spot.lat, spot.lng) }))
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .map((order) => order.id)
}

function addRepairs(platform: TestPlatform, spots: Spot[]): Map<number, Spot> {
  const added = new Map<number, Spot>()
  // `writeTransaction` returns a function, so the `()` at the end is what runs the inserts;
  // without it the map would come back empty.
  writeTransaction(platform.db, () => {
    for (const spot of spots) {
      const { lat, lng } = spot
      const status = spot.open ? 'open' : 'taken'
      added.set(platform.orders.addRepair(repairOrder({ lat, lng, status })), spot)
    }
  })()
  return added
}

/**
 * Order matters: the labour pool's test takes the first six, up to the two beside the
 * antimeridian.
 */
const positions: [string, Position][] = [
  ['a city centre', beijing],
  ['the spot of a pile of orders', crowdedDoor],
  ['between two clusters', { lat: 35, lng: 118 }],
  ['diagonally off a far pile', { lat: 45.6, lng: 126.4 }],
  ['west of the antimeridian', { lat: -17, lng: 179.99 }],
  ['east of the antimeridian', { lat: -17, lng: -179.99 }],
  ['near the north pole', { lat: 89.9, lng: 45 }],
  ['on the north pole', { lat: 90, lng: 0 }],
  ['near the south pole', { lat: -89.5, lng: -120 }],
  ['with no order nearby', { lat: 0, lng: -30 }],
]

describe('the nearest-first pool', () => {
  const platform = testPlatform()
  // Stored once for the whole block; the tests only read, so none disturbs another's expected
  // order.
  const spots = addRepairs(platform, fixture(7, 1))

  describe.each(positions)('seen from %s', (_where, from) => {
    const expected = fullSort(spots, from)

    it.each([10, 50])('gives every page of %i as the full sort does', (perPage) => {
      // One page past the end is asked for too: 95 open orders in tens make 11 pages, and the
      // last, at offset 100, must be empty.
      const pages = Math.ceil(expected.length / perPage) + 1
      for (let page = 0; page < pages; page++) {
        const query = { offset: page * perPage, limit: perPage, from }
        const ids = platform.orders.repairPool(query).map((order) => order.id)
        expect(ids, `page ${page + 1}`).toEqual(
          expected.slice(page * perPage, (page + 1) * perPage),
        )
      }
    })

    it('gives pages of one and of seven at any offset as the full sort does', () => {
      // Offsets need not be multiples of the limit. With a limit of 7, the last two give exactly
      // the final seven orders and then just the final one.
      const offsets = [0, 1, 2, 9, 10, 11, 99, 500, 1234, expected.length - 7, expected.length - 1]
      for (const limit of [1, 7]) {
        for (const offset of offsets) {
          const ids = platform.orders.repairPool({ offset, limit, from }).map((order) => order.id)
          expect(ids, `offset ${offset}`).toEqual(expected.slice(offset, offset + limit))
        }
      }
    })
  })

  it('carries the exact distance of each order', () => {
    const page = platform.orders.repairPool({ offset: 40, limit: 20, from: shanghai })
    for (const order of page) {
      const spot = spots.get(order.id)!
      // `toBe` allows no rounding: the pool must return the very number `distanceKm` gives.
      expect(order.distance_km).toBe(distanceKm(shanghai.lat, shanghai.lng, spot.lat, spot.lng))
    }
  })

  it('answers through the API in the same order', async () => {
    const expected = fullSort(spots, guangzhou)
    for (const page of [1, 2, 30]) {
      // The API counts pages from 1, so page 30 is compared with entries 290 to 299.
      const { data } = await platform.call(atList, { page, perPage: 10, type: 0, ...guangzhou })
      expect(data.list.map((order) => order.id)).toEqual(expected.slice((page - 1) * 10, page * 10))
    }
  })
})

describe('the nearest-first labour pool', () => {
  const platform = testPlatform()
  const spots = new Map<number, Spot>()
  writeTransaction(platform.db, () => {
    for (const spot of fixture(11, 0.25)) {
      const { id } = platform.orders.addLabour(
        labourOrder({
          lat: spot.lat,
          lng: spot.lng,
          status: spot.open ? 'open' : 'taken',
          class: 2,
          categories: [
            { name: `${spot.lat}`, price_cents: 30000, places: 2 },
            { name: `${spot.lng}`, price_cents: 30000, places: 2 },
          ],
        }),
      )
      spots.set(id, spot)
    }
  })()

  it.each(positions.slice(0, 6))(
    'seen from %s gives every page as the full sort does, each order with its categories',
    (_where, from) => {
      const expected = fullSort(spots, from)
      for (let page = 0; page <= Math.ceil(expected.length / 10); page++) {
        const list = platform.orders.labourPool({ offset: page * 10, limit: 10, from })
        expect(list.map((order) => order.id)).toEqual(expected.slice(page * 10, (page + 1) * 10))
        for (const order of list) {
          const spot = spots.get(order.id)!
          // Each order's categories are named after its own coordinates, so ones taken from an
          // order elsewhere, or listed in another sequence, would show.
          expect(order.categories.map((c) => c.name)).toEqual([`${spot.lat}`, `${spot.lng}`])
        }
      }
    },
  )
})

describe('the nearest-first pool, small cases', () => {
  it('is empty when no order is open, with or without a position', () => {
    const platform = testPlatform()
    platform.orders.addRepair(repairOrder({ status: 'taken' }))
    for (const from of [beijing, undefined]) {
      expect(platform.orders.repairPool({ offset: 0, limit: 10, from })).toEqual([])
      expect(platform.orders.labourPool({ offset: 0, limit: 10, from })).toEqual([])
    }
  })

  it('lists orders at one distance by id across page ends, the farther ones after', () => {
    const platform = testPlatform()
    const from = { lat: 0, lng: 0 }
    // north, south, east and west of the master: on the equator all four are one distance
    const ring = [
      { lat: 0, lng: 0.1 },
      { lat: 0.1, lng: 0 },
      { lat: 0, lng: -0.1 },
      { lat: -0.1, lng: 0 },
    ]
    // Guards the premise: if rounding made these distances differ, the orders would not be tied
    // and the test would prove nothing.
    expect(new Set(ring.map((p) => distanceKm(0, 0, p.lat, p.lng))).size).toBe(1)
    const at = (spot: Position) => platform.orders.addRepair(repairOrder(spot))
    // The farthest order is added first and the nearest last, so listing by id alone would fail.
    const far = at({ lat: 0.3, lng: 0 })
    // Twelve ties between `near` and `far` make 14 orders; pages of five end after the 5th and
    // 10th, both among the ties.
    const tied = [...ring, ...ring, ...ring].map(at)
    const near = at({ lat: 0.05, lng: 0 })
    const pages = [0, 5, 10].map((offset) =>
      platform.orders.repairPool({ offset, limit: 5, from }).map((order) => order.id),
    )
    expect(pages.flat()).toEqual([near, ...tied, far])
  })

  it('reaches an order on the far side of the earth', () => {
    const platform = testPlatform()
    // Almost exactly opposite Beijing, whose antipode is about -39.904, -63.593.
    const id = platform.orders.addRepair(repairOrder({ lat: -39.9, lng: -63.6 }))
    const [order] = platform.orders.repairPool({ offset: 0, limit: 10, from: beijing })
    expect(order?.id).toBe(id)
    expect(order?.distance_km).toBeGreaterThan(19_900)
    expect(platform.orders.repairPool({ offset: 1, limit: 10, from: beijing })).toEqual([])
  })
})

describe('the box around a position', () => {
  // Points on circles around the centre, at the radius and just inside it.
  function pointsWithin(from: Position, km: number, count: number): Position[] {
    const points: Position[] = []
    // The distance as an angle at the earth's centre, in radians, with 6371 km as the radius.
    const arc = km / 6371
    const lat1 = (from.lat * Math.PI) / 180
    const lng1 = (from.lng * Math.PI) / 180
    for (let i = 0; i < count; i++) {
      const bearing = (2 * Math.PI * i) / count
      for (const share of [1, 0.999, 0.5]) {
        const d = arc * share
        const lat2 = Math.asin(
          Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing),
        )
        const lng2 =
          lng1 +
          Math.atan2(
            Math.sin(bearing) * Math.sin(d) * Math.cos(lat1),
            Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
          )
        // Brings the longitude back into -180 to 180: 190 becomes 730, then 10, then -170. Adding
        // 540 keeps the left side of `%` positive, since the remainder takes its sign.
        const lng = ((((lng2 * 180) / Math.PI + 540) % 360) - 180) as number
        points.push({ lat: (lat2 * 180) / Math.PI, lng })
      }
    }
    return points
  }

  it.each([
    [beijing, 0.3],
    [beijing, 25],
    [{ lat: 60, lng: 10 }, 800],
    [{ lat: -45, lng: 170 }, 2000],
    [{ lat: 0, lng: 179.9 }, 50],
    [{ lat: 0, lng: -179.9 }, 50],
    [{ lat: 88, lng: 0 }, 300],
    [{ lat: -89, lng: 0 }, 50],
    [{ lat: 10, lng: 20 }, 9000],
  ] as const)('around %o for %d km holds every point within that distance', (from, km) => {
    const box = boxAround(from, km)!
    expect(box).toBeDefined()
    for (const point of pointsWithin(from, km, 720)) {
      // Rounding can put a point meant for the rim slightly beyond `km`, where the box promises
      // nothing.
      if (distanceKm(from.lat, from.lng, point.lat, point.lng) > km) continue
      // Longitudes are compared as plain numbers, so a box reaching over the antimeridian must be
      // wide enough to hold both 179.9 and -179.65.
      const inside =
        point.lat >= box.south &&
        point.lat <= box.north &&
        point.lng >= box.west &&
        point.lng <= box.east
      expect(inside, `${point.lat}, ${point.lng}`).toBe(true)
    }
  })

  it('is no wider than it must be away from the poles, and none once it covers the earth', () => {
    const box = boxAround(beijing, 10)!
    // A degree of latitude is about 111.195 km, so 10 km each way makes a height of about 0.1799
    // degrees.
    expect(box.north - box.south).toBeCloseTo(2 * (10 / 111.195), 4)
    // Degrees of longitude shrink with the cosine of the latitude: 0.1799 / 0.767 is about 0.2345,
    // just under the limit.
    expect(box.east - box.west).toBeLessThan(0.24)
    // No point is farther away than half the circumference, about 20,015 km, so this radius leaves
    // nothing outside.
    expect(boxAround(beijing, 20_100)).toBeUndefined()
  })
})
