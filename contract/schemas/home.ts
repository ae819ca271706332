import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/home'
import { NoParams, pageOrFirst, Params, perPage, wholeNumber } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

export const BannerParams = Params({
  category: wholeNumber(0, 1000),
  type: wholeNumber(0, 1000),
})
export type BannerParams = Static<typeof BannerParams>

export const Banner = Type.Object({
  /** Full address of the picture. */
  banner_img: Type.String(),
})
export type Banner = Static<typeof Banner>

/**
 * The home screen asks for the top entries without paging (enough for its five rows);
 * the ranking screen pages.
 */
export const RankListParams = Params({
  page: Type.Optional(pageOrFirst),
  perPage: Type.Optional(perPage),
})
export type RankListParams = Static<typeof RankListParams>

export const RankEntry = Type.Object({
  /** Picture address; may be empty. */
  avatar: Type.String(),
  realname: Type.String(),
  /** Orders taken. */
  count_order_num: Type.Integer(),
  /** Orders completed. */
  comp_order_num: Type.Integer(),
})
export type RankEntry = Static<typeof RankEntry>

/** A document of the platform: `markdown` is its body as HTML. */
export const PlatformDocument = Type.Object({ title: Type.String(), markdown: Type.String() })
export type PlatformDocument = Static<typeof PlatformDocument>

export const homeSchemas: SchemaEntries = groupSchemas(calls, {
  homeBanner: { params: BannerParams, payload: Type.Array(Banner) },
  rankList: { params: RankListParams, payload: Type.Array(RankEntry), serialised: true },
  privacyPolicy: { params: NoParams, payload: PlatformDocument },
  userAgreement: { params: NoParams, payload: PlatformDocument },
  aboutUs: { params: NoParams, payload: PlatformDocument },
})
