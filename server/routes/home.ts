import { homeBanner, rankList } from '../../src/api/home'
import type { Deps } from '../deps'
import type { Router } from '../http/router'

const bannerQuery = {
  type: 'object',
  required: ['category', 'type'],
  properties: {
    category: { type: 'integer', minimum: 0 },
    type: { type: 'integer', minimum: 0 },
  },
}

/** Without paging the home screen gets the top of the ranking, enough for its five rows. */
const rankQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, default: 1 },
    perPage: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
  },
}

export function homeRoutes(router: Router, { home, pictures }: Deps): void {
  router.public(homeBanner, {
    schema: bannerQuery,
    handler({ params, request }) {
      const url = pictures(request)
      return home.banners(params.category, params.type).map((path) => ({ banner_img: url(path) }))
    },
  })

  router.public(rankList, {
    schema: rankQuery,
    handler({ params, request }) {
      const url = pictures(request)
      const page = params.page ?? 1
      const perPage = params.perPage ?? 10
      return home.ranking((page - 1) * perPage, perPage).map((row) => ({
        avatar: url(row.avatar),
        realname: row.realname,
        count_order_num: row.taken,
        comp_order_num: row.completed,
      }))
    },
  })
}
