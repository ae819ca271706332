import { platformTimeMs } from './money'

/** The after-sale wait when the platform names no cut-off: seven days. */
const defaultWaitMs = 7 * 24 * 3_600_000
const minuteMs = 60_000

/**
 * The latest completion time whose pay may be drawn at `nowMs`: the platform's cut-off
 * (`after_sale_time`), or seven days back when it gave none.
 */
export function afterSaleCutOffMs(afterSaleTime: string | null | undefined, nowMs: number): number {
  const given = platformTimeMs(afterSaleTime)
  return Number.isNaN(given) ? nowMs - defaultWaitMs : given
}

/** An order completed after the cut-off is still open to claims. */
export function inAfterSale(completeTime: string, cutOffMs: number): boolean {
  return platformTimeMs(completeTime) > cutOffMs
}

const toMinute = (ms: number, round: (minutes: number) => number) => round(ms / minuteMs) * minuteMs

/**
 * The first minute from which the pay of an order completed at `completeTime` may be drawn:
 * its completion plus the platform's wait, which is how far the cut-off lies behind now
 * (taken to the minute, so a phone clock a few seconds off shows the same time). NaN for a
 * completion time that is no time.
 */
export function withdrawableFromMs(completeTime: string, cutOffMs: number, nowMs: number): number {
  const waitMs = Math.max(0, toMinute(nowMs - cutOffMs, Math.round))
  return toMinute(platformTimeMs(completeTime) + waitMs, Math.ceil)
}
