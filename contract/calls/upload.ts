import { post } from '../call'

/**
 * The picture upload (`img_Deposit`): one picture as a multipart file with the
 * header `token`. The uploader parses the answer text as an envelope itself.
 */
export interface UploadAnswer {
  /** Full address of the stored picture. */
  url: string
}

export const uploadPicture = post<Record<string, never>, UploadAnswer>('master/upload')
