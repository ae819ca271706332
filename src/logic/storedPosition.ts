import type { Position } from '../platform'
import { sameValue } from './values'

/**
 * Only the latitude is compared: a fix at the stored latitude is not written, even
 * when its longitude differs.
 */
export function positionChanged(storedLatitude: unknown, fix: Position): boolean {
  return !sameValue(storedLatitude, fix.latitude)
}
