import { readStore } from './localStore'
import { platform } from '../platform'

/** Form field of the picture; the platform's upload endpoints read the one file they get. */
const fileField = 'file'

export interface PictureFile {
  endpoint: string
  blob: Blob
  /** The file name it is sent under. */
  name: string
  /** More headers, such as the idempotency key of a queued upload. */
  headers?: Readonly<Record<string, string>>
  onProgress?(fraction: number): void
}

function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Sends one picture as a multipart file with the stored token (read now: the master may
 * have signed in since the screen opened). Resolves with the answer's body, parsed when
 * it is JSON; rejects on a transport failure or after the network time-out.
 */
export async function postPicture({
  endpoint,
  blob,
  name,
  headers = {},
  onProgress,
}: PictureFile): Promise<unknown> {
  const token = readStore('token')
  const text = await platform().upload.send({
    url: endpoint,
    file: blob,
    field: fileField,
    fileName: name,
    headers: { ...headers, token: typeof token === 'string' ? token : '' },
    onProgress,
  })
  return bodyOf(text)
}
