/** China time, where the platform's days begin and end. */
export const chinaOffsetMs = 8 * 3_600_000

/** A time as the console shows it: "YYYY-MM-DD HH:mm" in China time; "" for none. */
export function shownMinute(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 16).replace('T', ' ')
}

const dayMs = 86_400_000

/** The China day a time falls on: "YYYY-MM-DD". */
export function chinaDay(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 10)
}

/** When a China day ("YYYY-MM-DD") begins, in ms since the epoch. */
export function chinaDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - chinaOffsetMs
}

/** The China day `days` days after `day` (before it, when negative). */
export function chinaDayAfter(day: string, days: number): string {
  return chinaDay(chinaDayStart(day) + days * dayMs)
}
