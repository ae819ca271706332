import type { LightMyRequestResponse } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import type { ApiCall } from '../../src/api/call'
import { createSessions } from '../repos/sessions'
import { contractCalls } from '../test/contract'
import { testPlatform } from '../test/platform'

/** The keywords the route schemas use; a sample cannot be made for any other. */
interface Schema {
  type?: string
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  minItems?: number
  maxItems?: number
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
type Path = (string | number)[]
interface Field {
  path: Path
  schema: Schema
}

const keywords = new Set([
  ...['type', 'properties', 'required', 'items', 'minItems', 'maxItems', 'uniqueItems'],
  ...['anyOf', 'allOf', 'const', 'enum', 'pattern', 'minLength', 'maxLength', 'plainNumber'],
  ...['default', 'title'],
])

/** Texts to pick a valid one from; the first that the field's rules take is used. */
const texts = ['1', '13800000001', '110100', 'https://example.com/a.png', '0'.repeat(32), '']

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
function sample(schema: Schema): unknown {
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
function variants(schema: Schema): Schema[] {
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
function fieldsOf(schema: Schema, value: unknown, path: Path = []): Field[] {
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
function wireTypes(schema: Schema): Set<string> {
  if (schema.type) return new Set([schema.type])
  if (schema.anyOf) return new Set(schema.anyOf.flatMap((option) => [...wireTypes(option)]))
  if (schema.plainNumber) return new Set(['number', 'string'])
  if ('const' in schema) return new Set([typeof schema.const])
  return new Set()
}

/** The text fields of a schema that take text of any length. */
function unboundedTexts(schema: Schema, path: Path = []): string[] {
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

const hugeText = '8'.repeat(300_000)

const firstScalar = (value: unknown): unknown =>
  Array.isArray(value) ? firstScalar(value[0]) : value

const asNumber = (value: unknown) => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 1
}

/** The shapes a field must not take unless its schema names them; queries carry only text. */
const wrongShapes: {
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

function setAt(target: unknown, path: Path, value: unknown): void {
  const last = path.at(-1)!
  const parent = path.slice(0, -1).reduce((at, key) => (at as never)[key], target)
  ;(parent as Record<string | number, unknown>)[last] = value
}

/** What validation answers when it refuses the field: its title or its path. */
function refusalsOf({ path, schema }: Field): string[] {
  const titles = [schema, ...(schema.anyOf ?? [])].flatMap((s) => (s.title ? [s.title] : []))
  return [`参数 ${path.join('.')} 不正确`, ...titles.map((title) => `${title}格式不正确`)]
}

// One platform for the file: every request below is refused before a handler runs,
// apart from one valid sample per call, made to a fresh account.
const platform = testPlatform({ limits: { signInPerMinute: 1e9, smsPerHour: 1e9 } })
const schemas = new Map<string, Schema | undefined>()
platform.app.addHook('onRoute', (route) => {
  const schema = route.schema as { body?: Schema; querystring?: Schema } | undefined
  for (const method of [route.method].flat()) {
    schemas.set(`${method} ${route.url}`, schema?.body ?? schema?.querystring)
  }
})
// Marks the requests that passed validation.
platform.app.addHook('preHandler', async (_request, reply) => {
  reply.header('x-validated', 'yes')
})
await platform.app.ready()
afterAll(() => platform.app.close())

const master = platform.masters.create({ account: '13900000001', status: 1 })
const token = createSessions(platform.db, platform.clock).open(master.id)

const schemaOf = (call: ApiCall<unknown, unknown>) =>
  schemas.get(`${call.method} ${platform.settings.apiPrefix}${call.url}`)

function send(call: ApiCall<unknown, unknown>, params: Record<string, unknown>) {
  const url = platform.settings.apiPrefix + call.url
  if (call.method === 'POST') {
    return platform.app.inject({ method: 'POST', url, payload: params, headers: { token } })
  }
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    for (const text of Array.isArray(value) ? value : [value]) query.append(name, String(text))
  }
  return platform.app.inject({ method: 'GET', url: `${url}?${query}`, headers: { token } })
}

/** What is wrong with the answer to a refused field; undefined when it is the refusal. */
function fault(response: LightMyRequestResponse, refusals: string[]): string | undefined {
  if (response.statusCode >= 500) return `HTTP ${response.statusCode}`
  if (response.headers['x-validated']) return 'taken'
  const envelope = response.json() as { code: number; reason: string; data: unknown }
  const refused = envelope.code === 422 && envelope.data === null
  return refused && refusals.includes(envelope.reason)
    ? undefined
    : `answered ${envelope.code} ${envelope.reason}`
}

const calls = contractCalls.map((call) => [`${call.method} ${call.url}`, call] as const)
const callsWithFields = calls.filter(([, call]) => {
  const schema = schemaOf(call)
  return Object.keys(schema?.properties ?? {}).length > 0
})

describe('every field of every call has one wire type', () => {
  it.each(calls)('%s has a registered schema', (_name, call) => {
    expect(schemaOf(call)).toBeDefined()
  })

  it('no text field of any call takes text of any length', () => {
    const unbounded = calls.flatMap(([name, call]) =>
      unboundedTexts(schemaOf(call) ?? {}).map((path) => `${name} ${path}`),
    )
    expect(unbounded).toEqual([])
  })

  it.each(callsWithFields)('%s refuses each field in any other shape', async (_name, call) => {
    const faults: string[] = []
    for (const schema of variants(schemaOf(call) ?? {})) {
      const base = sample(schema) as Record<string, unknown>
      const taken = await send(call, base)
      if (!taken.headers['x-validated']) faults.push(`refused its sample: ${taken.body}`)
      for (const field of fieldsOf(schema, base)) {
        const types = wireTypes(field.schema)
        const shapes = wrongShapes.filter(
          (wrong) => (call.method === 'POST' || wrong.inQuery) && wrong.applies(types),
        )
        for (const wrong of shapes) {
          const params = structuredClone(base)
          const original = field.path.reduce((at, key) => (at as never)[key], params as unknown)
          setAt(params, field.path, wrong.value(original, call.method === 'GET'))
          const problem = fault(await send(call, params), refusalsOf(field))
          if (problem) faults.push(`${field.path.join('.')} as ${wrong.shape}: ${problem}`)
        }
      }
    }
    expect(faults).toEqual([])
  })
})
