/*
 * Turns the browser's callback-style position request into a promise that rejects on refusal,
 * timeout or a missing API, and accepts a position cached within the last 30 seconds.
 */
import type { Geolocation } from '../types'

export function browserGeolocation(timeoutMs: number): Geolocation {
  return {
    current() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          reject,
          { timeout: timeoutMs, maximumAge: 30000 },
        )
      })
    },
  }
}
