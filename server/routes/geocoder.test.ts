/*
 * Checks reverse geocoding through the HTTP route and then the table of city centres it searches.
 * The geocode helper builds a new platform for each call and returns the answer with that
 * platform's log. The table is compared with the region data and the demo cities, because
 * nearestCity can only answer a city listed there.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { cityCentres } from '../domain/cityCentres'
import { cities as seededCities } from '../seed/data'
import { testPlatform } from '../test/platform'
import { geocoderPath, nearestCity } from './geocoder'

/**
 * Fits the route's format of 32 lowercase hex digits.
 */
const key = '0123456789abcdef0123456789abcdef'

async function geocode(query: Record<string, string>) {
  const { app, log } = testPlatform()
  const response = await app.inject({ method: 'GET', url: geocoderPath, query })
  return { body: response.json(), log }
}

describe('reverse geocoding of the stand-in map service', () => {
  it.each([
    ['31.2304,121.4737', '上海市', '310100'],
    ['32.05,118.78', '南京市', '320100'],
    ['22.54,114.06', '深圳市', '440300'],
    ['23.13,113.26', '广州市', '440100'],
    ['39.91,116.40', '北京市', '110100'],
    ['39.08,117.20', '天津市', '120100'],
    // Suzhou lies 85 km from Shanghai's centre: the nearest centre wins.
    ['31.30,120.62', '苏州市', '320500'],
    [' 30.27 , 120.15 ', '杭州市', '330100'],
  ])('%s lies in %s (%s)', async (location, city, adcode) => {
    const { body } = await geocode({ location, key })
    expect(body).toMatchObject({ status: 0, result: { address_component: { city, adcode } } })
  })

  // The key is checked first, then the location, then the distance. Latitude 91 is numeric but
  // past 90, hence 310; the Pacific point is valid but more than 300 km from any centre, hence
  // 347.
  it.each([
    [{ location: '31.23,121.47' }, 311],
    [{ location: '31.23,121.47', key: 'ABCDEF' }, 311],
    [{ key }, 310],
    [{ location: 'shanghai', key }, 310],
    [{ location: '91,121', key }, 310],
    // The middle of the Pacific is in no city.
    [{ location: '20,-160', key }, 347],
  ])('%j answers status %i without a result', async (query, status) => {
    const { body } = await geocode(query)
    expect(body.status).toBe(status)
    expect(body.result).toBeUndefined()
  })

  it('keeps the key out of the request log', async () => {
    const { log } = await geocode({ location: '31.23,121.47', key })
    expect(log.join('')).not.toContain(key)
  })

  it('answers outside the API prefix', async () => {
    const { app } = testPlatform()
    const response = await app.inject({
      method: 'GET',
      url: '/api' + geocoderPath,
      query: { location: '31.23,121.47', key },
    })
    expect(response.statusCode).toBe(404)
  })
})

describe('the table of city centres', () => {
  it('names each city with its code and name in the region data', () => {
    const wrong = cityCentres.filter((c) => areaList.city_list[c.adcode] !== c.city)
    expect(wrong).toEqual([])
    // A Set drops repeats, so equal sizes mean that no code occurs twice.
    expect(new Set(cityCentres.map((c) => c.adcode)).size).toBe(cityCentres.length)
  })

  it('holds every province-level capital and every city of the demo data', () => {
    const provinces = new Set(cityCentres.map((c) => c.adcode.slice(0, 2)))
    // Codes beginning with 71, 81 or 82 are left out, so the table need not cover them.
    const mainland = Object.keys(areaList.province_list).filter((id) => !/^(71|81|82)/.test(id))
    expect(mainland.filter((id) => !provinces.has(id.slice(0, 2)))).toEqual([])
    const codes = new Set(cityCentres.map((c) => c.adcode))
    expect(seededCities.filter((c) => !codes.has(c.id)).map((c) => c.name)).toEqual([])
  })

  it('puts each demo city centre in its own city', () => {
    // A centre out of reach gives undefined, which fails against the id.
    for (const city of seededCities) expect(nearestCity(city.lat, city.lng)?.adcode).toBe(city.id)
  })
})
