import { get } from '../call'
import type * as schema from '../schemas/home'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/home'

export const homeBanner = get<schema.BannerParams, schema.Banner[]>('home/banner')
/** The banners of the home tab's carousel; the stand-in's page preloads the first one's picture. */
export const homeTabBanners: schema.BannerParams = { category: 1, type: 0 }
export const rankList = get<schema.RankListParams, schema.RankEntry[]>('master/home/rank_list')

export const privacyPolicy = get<NoParams, schema.PlatformDocument>('home/privacy_policy')
export const userAgreement = get<NoParams, schema.PlatformDocument>('home/user_agreement')
export const aboutUs = get<NoParams, schema.PlatformDocument>('home/about')
