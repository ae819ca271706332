/** Long side of a photo as it goes up: sharp enough to read a nameplate, small on the wire. */
export const uploadLongSide = 1600

export interface PictureSize {
  width: number
  height: number
}

/**
 * The size a picture of `width` × `height` is scaled down to before it goes up,
 * keeping its proportions; undefined when it goes up as it is (it fits already, or
 * its size is unknown).
 */
export function scaledSize(
  width: number,
  height: number,
  longSide: number = uploadLongSide,
): PictureSize | undefined {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return
  const ratio = longSide / Math.max(width, height)
  if (ratio >= 1) return
  // A sliver of a panorama keeps at least one pixel across.
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  }
}
