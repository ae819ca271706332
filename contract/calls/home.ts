import { get } from '../call'

export interface BannerParams {
  category: number
  type: number
}

export interface Banner {
  /** Full address of the picture. */
  banner_img: string
}

/** The home screen asks for the top entries without paging; the ranking screen pages. */
export interface RankListParams {
  page?: number
  perPage?: number
}

export interface RankEntry {
  /** Picture address; may be empty. */
  avatar: string
  realname: string
  /** Orders taken. */
  count_order_num: number
  /** Orders completed. */
  comp_order_num: number
}

export const homeBanner = get<BannerParams, Banner[]>('home/banner')
export const rankList = get<RankListParams, RankEntry[]>('master/home/rank_list')

/** A document of the platform: `markdown` is its body as HTML. */
export interface PlatformDocument {
  title: string
  markdown: string
}

export const privacyPolicy = get<Record<string, never>, PlatformDocument>('home/privacy_policy')
export const userAgreement = get<Record<string, never>, PlatformDocument>('home/user_agreement')
export const aboutUs = get<Record<string, never>, PlatformDocument>('home/about')
