/** The validator of the contract's parameter schemas (contract/schemas/), with their keyword. */
import type { NumberRule } from '../../contract/schemas/fields'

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
