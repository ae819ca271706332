import { get } from '../call'
import type * as schema from '../schemas/college'

export type * from '../schemas/college'

export const articleList = get<schema.ArticleListParams, schema.ArticleEntry[]>(
  'master/home/article_list',
)
export const articleDetail = get<schema.ArticleDetailParams, schema.ArticleDetail>(
  'master/home/article_detail',
)
