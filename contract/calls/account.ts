import { post } from '../call'

/** The four fields of the profile screen the master may change. */
export interface ProfileEdit {
  avatar: string
  nickname: string
  service_text: string
  exp_text: string
}

export interface ChangeMobileParams {
  /** Code texted to the bound number. */
  old_code: string
  mobile: string
  /** Code texted to the new number. */
  new_code: string
}

export interface EditPasswordParams {
  password: string
  /** Code texted to the bound number. */
  code: string
}

export interface FeedbackParams {
  content: string
  /** Addresses of the feedback pictures joined with ","; empty for none. */
  images: string
}

/** What the feedback picture upload answers. */
export interface FeedbackUploadAnswer {
  /** Full address of the stored picture. */
  fullurl: string
}

export const profileEdit = post<ProfileEdit, null>('master/maintenance/edit')
export const changeMobile = post<ChangeMobileParams, null>('master/maintenance/change_mobile')
export const editPassword = post<EditPasswordParams, null>('master/maintenance/edit_pwd')
/** Marks the account for deletion after the cooling-off period; a sign-in withdraws it. */
export const accountCancel = post<Record<string, never>, null>('master/maintenance/cancel')
export const feedbackAdd = post<FeedbackParams, null>('master/maintenance/feedback')
