import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/account'
import { mobile, NoParams, Nothing, Params, smsCode, textOrEmpty } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

// Lengths are checked by the repository in characters, with a reason of their own.
const text = Type.String({ maxLength: 4000 })

/** The four fields of the profile screen the master may change. */
export const ProfileEdit = Params({
  avatar: Type.String({ maxLength: 512, title: '头像' }),
  nickname: text,
  service_text: text,
  exp_text: text,
})
export type ProfileEdit = Static<typeof ProfileEdit>

export const ChangeMobileParams = Params({
  /** Code texted to the bound number. */
  old_code: smsCode,
  mobile,
  /** Code texted to the new number. */
  new_code: smsCode,
})
export type ChangeMobileParams = Static<typeof ChangeMobileParams>

export const EditPasswordParams = Params({
  password: Type.String({ minLength: 1, maxLength: 64 }),
  /** Code texted to the bound number. */
  code: smsCode,
})
export type EditPasswordParams = Static<typeof EditPasswordParams>

export const FeedbackParams = Params({
  content: text,
  /** Addresses of the feedback pictures joined with ","; empty for none. */
  images: textOrEmpty(2048),
})
export type FeedbackParams = Static<typeof FeedbackParams>

/** What the feedback picture upload answers. */
export const FeedbackUploadAnswer = Type.Object({
  /** Full address of the stored picture. */
  fullurl: Type.String(),
})
export type FeedbackUploadAnswer = Static<typeof FeedbackUploadAnswer>

export const accountSchemas: SchemaEntries = groupSchemas(calls, {
  profileEdit: { params: ProfileEdit, payload: Nothing },
  changeMobile: { params: ChangeMobileParams, payload: Nothing },
  editPassword: { params: EditPasswordParams, payload: Nothing },
  accountCancel: { params: NoParams, payload: Nothing },
  feedbackAdd: { params: FeedbackParams, payload: Nothing },
})
