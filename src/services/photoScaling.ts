import { scaledSize } from '../logic/photoSize'

/** JPEG quality of a scaled photo: no visible loss at this size, a fraction of the bytes. */
export const jpegQuality = 0.8

/** What goes up: the picture and the file name it is sent under. */
export interface PhotoForUpload {
  blob: Blob
  name: string
}

/** Decodes with the photo's own orientation, so a phone held upright stays upright. */
async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch (failure) {
    // Older engines refuse the option; the default then already follows the photo's tag.
    if (failure instanceof TypeError) return createImageBitmap(file)
    throw failure
  }
}

function encode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return Promise.resolve(null)
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.drawImage(bitmap, 0, 0, width, height)
  return new Promise((resolve) =>
    canvas.toBlob(
      (blob) => {
        // Phones hold few canvases of this size; give the memory back at once.
        canvas.width = canvas.height = 0
        resolve(blob)
      },
      'image/jpeg',
      jpegQuality,
    ),
  )
}

const withJpegName = (name: string) => (name.replace(/\.[^./]*$/, '') || 'photo') + '.jpg'

/**
 * A phone photo scaled down to the upload size as JPEG. A picture that fits
 * already, one this browser cannot decode (HEIC on most), or a phone without
 * createImageBitmap goes up as it is; so does a scaled copy that came out no smaller.
 */
export async function photoForUpload(file: File): Promise<PhotoForUpload> {
  const asItIs = { blob: file, name: file.name }
  if (typeof createImageBitmap !== 'function') return asItIs
  let bitmap: ImageBitmap | undefined
  try {
    bitmap = await decode(file)
    const size = scaledSize(bitmap.width, bitmap.height)
    if (!size) return asItIs
    const scaled = await encode(bitmap, size.width, size.height)
    if (!scaled || scaled.size >= file.size) return asItIs
    return { blob: scaled, name: withJpegName(file.name) }
  } catch (failure) {
    console.warn(
      '[upload] photo sent unscaled:',
      failure instanceof Error ? failure.message : failure,
    )
    return asItIs
  } finally {
    bitmap?.close()
  }
}
