import { post } from '../call'
import type * as schema from '../schemas/upload'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/upload'

/**
 * The picture upload (`img_Deposit`): one picture as a multipart file with the
 * header `token`. The uploader parses the answer text as an envelope itself.
 */
export const uploadPicture = post<NoParams, schema.UploadAnswer>('master/upload')
