import { homeBanner, rankList } from '../../contract/calls/home'
import type { Deps } from '../deps'
import type { Router } from '../http/router'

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
