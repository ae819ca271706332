/*
 * Describes what the article list and article detail calls take and answer, and pairs those
 * schemas with their call entries in `collegeSchemas`.
 */
import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/college'
import { idOrText, pageOrFirst, Params, perPage, sentIncomplete, wholeNumber } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

/** `cate` 1: the college's training articles; 3: the rules documents. */
export const ArticleListParams = Params({
  page: pageOrFirst,
  perPage,
  cate: wholeNumber(1, 1000),
})
export type ArticleListParams = Static<typeof ArticleListParams>

export const ArticleEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Cover picture address. */
  cover_img: Type.String(),
})
export type ArticleEntry = Static<typeof ArticleEntry>

/**
 * The type lets a caller leave `id` out, yet the schema still requires it, so validation refuses
 * such a call; the text "12" passes and is read as 12.
 */
export const ArticleDetailParams = sentIncomplete(Params({ id: idOrText }))
export type ArticleDetailParams = Static<typeof ArticleDetailParams>

export const ArticleDetail = Type.Object({
  title: Type.String(),
  /** The body as HTML. */
  markdown: Type.String(),
})
export type ArticleDetail = Static<typeof ArticleDetail>

/**
 * Each key must be the name of a call entry, since `groupSchemas` looks it up in `calls`.
 */
export const collegeSchemas: SchemaEntries = groupSchemas(calls, {
  articleList: { params: ArticleListParams, payload: Type.Array(ArticleEntry), serialised: true },
  articleDetail: { params: ArticleDetailParams, payload: ArticleDetail },
})
