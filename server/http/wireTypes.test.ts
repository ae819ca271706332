/*
 * Injects requests into the platform's app to check that a field sent in the wrong shape is
 * refused before its handler runs. Calls from the contract are paired with the schemas of their
 * routes, and the test tables are built from those pairs while the file loads, so the setup above
 * them has to be complete by then. Console calls join only the two schema checks; the contract
 * calls with fields are also sent, first as a valid sample, then with one field broken at a time.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import type { ApiCall } from '../../contract/call'
import { consoleCalls, contractCalls } from '../../contract/allCalls'
import { testPlatform } from '../test/platform'
import {
  fieldsOf,
  refusalsOf,
  routeSchemas,
  sample,
  setAt,
  unboundedTexts,
  valueAt,
  variants,
  wireTypes,
  wrongShapes,
} from '../test/schemaSamples'

// One platform for the file: every request below is refused before a handler runs,
// apart from one valid sample per call, made to a fresh account.
const platform = testPlatform({ limits: { signInPerMinute: 1e9, smsPerHour: 1e9 } })
const schemas = routeSchemas(platform.app)
// Marks the requests that passed validation.
platform.app.addHook('preHandler', async (_request, reply) => {
  // Fastify runs preHandler after schema validation, so a request its schema refuses is answered
  // without this header.
  reply.header('x-validated', 'yes')
})
// Fastify accepts no more hooks once it is ready, so the marking hook has to come first.
await platform.app.ready()
afterAll(() => platform.app.close())

const master = platform.masters.create({ account: '13900000001', status: 1 })
const token = platform.repositories.sessions.open(master.id)

const schemaOf = (call: ApiCall<unknown, unknown>) =>
  schemas.get(`${call.method} ${platform.settings.apiPrefix}${call.url}`)

function send(call: ApiCall<unknown, unknown>, params: Record<string, unknown>) {
  const url = platform.settings.apiPrefix + call.url
  if (call.method === 'POST') {
    return platform.app.inject({ method: 'POST', url, payload: params, headers: { token } })
  }
  // A query holds only text: 5 and "5" are sent alike, [1, 2] becomes `name=1&name=2`, and an
  // empty array sends nothing.
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    for (const text of Array.isArray(value) ? value : [value]) query.append(name, String(text))
  }
  return platform.app.inject({ method: 'GET', url: `${url}?${query}`, headers: { token } })
}

/** What is wrong with the answer to a refused field; undefined when it is the refusal. */
function fault(response: LightMyRequestResponse, refusals: string[]): string | undefined {
  // Checked before the mark, so that a handler's crash is reported by its status and not as
  // "taken".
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

// the console's calls are registered at their own paths, through the same router
const consoleSchemaOf = (call: ApiCall<unknown, unknown>) =>
  schemas.get(`${call.method} /${call.url}`)
const everyCall = [
  ...calls.map(([name, call]) => [name, schemaOf(call)] as const),
  ...consoleCalls.map((call) => [`${call.method} ${call.url}`, consoleSchemaOf(call)] as const),
]

describe('every field of every call has one wire type', () => {
  it.each(everyCall)('%s has a registered schema', (_name, schema) => {
    expect(schema).toBeDefined()
  })

  it('no text field of any call takes text of any length', () => {
    // A missing schema yields no paths here; the test above fails for it.
    const unbounded = everyCall.flatMap(([name, schema]) =>
      unboundedTexts(schema ?? {}).map((path) => `${name} ${path}`),
    )
    expect(unbounded).toEqual([])
  })

  it.each(callsWithFields)('%s refuses each field in any other shape', async (_name, call) => {
    const faults: string[] = []
    for (const schema of variants(schemaOf(call) ?? {})) {
      const base = sample(schema) as Record<string, unknown>
      const taken = await send(call, base)
      // If the valid sample is refused, the refusals below prove nothing about the broken field.
      if (!taken.headers['x-validated']) faults.push(`refused its sample: ${taken.body}`)
      for (const field of fieldsOf(schema, base)) {
        const types = wireTypes(field.schema)
        const shapes = wrongShapes.filter(
          (wrong) => (call.method === 'POST' || wrong.inQuery) && wrong.applies(types),
        )
        for (const wrong of shapes) {
          // A fresh copy for each shape keeps the other fields valid and `base` intact for the
          // next.
          const params = structuredClone(base)
          setAt(params, field.path, wrong.value(valueAt(base, field.path), call.method === 'GET'))
          const problem = fault(await send(call, params), refusalsOf(field))
          if (problem) faults.push(`${field.path.join('.')} as ${wrong.shape}: ${problem}`)
        }
      }
    }
    // Faults are gathered and compared once, so one run names every failing field of the call.
    expect(faults).toEqual([])
  })
})
