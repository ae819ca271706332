import type { Position } from '../platform'
import { readStore, writeStore } from '../net/localStore'
import { sameValue } from './values'

/**
 * Only the latitude is compared: a fix at the stored latitude is not written, even
 * when its longitude differs.
 */
export function positionChanged(storedLatitude: unknown, fix: Position): boolean {
  return !sameValue(storedLatitude, fix.latitude)
}

/** Keep a new fix for the order pool; both keys are written together. */
export function storePosition(fix: Position): void {
  if (!positionChanged(readStore('latitude'), fix)) return
  writeStore('latitude', fix.latitude)
  writeStore('longitude', fix.longitude)
}
