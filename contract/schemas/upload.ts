import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/upload'
import type { NoParams } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

/** The body is a multipart form with the one picture, which the route reads itself. */
export const UploadForm = Type.Unsafe<NoParams>({})

export const UploadAnswer = Type.Object({
  /** Full address of the stored picture. */
  url: Type.String(),
})
export type UploadAnswer = Static<typeof UploadAnswer>

export const uploadSchemas: SchemaEntries = groupSchemas(calls, {
  uploadPicture: { params: UploadForm, payload: UploadAnswer },
})
