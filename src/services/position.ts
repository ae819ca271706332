import { positionChanged } from '../logic/storedPosition'
import { readStore, writeStore } from '../net/localStore'
import type { Position } from '../platform'

/** Keep a new fix for the order pool; both keys are written together. */
export function storePosition(fix: Position): void {
  if (!positionChanged(readStore('latitude'), fix)) return
  writeStore('latitude', fix.latitude)
  writeStore('longitude', fix.longitude)
}
