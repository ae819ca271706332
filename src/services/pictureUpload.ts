import { answerOf } from '../net/baseNet'
import { postPicture } from '../net/pictureFile'
import type { PhotoForUpload } from './photoScaling'

/** Where a picture goes and where its answer names the stored picture. */
export interface PictureTarget {
  endpoint: string
  /** Payload field with the stored picture's address ("url" for `img_Deposit`). */
  addressKey: string
}

/** How one upload ended: the stored picture's address, or whether the answer never came. */
export type PictureSent = { address: string } | { address?: undefined; unreached: boolean }

/**
 * Sends one picture with the stored token. A refusal resolves without an address after
 * the client's central reaction (reason toast, sign-in page); a transport failure after
 * a console warning, marked `unreached`.
 */
export async function sendPicture(
  photo: PhotoForUpload,
  { endpoint, addressKey }: PictureTarget,
  onProgress: (fraction: number) => void,
): Promise<PictureSent> {
  let body: unknown
  try {
    body = await postPicture({ endpoint, blob: photo.blob, name: photo.name, onProgress })
  } catch (failure) {
    console.warn('[upload] failed:', failure instanceof Error ? failure.message : failure)
    return { unreached: true }
  }
  const answer = answerOf<Record<string, unknown> | null>(body)
  if (!answer.ok) return { unreached: false }
  const address = answer.data?.[addressKey]
  if (typeof address === 'string' && address) return { address }
  console.warn(`[upload] answer without ${addressKey}`)
  return { unreached: false }
}
