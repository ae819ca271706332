import { post } from '../call'
import type * as schema from '../schemas/account'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/account'

export const profileEdit = post<schema.ProfileEdit, null>('master/maintenance/edit')
export const changeMobile = post<schema.ChangeMobileParams, null>(
  'master/maintenance/change_mobile',
)
export const editPassword = post<schema.EditPasswordParams, null>('master/maintenance/edit_pwd')
/** Marks the account for deletion after the cooling-off period; a sign-in withdraws it. */
export const accountCancel = post<NoParams, null>('master/maintenance/cancel')
export const feedbackAdd = post<schema.FeedbackParams, null>('master/maintenance/feedback')
