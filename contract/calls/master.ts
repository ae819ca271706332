import { get } from '../call'

/** Master status: 1 approved, 2 not certified, 3 under review. */
export type MasterStatus = 1 | 2 | 3

export interface CertificationInfo {
  realname: string
  identity_card: string
  identity_front_img: string
  identity_back_img: string
  is_company: number
  company_name: string
  licence_img: string
  /** Why the platform refused the settle-in; only after a refusal. */
  review_reason?: string
}

/** The signed-in master's record, as the platform sends it. */
export interface UserInfo {
  id: number
  account: string
  nickname: string
  avatar: string
  realname: string
  status: MasterStatus
  is_company: number
  share_code: string
  service_text: string
  exp_text: string
  info: CertificationInfo | null
}

export const myInfo = get<Record<string, never>, UserInfo>('master/maintenance/my_info')

/** The my page's figures: wallet amounts as decimal text, order counts per stage. */
export interface MyCount {
  wallet: { commission: string; freeze_commission: string; propose_price: string }
  order: { pool: number; underway: number; notarize: number; complete: number }
}

export const myCount = get<Record<string, never>, MyCount>('master/maintenance/my_count')
