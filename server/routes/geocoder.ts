import type { FastifyInstance } from 'fastify'
import { cityCentres, type CityCentre } from '../domain/cityCentres'
import { distanceKm } from '../geo'

/** Where the stand-in's map service answers; outside the API, as a separate service would be. */
export const geocoderPath = '/geocoder/v1/'

const keyFormat = /^[0-9a-f]{32}$/
const coordinates = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/

/** The nearest city centre; beyond this a position is not in any city we know. */
const furthestKm = 300

export function nearestCity(lat: number, lng: number): CityCentre | undefined {
  let best: CityCentre | undefined
  let bestKm = Infinity
  for (const centre of cityCentres) {
    const km = distanceKm(lat, lng, centre.lat, centre.lng)
    if (km < bestKm) [best, bestKm] = [centre, km]
  }
  return bestKm <= furthestKm ? best : undefined
}

/**
 * Reverse geocoding in a map service's shape: status 0 with the address component of
 * the position, or a non-zero status with a message. The request log is kept quiet
 * here, since the address carries the caller's key.
 */
export function geocoderRoutes(app: FastifyInstance): void {
  app.get(geocoderPath, { logLevel: 'warn' }, async (request) => {
    const { location, key } = request.query as Record<string, string | undefined>
    if (!key || !keyFormat.test(key)) return { status: 311, message: 'key格式错误' }
    const match = coordinates.exec(location ?? '')
    const lat = Number(match?.[1])
    const lng = Number(match?.[2])
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return { status: 310, message: '请求参数信息有误' }
    const centre = nearestCity(lat, lng)
    if (!centre) return { status: 347, message: '查询无结果' }
    return {
      status: 0,
      message: 'query ok',
      result: {
        location: { lat, lng },
        address_component: {
          nation: '中国',
          province: centre.province,
          city: centre.city,
          adcode: centre.adcode,
        },
      },
    }
  })
}
