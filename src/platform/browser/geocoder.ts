import type { Geocoder } from '../types'

interface MapAnswer {
  status?: number
  result?: { address_component?: { city?: unknown; adcode?: unknown } }
}

/**
 * The map service's reverse geocoding. The key travels only in the request; failures
 * are reported without the address, which carries it.
 */
export function mapServiceGeocoder(timeoutMs: number, endpoint: string): Geocoder {
  return {
    async cityAt({ latitude, longitude }, key) {
      const url = new URL(endpoint, location.href)
      url.searchParams.set('location', `${latitude},${longitude}`)
      url.searchParams.set('key', key)
      const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
      const answer = (await response.json()) as MapAnswer
      const component = answer.result?.address_component
      if (answer.status !== 0 || typeof component?.city !== 'string' || !component.city)
        throw new Error(`map service answered status ${String(answer.status)}`)
      return { name: component.city, adcode: String(component.adcode ?? '') }
    },
  }
}
