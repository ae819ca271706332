/** Schema pieces that several calls share. */

/** 11 digits: 1, then 3, 4, 5, 7, 8 or 9, then nine more. */
export const mobile = {
  type: 'string',
  maxLength: 11,
  pattern: '^1[345789][0-9]{9}$',
  title: '手机号',
} as const

interface NumberRule {
  minimum: number
  maximum: number
  /** whole numbers only */
  whole: boolean
}

interface DataContext {
  parentData: Record<string | number, unknown>
  parentDataProperty: string | number
}

const wholeText = /^[0-9]{1,16}$/
const decimalText = /^-?[0-9]{1,16}(\.[0-9]{1,16})?$/

/**
 * The keyword `plainNumber: { minimum, maximum, whole }`: a JSON number, or its
 * text in plain decimal digits (query strings are text, and the app sends ids as
 * text), within the range; text is turned into the number. The validator's own
 * coercion is kept away from numbers: it takes true for 1, "0x10" for 16 and
 * "Infinity" for a whole number.
 */
const plainNumberKeyword = {
  keyword: 'plainNumber',
  modifying: true,
  metaSchema: {
    type: 'object',
    required: ['minimum', 'maximum', 'whole'],
    properties: {
      minimum: { type: 'number' },
      maximum: { type: 'number' },
      whole: { type: 'boolean' },
    },
    additionalProperties: false,
  },
  validate(rule: NumberRule, data: unknown, _schema?: unknown, context?: DataContext) {
    let value: number
    if (typeof data === 'number') value = data
    else if (typeof data === 'string' && (rule.whole ? wholeText : decimalText).test(data)) {
      value = Number(data)
    } else return false
    if (rule.whole ? !Number.isSafeInteger(value) : !Number.isFinite(value)) return false
    if (value < rule.minimum || value > rule.maximum) return false
    if (typeof data === 'string' && context) context.parentData[context.parentDataProperty] = value
    return true
  },
}

/** Teaches the validator the keywords above. */
function addKeywords(ajv: { addKeyword(definition: typeof plainNumberKeyword): unknown }) {
  ajv.addKeyword(plainNumberKeyword)
}

/**
 * The validator, for Fastify's `ajv` option. A field has one wire type: nothing is
 * coerced, so ["account"] is no text and 7 no list (Fastify's default would turn
 * each into the other); numbers sent as text are read by `plainNumber`. Verbose:
 * errors carry the schema, whose title names the field.
 */
export const validator = {
  customOptions: { verbose: true, coerceTypes: false },
  onCreate: addKeywords,
}

export function wholeNumber(minimum: number, maximum: number) {
  return { plainNumber: { minimum, maximum, whole: true } }
}

export function decimalNumber(minimum: number, maximum: number) {
  return { plainNumber: { minimum, maximum, whole: false } }
}

/** Row ids: SQLite's are 64-bit, ours stay far below 2^31. */
export const id = wholeNumber(1, 2 ** 31 - 1)

/** Pages of a list, from 1; no list has more pages than this. */
export const page = wholeNumber(1, 100_000)

export const perPage = { ...wholeNumber(1, 50), default: 10 }

/** A number that picks one of a few kinds (0, 1, …, `last`). */
export const kind = (last: number) => wholeNumber(0, last)

/** Free text fields of a sign-in; longer input is refused, never stored. */
export const cid = { type: 'string', maxLength: 256, default: '' } as const

/** A side's choice as it travels: null, or the ticked ids as text, per sub-category id. */
const wireMap = {
  type: 'array',
  maxItems: 100_000,
  items: {
    anyOf: [
      { type: 'null' },
      {
        type: 'array',
        maxItems: 100,
        items: { type: 'string', maxLength: 9, pattern: '^[0-9]{1,9}$' },
      },
    ],
  },
  title: '服务类型',
} as const

/** The service types a settle-in or a sub-master's form chose, per side. */
export const typeChoice = {
  device_type: wireMap,
  workers_type: wireMap,
} as const

/** The city codes of the areas served. */
export const areaList = {
  type: 'array',
  maxItems: 50,
  items: { type: 'string', maxLength: 6, pattern: '^[0-9]{6}$' },
  title: '服务区域',
} as const
