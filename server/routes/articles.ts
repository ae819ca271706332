import { articleDetail, articleList } from '../../contract/calls/college'
import type { Deps } from '../deps'
import type { Router } from '../http/router'
import { id, page, perPage, wholeNumber } from '../http/schemas'

const listQuery = {
  type: 'object',
  required: ['cate'],
  properties: { page: { ...page, default: 1 }, perPage, cate: wholeNumber(1, 1000) },
}
const detailQuery = { type: 'object', required: ['id'], properties: { id } }

/** Articles are public: the rules documents are read before signing in. */
export function articleRoutes(router: Router, { articles, pictures }: Deps): void {
  router.public(articleList, {
    schema: listQuery,
    handler({ params }) {
      const perPage = params.perPage ?? 10
      return articles
        .list(params.cate, ((params.page ?? 1) - 1) * perPage, perPage)
        .map((article) => ({ ...article, cover_img: pictures(article.cover_img) }))
    },
  })

  router.public(articleDetail, {
    schema: detailQuery,
    handler({ params }) {
      const { title, markdown } = articles.find(Number(params.id))
      return { title, markdown }
    },
  })
}
