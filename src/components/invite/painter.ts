import { loadedOnce } from '../../platform/later'

/**
 * The poster's drawing and its QR encoder, a chunk of their own so that the screen opens
 * without waiting for them; fetched once, and again after a failure (offline before it came).
 */
export const loadPainter = loadedOnce(() => import('./poster'))
