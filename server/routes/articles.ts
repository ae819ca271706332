/*
 * Serves the article list page by page, with cover paths passed through `pictures`, and single
 * articles cut down to title and markdown.
 */
import { articleDetail, articleList } from '../../contract/calls/college'
import type { Deps } from '../deps'
import type { Router } from '../http/router'

/** Articles are public: the rules documents are read before signing in. */
export function articleRoutes(router: Router, { articles, pictures }: Deps): void {
  router.public(articleList, {
    handler({ params }) {
      const perPage = params.perPage ?? 10
      // Page 3 at ten a page asks for (3 - 1) * 10 = 20.
      return articles
        .list(params.cate, ((params.page ?? 1) - 1) * perPage, perPage)
        .map((article) => ({ ...article, cover_img: pictures(article.cover_img) }))
    },
  })

  router.public(articleDetail, {
    handler({ params }) {
      const { title, markdown } = articles.find(Number(params.id))
      return { title, markdown }
    },
  })
}
