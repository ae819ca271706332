/*
 * Describes the wire shape of the console's calls for messages, articles and documents. Each
 * schema constant shares its name with the static type derived from it, so a changed field changes
 * the check and the type together. Parameters are built with Fields and refuse unknown properties,
 * while the answers are plain objects. The map at the end pairs each call with its two schemas and
 * hands them to groupSchemas with the calls module.
 */
import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../content'
import { documentKinds } from '../content'
import { groupSchemas, type SchemaEntries } from '../../schemas/group'
import { wholeNumber } from '../../schemas/fields'
import { account, Fields, NoParams, Nothing, oneOf, Page, PageQuery, text, time } from './fields'

const title = text('标题', 100)
/**
 * Bounds articles and documents alike; a message has its own, smaller limit of 20,000 characters.
 */
const body = text('正文', 200_000)

export const MessageParams = Fields({ to: account, title, content: text('内容', 20_000) })
export type MessageParams = Static<typeof MessageParams>

export const MessageSent = Type.Object({ sent: Type.Integer(), pushed: Type.Integer() })
export type MessageSent = Static<typeof MessageSent>

export const Recipients = Type.Object({ everyone: Type.Integer() })
export type Recipients = Static<typeof Recipients>

export const ArticleRow = Type.Object({
  id: Type.Integer(),
  cate: Type.Integer(),
  title: Type.String(),
  cover_img: Type.String(),
  created_at: time,
})
export type ArticleRow = Static<typeof ArticleRow>

export const ArticleQuery = PageQuery(['created_at'] as const)
export type ArticleQuery = Static<typeof ArticleQuery>

/**
 * The cover may be '' because its minimum length is 0, but the property itself must be present,
 * since it is not wrapped in Type.Optional.
 */
export const ArticleParams = Fields({
  title,
  cover: text('封面图片', 512, 0),
  body,
  cate: wholeNumber(1, 1000, { title: '分类' }),
})
export type ArticleParams = Static<typeof ArticleParams>

export const ArticlePublished = Type.Object({
  id: Type.Integer(),
  format: oneOf(['html', 'text'] as const),
  rawMarkup: Type.Boolean(),
})
export type ArticlePublished = Static<typeof ArticlePublished>

/**
 * Takes its values from the calls module, so a kind added there is accepted in DocumentParams and
 * DocumentRow too.
 */
export const DocumentKind = oneOf(documentKinds, '文档类型')
export type DocumentKind = Static<typeof DocumentKind>

export const DocumentRow = Type.Object({
  kind: DocumentKind,
  title: Type.String(),
  body: Type.String(),
  updated_at: time,
})
export type DocumentRow = Static<typeof DocumentRow>

export const DocumentParams = Fields({ kind: DocumentKind, title, body })
export type DocumentParams = Static<typeof DocumentParams>

export const contentSchemas: SchemaEntries = groupSchemas(calls, {
  sendMessage: { params: MessageParams, payload: MessageSent },
  messageRecipients: { params: NoParams, payload: Recipients },
  articles: { params: ArticleQuery, payload: Page(ArticleRow) },
  publishArticle: { params: ArticleParams, payload: ArticlePublished },
  documents: { params: NoParams, payload: Type.Array(DocumentRow) },
  setDocument: { params: DocumentParams, payload: Nothing },
})
