/** Schema pieces of the console's parameters. */
import { largestPage } from '../../contract/console/call'
import { wholeNumber } from '../../contract/schemas/fields'

/** A page query whose sort is one of `sorts`, with any more properties. */
export function pageQuery(sorts: readonly string[], more: Record<string, object> = {}) {
  return {
    type: 'object',
    required: ['size'],
    properties: {
      size: { ...wholeNumber(1, largestPage), title: '每页条数' },
      // the `next` of the page before: a few key values, base64url
      after: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,400}$', title: '翻页位置' },
      sort: { type: 'string', enum: sorts, title: '排序' },
      order: { type: 'string', enum: ['asc', 'desc'], title: '排序方向' },
      ...more,
    },
    additionalProperties: false,
  }
}

/** An object of exactly these properties, all required. */
export function fields(properties: Record<string, object>, optional: string[] = []) {
  return {
    type: 'object',
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    properties,
    additionalProperties: false,
  }
}

export const text = (title: string, maxLength: number, minLength = 1) => ({
  type: 'string',
  minLength,
  maxLength,
  title,
})

export const account = text('账号', 32)
export const search = text('搜索', 64, 0)
