/**
 * An order draft as the terminal takes it: the fields of a JSON file, or flags of the
 * same names. What each field must hold is the draft's rule; this only reads the types.
 */
import { parseArgs } from 'node:util'
import type { DraftCategory, OrderDraft } from '../../contract/console/orders'
import { blankOrderDraft } from '../../contract/console/orderDraft'
import { Refusal } from '../domain/refusal'

const blank = blankOrderDraft(0)
/** The fields a terminal may give: every one but the pictures, which only the console uploads. */
const given = Object.keys(blank).filter((key) => key !== 'pictures') as (keyof OrderDraft)[]
const scalars = given.filter((key) => key !== 'categories')

/** A whole number written as a JSON number or as plain digits (a flag's value). */
function wholeNumber(value: unknown, field: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value)
  throw new Refusal('invalid', `字段 ${field} 应为整数`)
}

function textOf(value: unknown, field: string): string {
  if (typeof value === 'string') return value
  throw new Refusal('invalid', `字段 ${field} 应为文字`)
}

function categoryOf(value: unknown, index: number): DraftCategory {
  const field = `categories[${index}]`
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal('invalid', `字段 ${field} 应为 { "name", "places", "price" }`)
  }
  const { name, places, price } = value as Record<string, unknown>
  return {
    name: textOf(name ?? '', `${field}.name`),
    places: wholeNumber(places ?? 0, `${field}.places`),
    price: typeof price === 'number' ? String(price) : textOf(price ?? '', `${field}.price`),
  }
}

/** The draft the fields of a JSON object describe; fields left out stay blank. */
export function draftFromFields(fields: unknown): OrderDraft {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new Refusal('invalid', '订单文件应为一个 JSON 对象')
  }
  const unknown = Object.keys(fields).filter((key) => !given.includes(key as keyof OrderDraft))
  if (unknown.length) {
    throw new Refusal('invalid', `未知字段：${unknown.join('、')}（可用字段：${given.join('、')}）`)
  }
  const draft: Record<string, unknown> = { ...blank }
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'categories') {
      if (!Array.isArray(value)) throw new Refusal('invalid', '字段 categories 应为列表')
      draft.categories = value.map(categoryOf)
    } else {
      draft[key] =
        typeof blank[key as keyof OrderDraft] === 'number'
          ? wholeNumber(value, key)
          : textOf(value, key)
    }
  }
  return draft as unknown as OrderDraft
}

/** The usage of the flags, as help shows it. */
export const draftFlags = '--<字段> <值>… [--category <名称>,<人数>,<日薪>]…'

/** The draft that flags describe: `--consignee 赵女士`, and `--category 水电工,3,380` per work category. */
export function draftFromFlags(args: string[]): OrderDraft {
  const options = Object.fromEntries(scalars.map((key) => [key, { type: 'string' as const }]))
  let values: Record<string, string | string[] | undefined>
  try {
    ;({ values } = parseArgs({
      args,
      options: { ...options, category: { type: 'string', multiple: true } },
      strict: true,
      allowPositionals: false,
    }) as { values: Record<string, string | string[] | undefined> })
  } catch (error) {
    throw new Refusal('invalid', `参数有误：${(error as Error).message}`)
  }
  const { category, ...fields } = values
  const categories = ((category as string[] | undefined) ?? []).map((entry) => {
    const [name = '', places = '', price = ''] = entry.split(',').map((part) => part.trim())
    return { name, places, price }
  })
  return draftFromFields(category ? { ...fields, categories } : fields)
}
