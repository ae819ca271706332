/**
 * Samples made from the route schemas: a valid value for every call, its fields, and
 * the shapes each field must not take. The wire-type test and the fuzz run use them.
 */
import type { FastifyInstance } from 'fastify'

/** The keywords the route schemas use; a sample cannot be made for any other. */
export interface Schema {
  type?: string
  properties?: Record<string, Schema>
  required?: string[]
  additionalProperties?: boolean
  items?: Schema
  minItems?: number
  maxItems?: number
  minimum?: number
  maximum?: number
  uniqueItems?: boolean
  anyOf?: Schema[]
  allOf?: { if: Schema; then: Schema }[]
  const?: unknown
  enum?: unknown[]
  pattern?: string
  minLength?: number
  maxLength?: number
  plainNumber?: { minimum: number; maximum: number; whole: boolean }
  default?: unknown
  title?: string
}
export type Path = (string | number)[]
export interface Field {
  path: Path
  schema: Schema
}

const keywords = new Set([
  ...['type', 'properties', 'required', 'additionalProperties'],
  ...['items', 'minItems', 'maxItems', 'uniqueItems', 'minimum', 'maximum'],
  ...['anyOf', 'allOf', 'const', 'enum', 'pattern', 'minLength', 'maxLength', 'plainNumber'],
  ...['default', 'title'],
])

/** Texts to pick a valid one from; the first that the field's rules take is used. */
const texts = [
  ...['1', '13800000001', '110100', 'https://example.com/a.png', '0'.repeat(32), ''],
  '2026-03-01',
]

function fits(schema: Schema, text: string): boolean {
  return (
    text.length >= (schema.minLength ?? 0) &&
    text.length <= (schema.maxLength ?? Infinity) &&
    (schema.pattern === undefined || new RegExp(schema.pattern, 'u').test(text))
  )
}

/** The branch of an `anyOf` that the samples take: the first that is not null. */
const branch = (schema: Schema) =>
  schema.anyOf ? (schema.anyOf.find((option) => option.type !== 'null') ?? schema) : schema

/** A value the schema takes, every optional field included. */
export function sample(schema: Schema): unknown {
  const strange = Object.keys(schema).filter((keyword) => !keywords.has(keyword))
  if (strange.length) throw new Error(`no sample for a schema with ${strange.join(', ')}`)
  if ('const' in schema) return schema.const
  if (schema.enum) return schema.enum[0]
  if (schema.plainNumber) return schema.plainNumber.minimum
  if (schema.anyOf) return sample(branch(schema))
  switch (schema.type) {
    case 'string': {
      const text = texts.find((candidate) => fits(schema, candidate))
      if (text === undefined) throw new Error(`no sample text for ${JSON.stringify(schema)}`)
      return text
    }
    case 'integer':
      return schema.minimum ?? 0
    case 'array':
      return Array.from({ length: Math.max(1, schema.minItems ?? 0) }, () => sample(schema.items!))
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([name, field]) => [name, sample(field)]),
      )
    case 'null':
      return null
  }
  throw new Error(`no sample for ${JSON.stringify(schema)}`)
}

/** One object schema per way of calling: a schema that picks its fields by a value gives several. */
export function variants(schema: Schema): Schema[] {
  if (!schema.allOf) return [schema]
  return schema.allOf.map(({ if: condition, then }) => {
    const properties = { ...schema.properties }
    for (const [name, field] of Object.entries({ ...condition.properties, ...then.properties })) {
      properties[name] = { ...properties[name], ...field }
    }
    return { type: 'object', properties }
  })
}

/** Every field of a sample with its schema, those inside lists and objects included. */
export function fieldsOf(schema: Schema, value: unknown, path: Path = []): Field[] {
  const chosen = branch(schema)
  if (chosen.type === 'object' && typeof value === 'object' && value !== null) {
    return Object.entries(chosen.properties ?? {}).flatMap(([name, field]) => [
      { path: [...path, name], schema: field },
      ...fieldsOf(field, (value as Record<string, unknown>)[name], [...path, name]),
    ])
  }
  if (chosen.type === 'array' && Array.isArray(value) && value.length) {
    return [
      { path: [...path, 0], schema: chosen.items! },
      ...fieldsOf(chosen.items!, value[0], [...path, 0]),
    ]
  }
  return []
}

/** The JSON types a field takes on the wire. */
export function wireTypes(schema: Schema): Set<string> {
  if (schema.type) return new Set([schema.type])
  if (schema.anyOf) return new Set(schema.anyOf.flatMap((option) => [...wireTypes(option)]))
  if (schema.plainNumber) return new Set(['number', 'string'])
  if ('const' in schema) return new Set([typeof schema.const])
  return new Set()
}

/** The text fields of a schema that take text of any length. */
export function unboundedTexts(schema: Schema, path: Path = []): string[] {
  const own =
    schema.type === 'string' &&
    schema.maxLength === undefined &&
    !schema.enum &&
    !('const' in schema)
      ? [path.join('.')]
      : []
  const inner = [
    ...Object.entries(schema.properties ?? {}).map(([name, field]) => [[...path, name], field]),
    ...(schema.items ? [[[...path, 0], schema.items]] : []),
    ...(schema.anyOf ?? []).map((option) => [path, option]),
    ...(schema.allOf ?? []).map(({ then }) => [path, then]),
  ] as [Path, Schema][]
  return [...own, ...inner.flatMap(([at, field]) => unboundedTexts(field, at))]
}

export const hugeText = '8'.repeat(300_000)

const firstScalar = (value: unknown): unknown =>
  Array.isArray(value) ? firstScalar(value[0]) : value

const asNumber = (value: unknown) => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 1
}

/** The shapes a field must not take unless its schema names them; queries carry only text. */
export const wrongShapes: {
  shape: string
  inQuery: boolean
  applies: (types: Set<string>) => boolean
  value: (sample: unknown, inQuery: boolean) => unknown
}[] = [
  // one value of a query is text; a key given twice makes the list
  {
    shape: 'a list',
    inQuery: true,
    applies: (t) => !t.has('array'),
    value: (s, inQuery) => (inQuery ? [s, s] : [s]),
  },
  {
    shape: 'an object',
    inQuery: false,
    applies: (t) => !t.has('object'),
    value: (s) => ({ value: s }),
  },
  { shape: 'a boolean', inQuery: false, applies: (t) => !t.has('boolean'), value: () => true },
  { shape: 'null', inQuery: false, applies: (t) => !t.has('null'), value: () => null },
  { shape: 'a huge text', inQuery: true, applies: () => true, value: () => hugeText },
  {
    shape: 'a number for text',
    inQuery: false,
    applies: (t) => t.has('string') && !t.has('number'),
    value: asNumber,
  },
  {
    shape: 'one item for a list',
    inQuery: false,
    applies: (t) => t.has('array'),
    value: firstScalar,
  },
]

export function setAt(target: unknown, path: Path, value: unknown): void {
  const last = path.at(-1)!
  const parent = valueAt(target, path.slice(0, -1))
  ;(parent as Record<string | number, unknown>)[last] = value
}

/** What validation answers when it refuses the field: its title or its path. */
export function refusalsOf({ path, schema }: Field): string[] {
  const titles = [schema, ...(schema.anyOf ?? [])].flatMap((s) => (s.title ? [s.title] : []))
  return [`参数 ${path.join('.')} 不正确`, ...titles.map((title) => `${title}格式不正确`)]
}

/** The valid value at a path of a sample. */
export const valueAt = (value: unknown, path: Path): unknown =>
  path.reduce((at, key) => (at as Record<string | number, unknown>)[key], value)

/**
 * Collects the parameter schema of every route registered on `app` from here on,
 * by method and address ("POST /api/master/login/login").
 */
export function routeSchemas(app: FastifyInstance): Map<string, Schema | undefined> {
  const schemas = new Map<string, Schema | undefined>()
  app.addHook('onRoute', (route) => {
    const schema = route.schema as { body?: Schema; querystring?: Schema } | undefined
    for (const method of [route.method].flat()) {
      schemas.set(`${method} ${route.url}`, schema?.body ?? schema?.querystring)
    }
  })
  return schemas
}
