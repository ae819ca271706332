import { get } from '../call'

/** `cate` 1: the college's training articles; 3: the rules documents. */
export interface ArticleListParams {
  page: number
  perPage: number
  cate: number
}

export interface ArticleEntry {
  id: number
  title: string
  /** Cover picture address. */
  cover_img: string
}

export interface ArticleDetailParams {
  id?: string | number
}

export interface ArticleDetail {
  title: string
  /** The body as HTML. */
  markdown: string
}

export const articleList = get<ArticleListParams, ArticleEntry[]>('master/home/article_list')
export const articleDetail = get<ArticleDetailParams, ArticleDetail>('master/home/article_detail')
