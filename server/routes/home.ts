import { homeBanner, homeTabBanners, rankList } from '../../contract/calls/home'
import type { Deps } from '../deps'
import type { Router } from '../http/router'

/** The pictures the app's first screen waits for: the home tab's first banner, as it is now. */
export function firstScreenPictures({ home, pictures }: Pick<Deps, 'home' | 'pictures'>): string[] {
  const [first] = home.banners(homeTabBanners.category, homeTabBanners.type)
  return first ? [pictures(first)] : []
}

/**
 * The calls the app makes as it starts, addressed as it addresses them (its API base, the
 * query of a GET after "?"), so that the page can start them before the app has loaded.
 */
export function firstScreenCalls(apiPrefix: string): string[] {
  const address = (path: string, params: Record<string, number> = {}) => {
    const query = new URLSearchParams()
    for (const [name, value] of Object.entries(params)) query.set(name, String(value))
    return `${apiPrefix}${path}?${query}`
  }
  return [address(homeBanner.url, homeTabBanners), address(rankList.url)]
}

export function homeRoutes(router: Router, { home, pictures }: Deps): void {
  router.public(homeBanner, {
    handler({ params }) {
      return home
        .banners(params.category, params.type)
        .map((path) => ({ banner_img: pictures(path) }))
    },
  })

  router.public(rankList, {
    handler({ params }) {
      const page = params.page ?? 1
      const perPage = params.perPage ?? 10
      return home.ranking((page - 1) * perPage, perPage).map((row) => ({
        avatar: pictures(row.avatar),
        realname: row.realname,
        count_order_num: row.taken,
        comp_order_num: row.completed,
      }))
    },
  })
}
