/**
 * How amounts and times travel on the wire. Inside the stand-in amounts are whole
 * cents and times milliseconds since the epoch; the app gets them as text.
 */
import { hourMs } from '../clock'

/** Cents as yuan with two places ("380.00"). */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** The app shows every time on China Standard Time, which keeps no summer time. */
const chinaOffsetMs = 8 * hourMs

const inChina = (ms: number) => new Date(ms + chinaOffsetMs).toISOString()

/** The date: "2026-12-01". */
export const shownDate = (ms: number): string => inChina(ms).slice(0, 10)

/** The time to the minute: "2026-12-01 10:00". */
export const shownTime = (ms: number): string => inChina(ms).slice(0, 16).replace('T', ' ')

/** The time to the second, as completions show it: "2026-12-01 10:00:05". */
export const secondTime = (ms: number): string => inChina(ms).slice(0, 19).replace('T', ' ')
