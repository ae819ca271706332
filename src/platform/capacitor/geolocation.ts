/*
 * Asks the location plugin for one position, accepting a fix up to 30 seconds old, and passes on
 * just its latitude and longitude.
 */
import { Geolocation as NativeGeolocation } from '@capacitor/geolocation'
import type { Geolocation } from '../types'

export function nativeGeolocation(timeoutMs: number): Geolocation {
  return {
    async current() {
      const { coords } = await NativeGeolocation.getCurrentPosition({
        timeout: timeoutMs,
        maximumAge: 30000,
      })
      return { latitude: coords.latitude, longitude: coords.longitude }
    },
  }
}
