import { consoleGet, consolePost, type Page, type PageQuery } from './call'

export interface ReviewRow {
  account: string
  /** 个人 or 团队 */
  mode: string
  realname: string
  /** masked, as anywhere but the master's own view */
  identity_card: string
  company_name: string
  service_text: string
  exp_text: string
  /** the service types chosen, as 大类·小类, in the order chosen */
  service_types: string[]
  /** the names of the cities chosen to serve */
  areas: string[]
  /** ms since the epoch */
  submitted_at: number
  /** fresh signed addresses of the ID card and licence pictures the master has */
  pictures: { identity_front_img?: string; identity_back_img?: string; licence_img?: string }
}

export type ReviewSort = 'submitted_at' | 'account'

export const pendingReviews = consoleGet<PageQuery<ReviewSort>, Page<ReviewRow>>('reviews', [
  'reviewer',
])

export const approveReview = consolePost<{ account: string }, null>('reviews/approve', ['reviewer'])

export const refuseReview = consolePost<{ account: string; reason: string }, null>(
  'reviews/refuse',
  ['reviewer'],
)
