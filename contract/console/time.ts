/** China time, where the platform's days begin and end. */
export const chinaOffsetMs = 8 * 3_600_000

/** A time as the console shows it: "YYYY-MM-DD HH:mm" in China time; "" for none. */
export function shownMinute(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 16).replace('T', ' ')
}
