import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../reviews'
import { groupSchemas, type SchemaEntries } from '../../schemas/group'
import { account, Fields, Nothing, Page, PageQuery, reason, time } from './fields'

export const ReviewRow = Type.Object({
  account: Type.String(),
  /** 个人 or 团队 */
  mode: Type.String(),
  realname: Type.String(),
  /** masked, as anywhere but the master's own view */
  identity_card: Type.String(),
  company_name: Type.String(),
  service_text: Type.String(),
  exp_text: Type.String(),
  /** the service types chosen, as 大类·小类, in the order chosen */
  service_types: Type.Array(Type.String()),
  /** the names of the cities chosen to serve */
  areas: Type.Array(Type.String()),
  submitted_at: time,
  /** fresh signed addresses of the ID card and licence pictures the master has */
  pictures: Type.Object({
    identity_front_img: Type.Optional(Type.String()),
    identity_back_img: Type.Optional(Type.String()),
    licence_img: Type.Optional(Type.String()),
  }),
})
export type ReviewRow = Static<typeof ReviewRow>

const reviewSorts = ['submitted_at', 'account'] as const
export type ReviewSort = (typeof reviewSorts)[number]

export const ReviewQuery = PageQuery(reviewSorts)
export type ReviewQuery = Static<typeof ReviewQuery>

export const ReviewParams = Fields({ account })
export type ReviewParams = Static<typeof ReviewParams>

export const RefusalParams = Fields({ account, reason })
export type RefusalParams = Static<typeof RefusalParams>

export const reviewsSchemas: SchemaEntries = groupSchemas(calls, {
  pendingReviews: { params: ReviewQuery, payload: Page(ReviewRow) },
  approveReview: { params: ReviewParams, payload: Nothing },
  refuseReview: { params: RefusalParams, payload: Nothing },
})
