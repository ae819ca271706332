/**
 * Schema pieces that several of the console's calls share. As the app's, a schema is
 * the type of what the console sends and of what a handler reads; text is bounded.
 */
import { Type, type Static, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox'
import { largestPage } from '../call'
import { wholeNumber } from '../../schemas/fields'

export { Nothing } from '../../schemas/fields'

/** Text of `minLength` to `maxLength` characters, named by `title` when refused. */
export const text = (title: string, maxLength: number, minLength = 1) =>
  Type.String({ minLength, maxLength, title })

export const account = text('账号', 32)
export const search = text('搜索', 64, 0)
export const reason = text('原因', 200)

/**
 * One of a few values, as one enum: a refusal names the field by `title` (a union of
 * literals would name none).
 */
export function oneOf<const Values extends readonly (string | number)[]>(
  values: Values,
  title?: string,
) {
  const type = typeof values[0] === 'number' ? 'integer' : 'string'
  return Type.Unsafe<Values[number]>({ type, enum: [...values], ...(title && { title }) })
}

/** Exactly these properties; those not wrapped in `Type.Optional` are required. */
export const Fields = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false })

/** A call without parameters. */
export const NoParams = Fields({})
export type NoParams = Static<typeof NoParams>

/** A body the call does not read: a multipart form its handler reads itself, or none. */
export const Unread = Type.Unsafe<NoParams>({})

/**
 * One page of a list, sorted on the server by one of `sorts` and paged by its sort
 * key: the first page without `after`, each next one with the `next` of the page
 * before it. `more` are the list's own filters, none of them required.
 */
export function PageQuery<Sort extends string, More extends TProperties = Record<never, never>>(
  sorts: readonly Sort[],
  more: More = {} as More,
) {
  return Fields({
    size: wholeNumber(1, largestPage, { title: '每页条数' }),
    // the `next` of the page before: a few key values, base64url
    after: Type.Optional(
      Type.String({ maxLength: 400, pattern: '^[A-Za-z0-9_-]{1,400}$', title: '翻页位置' }),
    ),
    sort: Type.Optional(oneOf(sorts, '排序')),
    order: Type.Optional(oneOf(['asc', 'desc'] as const, '排序方向')),
    ...more,
  })
}
export type PageQuery<Sort extends string = string> = Static<
  ReturnType<typeof PageQuery<Sort, Record<never, never>>>
>

/** A page of a list's rows. */
export const Page = <Row extends TSchema>(row: Row) =>
  Type.Object({
    /** rows matching the query, over all pages */
    total: Type.Integer(),
    rows: Type.Array(row),
    /** `after` of the page that follows; null on the last page */
    next: Type.Union([Type.String(), Type.Null()]),
  })
export type Page<Row> = Static<ReturnType<typeof Page<TUnsafe<Row>>>>

/** ms since the epoch */
export const time = Type.Integer()
/** decimal text, yuan */
export const yuanText = Type.String()
