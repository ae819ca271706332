let painter: Promise<typeof import('./poster')> | undefined

/**
 * The poster's drawing and its QR encoder, a chunk of their own so that the screen opens
 * without waiting for them; fetched once, and again after a failure (offline before it came).
 */
export function loadPainter(): Promise<typeof import('./poster')> {
  painter ??= import('./poster').catch((failure: unknown) => {
    painter = undefined
    throw failure
  })
  return painter
}
