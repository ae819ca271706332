import { consoleGet, consolePost, type Page } from './call'
import type * as schema from './schemas/reviews'

export type * from './schemas/reviews'

const reviewer = ['reviewer'] as const

export const pendingReviews = consoleGet<schema.ReviewQuery, Page<schema.ReviewRow>>(
  'reviews',
  reviewer,
)

export const approveReview = consolePost<schema.ReviewParams, null>('reviews/approve', reviewer)

export const refuseReview = consolePost<schema.RefusalParams, null>('reviews/refuse', reviewer)
