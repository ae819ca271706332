import { homeBanner, rankList } from '../../contract/calls/home'
import type { Deps } from '../deps'
import type { Router } from '../http/router'
import { page, perPage, wholeNumber } from '../http/schemas'

const bannerQuery = {
  type: 'object',
  required: ['category', 'type'],
  properties: {
    category: wholeNumber(0, 1000),
    type: wholeNumber(0, 1000),
  },
}

/** Without paging the home screen gets the top of the ranking, enough for its five rows. */
const rankQuery = {
  type: 'object',
  properties: {
    page: { ...page, default: 1 },
    perPage,
  },
}

export function homeRoutes(router: Router, { home, pictures }: Deps): void {
  router.public(homeBanner, {
    schema: bannerQuery,
    handler({ params }) {
      return home
        .banners(params.category, params.type)
        .map((path) => ({ banner_img: pictures(path) }))
    },
  })

  router.public(rankList, {
    schema: rankQuery,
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
