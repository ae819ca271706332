import { answerOf } from '../net/baseNet'
import { readStore } from '../net/localStore'
import { platform } from '../platform'
import type { PhotoForUpload } from './photoScaling'

/** Form field of the picture; the platform's upload endpoints read the one file they get. */
const fileField = 'file'

/** Where a picture goes and where its answer names the stored picture. */
export interface PictureTarget {
  endpoint: string
  /** Payload field with the stored picture's address ("url" for `img_Deposit`). */
  addressKey: string
}

function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Sends one picture with the stored token and resolves with the stored picture's
 * address. Anything else resolves undefined: a refusal after the client's central
 * reaction (reason toast, sign-in page), a transport failure after a console warning.
 */
export async function sendPicture(
  photo: PhotoForUpload,
  { endpoint, addressKey }: PictureTarget,
  onProgress: (fraction: number) => void,
): Promise<string | undefined> {
  // Read now, not when the screen opened: the master may have signed in since.
  const token = readStore('token')
  let text: string
  try {
    text = await platform().upload.send({
      url: endpoint,
      file: photo.blob,
      field: fileField,
      fileName: photo.name,
      headers: { token: typeof token === 'string' ? token : '' },
      onProgress,
    })
  } catch (failure) {
    console.warn('[upload] failed:', failure instanceof Error ? failure.message : failure)
    return undefined
  }
  const answer = answerOf<Record<string, unknown> | null>(bodyOf(text))
  if (!answer.ok) return undefined
  const address = answer.data?.[addressKey]
  if (typeof address === 'string' && address) return address
  console.warn(`[upload] answer without ${addressKey}`)
  return undefined
}
