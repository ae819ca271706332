/*
 * Requests each list call whose answers go through a payload schema, and compares what the handler
 * gave with the JSON that was written. Setup seeds demo data and signs in once; after that,
 * answer() clears the shared `given`, sends the request, and a hook fills `given` again on the way
 * out. Because that variable and the token are shared, the requests must run one after another.
 * The table of cases drives the comparison and is itself checked against the schema table, so a
 * newly serialised call cannot go untested.
 */
import { Value } from '@sinclair/typebox/value'
import { beforeAll, describe, expect, it } from 'vitest'
import type { ApiCall } from '../../contract/call'
import { articleList } from '../../contract/calls/college'
import { rankList } from '../../contract/calls/home'
import { commissionList, fansList } from '../../contract/calls/invite'
import { login } from '../../contract/calls/login'
import { systemMessage } from '../../contract/calls/message'
import { orderList } from '../../contract/calls/orders'
import { atList } from '../../contract/calls/pool'
import { withdrawList } from '../../contract/calls/wallet'
import { callSchemas, schemasOf } from '../../contract/schemas/table'
import { seedDemoData } from '../seed/demo'
import { testPlatform } from '../test/platform'
import { scratchDir } from '../test/scratch'

const password = 'demo-pass-1'
const platform = testPlatform({ dataDir: scratchDir('payloads') })
/** The last answer's envelope as the handler gave it, before it was written. */
let given: unknown
// Fastify takes no new hooks once the app has started, so this is added before the first request.
// It skips preSerialization for a payload that is already a string, which leaves `given` undefined
// for such answers.
platform.app.addHook('preSerialization', async (_request, _reply, payload) => {
  given = payload
  return payload
})
let token = ''

beforeAll(async () => {
  // The seed and the sign-in below share one password constant; the token from that sign-in goes
  // with every later request.
  await seedDemoData(platform.db, platform.repositories, { clock: platform.clock, password })
  const signIn = await platform.call(login, {
    type: 'account',
    account: '13800000001',
    password,
    cid: '',
  })
  token = signIn.data.token
}, 60_000)

async function answer(call: ApiCall<unknown, unknown>, params: Record<string, unknown>) {
  // Without this reset, an answer that bypasses the hook would be compared with the payload of the
  // request before it.
  given = undefined
  const url = platform.settings.apiPrefix + call.url
  // A query string carries only text, so page 1 is sent as "1" and an empty position as "".
  const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const response = await platform.app.inject({ method: 'GET', url, query, headers: { token } })
  return { written: response.json(), given }
}

/** The entries of a list payload, bare or under `list`. */
const entries = (data: unknown) =>
  (Array.isArray(data) ? data : (data as { list: unknown[] }).list) as Record<string, unknown>[]

const beijing = { lng: 116.4074, lat: 39.9042 }

// Every list call, with parameters that fill its list with each kind of entry it has.
const cases: [string, ApiCall<unknown, unknown>, Record<string, unknown>, string[]][] = [
  ['the repair pool', atList, { page: 1, perPage: 10, type: 0, ...beijing }, ['device_type_name']],
  ['the labour pool', atList, { page: 1, perPage: 10, type: 1, ...beijing }, ['cate']],
  ['the pool without a position', atList, { page: 1, type: 0, lng: '', lat: '' }, ['unit']],
  ...([0, 1, 2, 3] as const).map(
    (type) =>
      [`service orders of stage ${type}`, orderList, { page: 1, type }, ['order_no']] as [
        string,
        ApiCall<unknown, unknown>,
        Record<string, unknown>,
        string[],
      ],
  ),
  ['the ranking', rankList, { page: 1, perPage: 10 }, ['comp_order_num']],
  ['the college', articleList, { cate: 1 }, ['cover_img']],
  ['the rules documents', articleList, { cate: 3, page: 1, perPage: 5 }, ['title']],
  ['the fans', fansList, { page: 1 }, ['status_text']],
  ['the income and its withdrawals', withdrawList, { is_share: 2 }, ['is_withdraw', 'status']],
  ['the messages', systemMessage, {}, ['read']],
  ['the commissions', commissionList, {}, ['bill_id']],
]

/**
 * The calls for which `given` must stay undefined. The test checks both ways, so a call that
 * starts or stops sending ready JSON fails until this set agrees.
 */
const readyJson = new Set<ApiCall<unknown, unknown>>([withdrawList, commissionList])

describe('the list calls write their answers through their payload schemas', () => {
  it('covers every call whose answers are written so', () => {
    const written = [...callSchemas].filter(([, schemas]) => schemas.serialised)
    // Sets are compared because a call may have several rows: the pool has three and the orders
    // four, one for each stage.
    expect(new Set(cases.map(([, call]) => call))).toEqual(new Set(written.map(([call]) => call)))
  })

  it.each(cases)('%s: the answer is the payload as given', async (_name, call, params, kinds) => {
    const { written, given } = await answer(call, params)
    expect(written.code).toBe(200)
    const list = entries(written.data)
    // An empty list would pass the comparison and the schema check without proving anything about
    // its entries.
    expect(list.length).toBeGreaterThan(0)
    // One entry with the field is enough, since a list may mix kinds: income and withdrawals are
    // told apart by different fields.
    for (const field of kinds)
      expect(
        list.some((entry) => field in entry),
        field,
      ).toBe(true)
    // the whole lists come as JSON kept ready, which no serialiser writes
    expect(given === undefined, 'written from JSON kept ready').toBe(readyJson.has(call))
    // nothing the stand-in sent is left out or altered
    if (given !== undefined) expect(written).toEqual(JSON.parse(JSON.stringify(given)))
    // For ready JSON, which has no `given` to compare with, this is the check on the entries'
    // shape. Reducing the errors to paths makes a failure name the fields at fault.
    const { payload } = schemasOf(call)
    expect([...Value.Errors(payload, written.data)].map((error) => error.path)).toEqual([])
  })

  it('writes a refusal with no payload', async () => {
    // Page 0 fails validation at "/page", which validationReason turns into "page" in the message.
    // The null data must come through although the call's schema describes a list.
    const { written } = await answer(atList, { page: 0, type: 0 })
    expect(written).toEqual({ code: 422, reason: '参数 page 不正确', data: null })
  })
})
