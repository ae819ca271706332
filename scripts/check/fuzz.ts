/**
 * Fuzzes the stand-in on a throw-away database: every call of the contract with
 * mutated bodies and queries (wrong types, missing fields, huge and odd texts,
 * malformed JSON, wrong content types, odd headers and methods) over keep-alive HTTP,
 * every sixth request one of the staff console's calls, as each kind of caller (no
 * session, each role's, a missing or foreign CSRF token, a tampered or foreign cookie),
 * then raw sockets with over-long request lines and headers and bytes that are no
 * HTTP. Counts the answers with HTTP 5xx, those that are not the envelope and the
 * console's successes to callers it must refuse, and exits non-zero when there is any.
 * Run: npx tsx scripts/check/fuzz.ts (FUZZ_REQUESTS, default 30000; FUZZ_SEED repeats a run)
 */
import type Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import type { ApiCall } from '../../contract/call'
import { consoleCalls, contractCalls } from '../../contract/allCalls'
import { consolePrefix, csrfHeader, mayCall, type ConsoleCall } from '../../contract/console/call'
import type { StaffRole } from '../../contract/console/roles'
import { session as staffSession, signIn as staffSignIn } from '../../contract/console/session'
import { Code } from '../../contract/codes'
import { systemClock } from '../../server/clock'
import { sessionCookie } from '../../server/console/access'
import type { Repositories } from '../../server/repositories'
import { demoAccounts, seedDemoData } from '../../server/seed/demo'
import { demoStaff } from '../../server/seed/staff'
import { readSettings } from '../../server/settings'
import {
  fieldsOf,
  hugeText,
  routeSchemas,
  sample,
  setAt,
  valueAt,
  variants,
  wireTypes,
  wrongShapes,
  type Field,
  type Schema,
} from '../../server/test/schemaSamples'
import { withPlatform } from '../bench/load'

const total = Number(process.env.FUZZ_REQUESTS ?? 30_000)
/** One request in so many is the staff console's. */
const consoleEvery = 6
const seed = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31))
const clients = 24
const rawClients = 16
const timeoutMs = 30_000
const settings = readSettings({})
const apiPrefix = settings.apiPrefix
const consoleApi = `/${consolePrefix}`

// ---- chance ----------------------------------------------------------------------

/** A small seeded generator, one per probe, so probe n is the same in every run of a seed. */
function dice(n: number) {
  // Mixing in n + 1 rather than n keeps probe 0 from starting at the bare seed. Math.imul keeps
  // the low 32 bits exact where a plain product would lose them to rounding, and >>> 0 keeps the
  // state an unsigned 32-bit number.
  let state = (seed ^ Math.imul(n + 1, 0x9e3779b1)) >>> 0
  // Each call moves the state on by a fixed step and scrambles a copy of it, so the sequence
  // depends only on the start. The final >>> 0 comes before the division because a signed value
  // could be negative; the result is at least 0 and less than 1.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
  // Gives a whole number from 0 to n - 1, since next() never reaches 1. pick relies on this for
  // its index and needs a list with at least one item: an empty one yields undefined in spite of
  // the type.
  const below = (n: number) => Math.floor(next() * n)
  const pick = <T>(items: readonly T[]): T => items[below(items.length)]!
  const chance = (p: number) => next() < p
  return { next, below, pick, chance }
}
type Dice = ReturnType<typeof dice>

/**
 * Draws one number below the sum of the weights and walks down the table until it turns negative.
 * With weights 4, 2, 3, 1 a draw of 0.55 gives 5.5, then 1.5, then -0.5, so the second item is
 * taken. An item of weight 0 cannot turn the number negative and is passed over, which probeFor
 * uses to switch plans off. The last return catches a rounding remainder.
 */
function weighted<T>(d: Dice, table: readonly (readonly [number, T])[]): T {
  let at = d.next() * table.reduce((sum, [weight]) => sum + weight, 0)
  for (const [weight, item] of table) {
    at -= weight
    if (at < 0) return item
  }
  return table.at(-1)![1]
}

const oddTexts = [
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff\ud800',
  '\u202e\u202d',
  '\u200b\u200c\u200d\ufeff',
  '\uffff\ufffe',
  'e\u0301\u0301\u0301\u0301',
  '😀👨‍👩‍👧‍👦🏳️‍🌈',
  '𠀀𪚥',
  '\r\n\t\v\f',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '%00%ff%zz',
  '../../etc/passwd',
  '${7*7}{{7*7}}',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-0',
  '1e999',
  '0x10',
  ' 1 ',
  '١٢٣',
  '１２３',
  'toString',
  '__proto__',
  'constructor',
]

/**
 * The table holds functions and only the drawn one is called, by the last pair of brackets, so the
 * long texts are built only when wanted. The repeated character takes three bytes in UTF-8, so
 * 70,000 of them make a 210,000 byte text.
 */
function oddText(d: Dice): string {
  return weighted(d, [
    [6, () => d.pick(oddTexts)],
    [2, () => d.pick(oddTexts).repeat(1 + d.below(2000))],
    [1, () => hugeText],
    [1, () => '字'.repeat(1 + d.below(70_000))],
    [1, () => String.fromCharCode(...Array.from({ length: 40 }, () => d.below(0x10000)))],
  ] as const)()
}

// ---- what the platform holds -----------------------------------------------------

interface Pools {
  ids: number[]
  orderNos: string[]
  mobiles: string[]
  pictures: string[]
  /** service orders with the account that took each */
  orderOwners: { account: string; order_no: string }[]
  /** the service chat's visitors */
  visitors: string[]
}

function poolsOf(db: Database.Database): Pools {
  const all = (sql: string) => db.prepare(sql).pluck().all()
  return {
    ids: all(
      `SELECT id FROM repair_orders UNION SELECT id FROM labour_orders
       UNION SELECT id FROM labour_categories UNION SELECT id FROM masters
       UNION SELECT id FROM bank_cards UNION SELECT id FROM messages
       UNION SELECT id FROM articles UNION SELECT id FROM service_orders
       UNION SELECT id FROM withdrawals`,
    ) as number[],
    orderNos: all(
      `SELECT order_no FROM service_orders UNION SELECT order_no FROM repair_orders
       UNION SELECT order_no FROM labour_orders`,
    ) as string[],
    mobiles: all('SELECT account FROM masters') as string[],
    pictures: (all('SELECT name FROM uploads') as string[]).map((name) => `/uploads/${name}`),
    orderOwners: db
      .prepare(
        `SELECT account, order_no FROM service_orders
         JOIN masters ON masters.id = service_orders.master_id`,
      )
      .all() as Pools['orderOwners'],
    visitors: all('SELECT id FROM chat_visitors') as string[],
  }
}

const fieldName = (path: Field['path']) =>
  String([...path].reverse().find((key) => typeof key === 'string') ?? '')

/** Gives a plausible value for a field, or undefined to keep the sample's. */
type Plausible = (d: Dice, pools: Pools, path: Field['path'], schema: Schema) => unknown

/** A plausible value for a field by its name, so that handlers past validation run too. */
const plausible: Plausible = (d, pools, path, schema) => {
  const name = fieldName(path)
  const asText = (value: unknown) => (d.chance(0.5) ? String(value) : value)
  switch (name) {
    case 'id':
    case 'maintenance_id':
    case 'bank_id':
    case 'ids':
      return schema.type === 'array'
        ? Array.from({ length: 1 + d.below(3) }, () => String(d.pick(pools.ids)))
        : asText(d.chance(0.9) ? d.pick(pools.ids) : d.below(100_000))
    case 'order_no':
      return d.pick(pools.orderNos)
    case 'mobile':
    case 'account':
      return d.chance(0.7) ? d.pick(pools.mobiles) : `13${String(d.below(1e9)).padStart(9, '0')}`
    case 'password':
    case 'password_again':
      return d.pick([settings.demoPassword, 'abc12345', 'short', 'x'.repeat(64)])
    case 'code':
    case 'old_code':
    case 'new_code':
      return String(d.below(1e6)).padStart(6, '0')
    case 'avatar':
    case 'files':
    case 'front':
    case 'back':
    case 'licence':
      return pools.pictures.length && d.chance(0.7) ? d.pick(pools.pictures) : sample(schema)
    case 'images':
      return pools.pictures.slice(0, d.below(5)).join(',')
    case 'price':
      return d.pick(['1', '99.5', '100000', '100000.01', '250.00', ' 12 '])
    case 'realname':
    case 'cardholder':
      return d.pick(['张三', '李四', '王五', 'Tom'])
    case 'card':
      return d.pick(['11010519491231002X', '110105194912310021'])
    case 'card_card_no':
      return d.pick(['6222020200112233445', '4111111111111111', '1111111111111111'])
    default:
      return undefined
  }
}

/** The same for the console's fields: staff names, any of a choice, pages near and far. */
const plausibleForStaff: Plausible = (d, pools, path, schema) => {
  if (schema.enum) return d.pick(schema.enum)
  switch (fieldName(path)) {
    case 'name':
      return d.chance(0.8) ? d.pick(demoStaff).name : `fuzz-${d.below(1e6)}`
    case 'to':
      return plausible(d, pools, ['mobile'], schema)
    case 'visitor_id':
      return pools.visitors.length ? d.pick(pools.visitors) : undefined
    case 'page':
      return d.pick([1, 1, 2, 1_000_000])
    case 'size':
      return d.pick([1, 10, 100])
    default:
      return plausible(d, pools, path, schema)
  }
}

// ---- probes -----------------------------------------------------------------------

type Headers = Record<string, string | string[]>

interface Request {
  kind: string
  method: string
  path: string
  headers: Headers
  body?: Buffer
}

interface Probe extends Request {
  call: string
  staff?: StaffProbe
}

/** What a console probe is beside its request. */
interface StaffProbe {
  caller: string
  /** the member's session it sent, if a real one */
  member?: StaffMember
  token?: string
  /** the caller may not make the call: any answer but a refusal lets it through */
  mustRefuse: boolean
}

interface Account {
  id: number
  /**
   * Replaced during the run when a cancellation has ended the sessions, so read it when a probe is
   * made and do not keep a copy.
   */
  token: string
  /**
   * Sent at sign-in and used again for the push stream, so that a stream can be asked for with the
   * cid its session was opened with.
   */
  cid: string
}

/** A demo staff account signed in to the console: its session and its CSRF token. */
interface StaffMember {
  id: number
  name: string
  role: StaffRole
  token: string
  csrf: string
  /** the cookies beside the session's, as the sign-in set them ("name=value; …") */
  otherCookies: string
  /** a new session being opened, once the old one has ended */
  renewing?: Promise<void>
}

interface Context {
  pools: Pools
  accounts: Account[]
  staff: StaffMember[]
  /** tokens of sessions that no longer hold */
  closedSessions: string[]
  schemas: Map<string, Schema | undefined>
}

/** Where a group of calls is served, and what its fields plausibly hold. */
interface Door {
  prefix: string
  /** the call's path below the prefix */
  pathOf(call: ApiCall<unknown, unknown>): string
  plausible: Plausible
  /** what a preflight asks to send */
  requestHeaders: string
}

const appDoor: Door = {
  prefix: apiPrefix,
  pathOf: (call) => call.url,
  plausible,
  requestHeaders: 'content-type, token',
}

const consoleDoor: Door = {
  prefix: consoleApi,
  pathOf: (call) => call.url.slice(consolePrefix.length),
  plausible: plausibleForStaff,
  requestHeaders: `content-type, ${csrfHeader}`,
}

const callName = (call: ApiCall<unknown, unknown>) => `${call.method} ${call.url}`

const routeOf = (door: Door, call: ApiCall<unknown, unknown>) =>
  `${call.method} ${door.prefix}${door.pathOf(call)}`

const json = (value: unknown) => Buffer.from(JSON.stringify(value))

/** Every byte of the text's UTF-8 as %XX (a lone surrogate becomes U+FFFD). */
const percentEncoded = (text: string) =>
  [...Buffer.from(text)].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('')

/**
 * A list becomes a repeated name and an object becomes JSON text: { ids: [1, 2], a: { b: 1 } }
 * gives ids=1&ids=2 and a={"b":1}, percent-encoded. An empty list leaves no trace, and null goes
 * out as the text "null".
 */
function queryOf(params: Record<string, unknown>): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      query.append(
        name,
        typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item),
      )
    }
  }
  return query.toString()
}

/** A valid set of parameters, with plausible values here and there. */
function validParams(d: Dice, context: Context, door: Door, schema: Schema) {
  const params = sample(schema) as Record<string, unknown>
  for (const field of fieldsOf(schema, params)) {
    if (!d.chance(0.7)) continue
    const value = door.plausible(d, context.pools, field.path, field.schema)
    if (value !== undefined) setAt(params, field.path, value)
  }
  // an order number goes with the account that took it
  if (
    'order_no' in params &&
    'account' in params &&
    context.pools.orderOwners.length &&
    d.chance(0.6)
  ) {
    Object.assign(params, d.pick(context.pools.orderOwners))
  }
  return params
}

function mutatedParams(
  d: Dice,
  context: Context,
  door: Door,
  call: ApiCall<unknown, unknown>,
  schema: Schema,
) {
  const params = validParams(d, context, door, schema)
  const fields = fieldsOf(schema, params)
  const mutation = weighted(d, [
    [4, 'wrong shape'],
    [2, 'missing field'],
    [3, 'odd text'],
    [1, 'extra fields'],
  ] as const)
  if (!fields.length || mutation === 'extra fields') {
    const extra = d.pick([
      JSON.parse('{"__proto__":{"admin":true}}') as object,
      { constructor: { prototype: { admin: true } } },
      { [oddText(d)]: oddText(d) },
      { deep: JSON.parse('['.repeat(1000) + ']'.repeat(1000)) as unknown },
    ])
    return { kind: 'extra fields', params: { ...params, ...extra } }
  }
  const field = d.pick(fields)
  if (mutation === 'missing field') {
    const parent = valueAt(params, field.path.slice(0, -1)) as Record<string | number, unknown>
    if (Array.isArray(parent)) parent.splice(Number(field.path.at(-1)), 1)
    else delete parent[field.path.at(-1)!]
    return { kind: 'missing field', params }
  }
  if (mutation === 'odd text') {
    setAt(params, field.path, oddText(d))
    return { kind: 'odd text', params }
  }
  const types = wireTypes(field.schema)
  const wrong = d.pick(wrongShapes.filter((shape) => shape.applies(types)))
  setAt(params, field.path, wrong.value(valueAt(params, field.path), call.method === 'GET'))
  return { kind: 'wrong shape', params }
}

/** A body with the content type it goes with, when not JSON. */
interface Body {
  body: Buffer
  /**
   * Left out, probeFor keeps application/json, or now and then sends no content type at all.
   */
  type?: string
}

/** Bodies that are no JSON object of fields, or not JSON at all. */
function badBody(d: Dice, valid: Buffer): Body {
  // The variants below count on this being the text of a JSON object. A cut is always at least one
  // character short, so the closing brace is missing, and slice(1) drops the opening brace to put
  // a key in front: {"a":1} becomes {"__proto__":{"x":1},"a":1}.
  const text = valid.toString()
  return weighted<() => Body>(d, [
    [2, () => ({ body: Buffer.from(text.slice(0, d.below(text.length))) })],
    [1, () => ({ body: Buffer.from(text + ',') })],
    [1, () => ({ body: Buffer.from(`${text}${text}`) })],
    [1, () => ({ body: Buffer.from('') })],
    [1, () => ({ body: Buffer.from(d.pick(['null', '[]', '"x"', '5', 'true', '{}', '[{}]'])) })],
    [1, () => ({ body: Buffer.from([0xff, 0xfe, 0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) })],
    [1, () => ({ body: Buffer.from('['.repeat(100_000)) })],
    [1, () => ({ body: Buffer.from(`{"id":${'['.repeat(200_000)}${']'.repeat(200_000)}}`) })],
    [1, () => ({ body: Buffer.from('{"a":' + '1'.repeat(400) + 'e99999}') })],
    [1, () => ({ body: Buffer.from(`{"__proto__":{"x":1},${text.slice(1)}`) })],
    [1, () => ({ body: Buffer.alloc(1_100_000, 0x20) })],
    [1, () => ({ body: valid, type: d.pick(wrongContentTypes) })],
    [
      1,
      () => ({
        body: Buffer.from(queryOf(JSON.parse(text))),
        type: 'application/x-www-form-urlencoded',
      }),
    ],
    [1, () => ({ body: multipartBody([{ name: 'data', data: valid }]).body, type: multipartType })],
  ] as const)()
}

/**
 * These go with an untouched valid body, so the header is the only odd thing about the request.
 */
const wrongContentTypes = [
  'text/plain',
  'text/html',
  'application/xml',
  'application/json; charset=utf-16',
  'application/json; charset=nonsense',
  'application/jsonp',
  'application/octet-stream',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  'image/png',
  '*/*',
  ';;;',
  'application/json;;',
]

/** Headers beside the token that a client may send. */
function oddHeaders(d: Dice): Headers {
  // One set per probe, laid over the headers already chosen. A list as value, as for x-pad, is
  // sent by Node as that many separate header lines.
  return d.pick<Headers>([
    { 'accept-encoding': 'gzip, br, deflate, identity;q=0, *;q=0' },
    { 'accept-encoding': 'x'.repeat(2000) },
    { origin: 'https://evil.example' },
    { origin: 'capacitor://localhost' },
    { 'x-forwarded-for': '1.2.3.4, ' + 'x'.repeat(500) },
    { 'last-event-id': d.pick(['-1', '99999999999999999999', 'abc', '1']) },
    { 'content-encoding': 'gzip' },
    { expect: '100-continue' },
    { 'if-none-match': '*' },
    { range: 'bytes=0-1' },
    { cookie: 'a=' + 'b'.repeat(3000) },
    { 'x-pad': Array.from({ length: 50 }, (_, i) => `v${i}`) },
    { connection: 'close' },
    { 'user-agent': '\u00ff\u00fe' },
  ])
}

function tokenHeader(d: Dice, account: Account): Headers {
  // The plain token has 12 of the 19 parts, about 63 %, so that most probes get past the sign-in
  // check and reach validation and handlers. The list sends the token header twice.
  return weighted<Headers>(d, [
    [12, { token: account.token }],
    [1, {}],
    [1, { token: '' }],
    [1, { token: 'not-a-token' }],
    [1, { token: 'x'.repeat(8000) }],
    [1, { token: [account.token, account.token] }],
    [1, { token: ` ${account.token} ` }],
    [1, { token: '\u00e9\u00ff' }],
  ] as const)
}

/**
 * The boundary here must stay the same as the one multipartBody writes between and after the
 * parts; otherwise even the valid picture would be unreadable.
 */
const multipartType = 'multipart/form-data; boundary=fuzzboundary'
const png = readFileSync(new URL('../../server/assets/images/logo.png', import.meta.url))

function multipartBody(
  parts: { name: string; filename?: string; type?: string; data: Buffer }[],
  { close = true } = {},
) {
  const chunks: Buffer[] = []
  for (const part of parts) {
    // Only a missing file name leaves the attribute out; an empty one is still written. The name
    // goes in unescaped, so a quote or line break from oddText can break up the part's own header.
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`
    const type = part.type ? `\r\ncontent-type: ${part.type}` : ''
    chunks.push(
      Buffer.from(
        `--fuzzboundary\r\ncontent-disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`,
      ),
      part.data,
      Buffer.from('\r\n'),
    )
  }
  if (close) chunks.push(Buffer.from('--fuzzboundary--\r\n'))
  return { body: Buffer.concat(chunks) }
}

/** The picture upload: a multipart form, right or wrong. */
function uploadProbe(d: Dice): { kind: string; body: Buffer; type: string } {
  const file = (data: Buffer, type = 'image/png') => ({
    name: 'file',
    filename: 'a.png',
    type,
    data,
  })
  // The file past the size limit is measured against the UPLOAD_MAX_MB of 1 that the run sets at
  // the end: 1,200,000 bytes on top of the picture. Raise that setting and this size has to grow
  // with it.
  const [kind, parts, options] = weighted(d, [
    [3, ['valid picture', [file(png)], {}]],
    [1, ['jpeg magic only', [file(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg')], {}]],
    [1, ['text as a picture', [file(Buffer.from('hello'), 'image/png')], {}]],
    [1, ['empty file', [file(Buffer.alloc(0))], {}]],
    [1, ['two files', [file(png), file(png)], {}]],
    [1, ['no file', [{ name: 'x', data: Buffer.from('y') }], {}]],
    [
      1,
      [
        'many fields',
        Array.from({ length: 30 }, (_, i) => ({ name: `f${i}`, data: Buffer.from('v') })),
        {},
      ],
    ],
    [1, ['huge field', [{ name: 'x', data: Buffer.alloc(10_000, 0x61) }, file(png)], {}]],
    [1, ['unclosed form', [file(png)], { close: false }]],
    [1, ['odd file name', [{ ...file(png), filename: oddText(d).slice(0, 300) }], {}]],
    [1, ['file past the size limit', [file(Buffer.concat([png, Buffer.alloc(1_200_000)]))], {}]],
  ] as const)
  const { body } = multipartBody([...parts], options)
  const type = d.chance(0.9)
    ? multipartType
    : d.pick(['multipart/form-data; boundary=other', 'application/json'])
  // The run looks for the exact kind "upload: valid picture" to refresh the picture pool. It
  // checks for code 200 as well, because one form in ten goes out under a content type that does
  // not fit it.
  return { kind: `upload: ${kind}`, body, type }
}

/** A request of `call` by one of the plans: valid, mutated, a bad body or query, odd method or path. */
function requestFor(
  d: Dice,
  context: Context,
  door: Door,
  call: ApiCall<unknown, unknown>,
  given?: Record<string, unknown>,
): Request {
  const rest = door.pathOf(call)
  const headers: Headers = {}
  let path = door.prefix + rest
  let method: string = call.method
  let body: Buffer | undefined
  // a route that validates nothing (no schema, or one of no type) is sent no fields, or odd ones
  const none: Schema = { type: 'object', properties: {} }
  const registered = context.schemas.get(routeOf(door, call))
  const schema = d.pick(variants(registered?.type ? registered : none))
  const plan = weighted(d, [
    [3, 'valid'],
    [8, 'mutated'],
    [call.method === 'POST' ? 2 : 0, 'bad body'],
    [call.method === 'GET' ? 2 : 0, 'bad query'],
    [call.method === 'GET' ? 1 : 0, 'head'],
    [1, 'odd method or path'],
  ] as const)
  let params: Record<string, unknown> = given ?? validParams(d, context, door, schema)
  let kind: string = plan
  if (plan === 'mutated') ({ kind, params } = mutatedParams(d, context, door, call, schema))
  if (call.method === 'POST') {
    body = json(params)
    headers['content-type'] = 'application/json'
    if (plan === 'bad body') {
      const bad = badBody(d, body)
      body = bad.body
      if (bad.type) headers['content-type'] = bad.type
      else if (d.chance(0.1)) delete headers['content-type']
    }
  } else {
    let query = queryOf(params)
    if (plan === 'bad query') {
      query = d.pick([
        `${query}&%zz=1`,
        `${query}&a%=b`,
        `${query}&${'x=1&'.repeat(2000)}`,
        `${query}&page[0]=1&type[a]=0`,
        query.replaceAll('=', '=%00'),
        `${query}&${percentEncoded(oddText(d).slice(0, 2000))}=1`,
        '=&=&&&==',
      ])
    }
    path += `?${query}`
  }
  if (plan === 'head') method = 'HEAD'
  if (plan === 'odd method or path') {
    const { prefix } = door
    ;[method, path] = d.pick([
      [call.method === 'GET' ? 'POST' : 'GET', path],
      ['PUT', path],
      ['DELETE', path],
      ['PATCH', path],
      ['OPTIONS', path],
      [method, path.replace(prefix, prefix.toUpperCase())],
      [method, path.replace(rest, `${rest}/`)],
      [method, path.replace(rest, `${rest}/../${rest}`)],
      [method, path.replace(prefix, `${prefix}/`)],
      [method, `${path}%`],
      [method, path.replace(rest, encodeURIComponent(rest))],
    ] as const)
  }
  return { kind, method, path, headers, body }
}

/** The request with odd headers now and then, a preflight's when it is one, no body to a GET. */
function finished(d: Dice, door: Door, call: ApiCall<unknown, unknown>, request: Request) {
  const headers = { ...request.headers }
  if (d.chance(0.1)) Object.assign(headers, oddHeaders(d))
  if (request.method === 'OPTIONS' && d.chance(0.5)) {
    Object.assign(headers, {
      origin: d.pick(['capacitor://localhost', 'https://evil.example']),
      'access-control-request-method': call.method,
      'access-control-request-headers': door.requestHeaders,
    })
  }
  return { ...request, headers, body: request.method === 'GET' ? undefined : request.body }
}

/** Probe `n`, the `index`th of the app's calls. */
function appProbe(n: number, index: number, context: Context): Probe {
  const d = dice(n)
  const call = contractCalls[index % contractCalls.length]!
  const account = d.pick(context.accounts)
  const token = tokenHeader(d, account)
  let request: Request
  if (call.url === 'master/upload') {
    const upload = uploadProbe(d)
    request = {
      kind: upload.kind,
      method: call.method,
      path: appDoor.prefix + call.url,
      headers: { 'content-type': upload.type },
      body: upload.body,
    }
  } else {
    const stream = call.url === 'master/push/stream' && d.chance(0.3)
    request = requestFor(d, context, appDoor, call, stream ? { cid: account.cid } : undefined)
  }
  request = finished(d, appDoor, call, request)
  return { ...request, call: callName(call), headers: { ...token, ...request.headers } }
}

// ---- the console's callers ----------------------------------------------------------

/** One character of the text changed: what a tampering client or a bad copy sends. */
function tampered(d: Dice, text: string): string {
  const at = d.below(text.length)
  return text.slice(0, at) + (text[at] === 'a' ? 'b' : 'a') + text.slice(at + 1)
}

const cookieOf = (token: string, member: StaffMember) =>
  [`${sessionCookie}=${token}`, member.otherCookies].filter(Boolean).join('; ')

/**
 * What a console caller's request proves: nothing (no session, or one that is not), a
 * session of the role with or without its CSRF token, or what only the server knows (a
 * cookie header no browser sends).
 */
type Proof = 'nothing' | 'unknown' | { role: StaffRole; csrf: boolean }

/** A console caller's headers and proof, and the member's session when it sends a real one. */
interface Caller {
  headers: Headers
  proves: Proof
  member?: StaffMember
  token?: string
}

/** Whether a caller with `proof` must be refused `call`: every write needs the CSRF token. */
function mustRefuse(proof: Proof, call: ConsoleCall<unknown, unknown>): boolean {
  if (call.access === 'anyone' || proof === 'unknown') return false
  if (proof === 'nothing') return true
  return !mayCall(proof.role, call) || (call.method === 'POST' && !proof.csrf)
}

/**
 * Who calls the console, and with what: a member whose role may make the call, or any
 * member, with the session's own CSRF token; nobody; or a member's session with the
 * token missing, another session's or tampered, with the session cookie tampered or
 * foreign, without the CSRF cookie or with it tampered, or a cookie header no browser
 * sends.
 */
function callerOf(d: Dice, context: Context, call: ConsoleCall<unknown, unknown>) {
  const allowed = context.staff.filter((member) => mayCall(member.role, call))
  const member = d.pick(context.staff)
  /** the member's session, and whether the CSRF token sent is the session's */
  const sessionOf = (who: StaffMember, csrf: boolean) => ({
    member: who,
    token: who.token,
    proves: { role: who.role, csrf },
  })
  const own = (who: StaffMember, csrf = who.csrf): Caller => ({
    headers: { cookie: cookieOf(who.token, who), [csrfHeader]: csrf },
    ...sessionOf(who, csrf === who.csrf),
  })
  const other = d.pick(context.staff.filter((someone) => someone !== member))
  const { token } = member
  const [caller, made] = weighted<readonly [string, () => Caller]>(d, [
    [8, ['allowed role', () => own(d.pick(allowed))]],
    [4, ['any role', () => own(member)]],
    [2, ['no session', () => ({ headers: {}, proves: 'nothing' })]],
    [
      1,
      [
        'no CSRF token',
        () => ({ headers: { cookie: cookieOf(token, member) }, ...sessionOf(member, false) }),
      ],
    ],
    [1, ["another session's CSRF token", () => own(member, other.csrf)]],
    [
      1,
      [
        'tampered CSRF token',
        () =>
          own(
            member,
            d.pick([
              tampered(d, member.csrf),
              `${member.csrf}x`,
              '',
              'x'.repeat(5000),
              `${member.csrf}, ${member.csrf}`,
              member.csrf.split('').reverse().join(''),
              '\u00e9\u00ff',
            ]),
          ),
      ],
    ],
    [
      1,
      [
        'tampered session cookie',
        () => ({
          headers: {
            cookie: cookieOf(
              d.pick([tampered(d, token), token.slice(1), `${token}0`, token.toUpperCase()]),
              member,
            ),
            [csrfHeader]: member.csrf,
          },
          proves: 'nothing',
        }),
      ],
    ],
    [
      1,
      [
        'foreign session cookie',
        (): Caller => {
          const foreign = d.pick([
            d.pick(context.accounts).token,
            d.pick(context.closedSessions),
            other.token,
            'f'.repeat(64),
            member.otherCookies.split('=').slice(1).join('='),
          ])
          if (d.chance(0.2)) return { headers: { token: foreign }, proves: 'nothing' }
          return {
            headers: { cookie: cookieOf(foreign, member), [csrfHeader]: member.csrf },
            // another member's session holds, with a token that is not its own
            proves: foreign === other.token ? { role: other.role, csrf: false } : 'nothing',
          }
        },
      ],
    ],
    [
      1,
      [
        'no CSRF cookie',
        () => ({
          headers: { cookie: `${sessionCookie}=${token}`, [csrfHeader]: member.csrf },
          ...sessionOf(member, false),
        }),
      ],
    ],
    [
      1,
      [
        'tampered CSRF cookie',
        () => {
          const secret = (value: string) =>
            d.pick([
              tampered(d, value),
              '',
              's'.repeat(4000),
              percentEncoded(oddText(d).slice(0, 300)),
            ])
          const others = member.otherCookies.replace(
            /=([^;]*)/g,
            (_, value: string) => `=${secret(value)}`,
          )
          return {
            headers: { cookie: `${sessionCookie}=${token}; ${others}`, [csrfHeader]: member.csrf },
            ...sessionOf(member, false),
          }
        },
      ],
    ],
    [
      1,
      [
        'odd cookie header',
        () => ({
          headers: {
            cookie: d.pick<string | string[]>([
              `${sessionCookie}=; ${member.otherCookies}`,
              `${cookieOf(token, member)}; ${sessionCookie}=${tampered(d, token)}`,
              `${sessionCookie}=${tampered(d, token)}; ${cookieOf(token, member)}`,
              `${sessionCookie}="${token}"; ${member.otherCookies}`,
              `${sessionCookie}=${token}%zz; ${member.otherCookies}`,
              `${sessionCookie}=${percentEncoded(token)}; ${member.otherCookies}`,
              `${sessionCookie}=${percentEncoded(oddText(d).slice(0, 300))}`,
              `${sessionCookie}=${'a'.repeat(8000)}`,
              `;;;=;${sessionCookie};=${token}`,
              [`${sessionCookie}=${token}`, member.otherCookies],
              `${member.otherCookies}; ${member.otherCookies}`,
              `${sessionCookie}=\u00ff\u00fe; ${member.otherCookies}`,
            ]),
            [csrfHeader]: member.csrf,
          },
          proves: 'unknown',
        }),
      ],
    ],
  ])
  return { caller, ...made() }
}

/** Probe `n`, the `index`th of the console's calls. */
function consoleProbe(n: number, index: number, context: Context): Probe {
  const d = dice(n)
  const call = consoleCalls[index % consoleCalls.length]!
  const { caller, headers, proves, member, token } = callerOf(d, context, call)
  const request = finished(d, consoleDoor, call, requestFor(d, context, consoleDoor, call))
  return {
    ...request,
    call: callName(call),
    headers: { ...headers, ...request.headers },
    staff: { caller, member, token, mustRefuse: mustRefuse(proves, call) },
  }
}

/** Probe `n`: every `consoleEvery`th is the console's, the rest the app's, each in turn. */
function probeFor(n: number, context: Context): Probe {
  const consoleIndex = Math.floor(n / consoleEvery)
  return n % consoleEvery === consoleEvery - 1
    ? consoleProbe(n, consoleIndex, context)
    : appProbe(n, n - consoleIndex, context)
}

// ---- answers -----------------------------------------------------------------------

interface Outcome {
  status: number
  /** the envelope's code; null when the answer is none */
  code: number | null
  /**
   * No envelope by its nature: an event stream that opened (and gave its first
   * message), the answer to a preflight or a HEAD, or none at all to a client that left
   * without waiting
   */
  noEnvelope?: 'stream' | 'preflight' | 'head' | 'left'
  /**
   * Set when the answer breaks the contract or did not come. A 5xx answer in a proper envelope has
   * no problem text and is counted by its status alone.
   */
  problem?: string
}

/**
 * Exactly code, reason and data, and nothing more. data only has to be present, so null passes: {
 * code: 200, reason: '', data: null } is an envelope, and the same with one more key is not.
 */
function isEnvelope(value: unknown): value is { code: number; reason: string; data: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const envelope = value as Record<string, unknown>
  return (
    typeof envelope.code === 'number' &&
    typeof envelope.reason === 'string' &&
    'data' in envelope &&
    Object.keys(envelope).every((key) => key === 'code' || key === 'reason' || key === 'data')
  )
}

function judged(status: number, headers: IncomingHttpHeaders, body: string): Outcome {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return {
      status,
      code: null,
      problem: `no JSON (${headers['content-type']}): ${body.slice(0, 120)}`,
    }
  }
  if (!isEnvelope(parsed))
    return { status, code: null, problem: `no envelope: ${body.slice(0, 120)}` }
  return { status, code: parsed.code }
}

function send(port: number, agent: Agent, probe: Probe): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: probe.method,
        path: probe.path,
        headers: probe.headers,
        agent,
      },
      (response) => {
        const status = response.statusCode ?? 0
        if (probe.method === 'HEAD') {
          response.resume()
          response.on('end', () => resolve({ status, code: null, noEnvelope: 'head' }))
          return
        }
        if (
          status === 200 &&
          String(response.headers['content-type']).startsWith('text/event-stream')
        ) {
          // open until its first message, then the client goes
          let seen = ''
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => {
            seen += chunk
            if (!seen.includes('\n\n')) return
            response.destroy()
            resolve({ status, code: null, noEnvelope: 'stream' })
          })
          response.on('close', () =>
            resolve({
              status,
              code: null,
              problem: `stream ended before its first message: ${seen.slice(0, 120)}`,
            }),
          )
          return
        }
        if (status === 204 && probe.headers['access-control-request-method']) {
          response.resume()
          resolve({ status, code: null, noEnvelope: 'preflight' })
          return
        }
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve(judged(status, response.headers, Buffer.concat(chunks).toString())),
        )
        response.on('error', (error) =>
          resolve({ status, code: null, problem: `cut off: ${error.message}` }),
        )
      },
    )
    request.setTimeout(timeoutMs, () => request.destroy(new Error('no answer in time')))
    request.on('error', (error) =>
      resolve({ status: 0, code: null, problem: `no answer: ${error.message}` }),
    )
    request.end(probe.body)
  })
}

// ---- raw sockets ------------------------------------------------------------------

interface RawProbe {
  kind: string
  bytes: Buffer
  /**
   * How the client ends: "halfClose" closes its side after sending, as a cut-off client
   * does; "reset" drops the connection at once and waits for nothing.
   */
  ending?: 'halfClose' | 'reset'
}

const host = 'Host: 127.0.0.1\r\n'
/**
 * Leaves the head open: each user adds its length or encoding header and the blank line. The /api/
 * is written out here and does not follow apiPrefix.
 */
const jsonPost = (path: string) =>
  `POST /api/${path} HTTP/1.1\r\n${host}Content-Type: application/json\r\n`

/** Raw requests by kind, each made from the dice and a size past the parser's limit. */
const rawKinds: [string, (d: Dice, size: number) => string | Buffer, RawProbe['ending']?][] = [
  [
    'over-long request line',
    (_, size) => `GET /api/home/about?x=${'a'.repeat(size)} HTTP/1.1\r\n${host}\r\n`,
  ],
  ['over-long path', (_, size) => `GET /${'a/'.repeat(size / 2)} HTTP/1.1\r\n${host}\r\n`],
  [
    'over-long header',
    (_, size) => `GET /api/home/about HTTP/1.1\r\n${host}X-Pad: ${'a'.repeat(size)}\r\n\r\n`,
  ],
  [
    'over-long token',
    (_, size) =>
      `GET /api/master/maintenance/my_info HTTP/1.1\r\n${host}token: ${'t'.repeat(size)}\r\n\r\n`,
  ],
  [
    'over-long staff cookie',
    (_, size) =>
      `GET /${staffSession.url} HTTP/1.1\r\n${host}Cookie: ${sessionCookie}=${'c'.repeat(size)}\r\n\r\n`,
  ],
  [
    'many headers',
    (d) =>
      `GET /api/home/about HTTP/1.1\r\n${host}${`X-${d.below(1e6)}: v\r\n`.repeat(2000 + d.below(3000))}\r\n`,
  ],
  [
    'random bytes',
    (d) => Buffer.from(Array.from({ length: 1 + d.below(4000) }, () => d.below(256))),
  ],
  [
    'no method',
    (d) => `${d.pick(['FOO', 'G E T', '\x00', 'get', 'PRI'])} / HTTP/1.1\r\n${host}\r\n`,
  ],
  [
    'odd version',
    (d) =>
      `GET /api/home/about ${d.pick(['HTTP/9.9', 'HTTP/1', 'HTTX/1.1', 'HTTP/1.1 x'])}\r\n${host}\r\n`,
  ],
  [
    'bad header',
    (d) =>
      `GET /api/home/about HTTP/1.1\r\n${host}${d.pick(['Ho st: a', 'X: a\x00b', 'X:\x7f', ': empty name', 'X-A b: c', 'X: a\rb'])}\r\n\r\n`,
  ],
  [
    'bad content length',
    (d) =>
      `${jsonPost('sms/send')}Content-Length: ${d.pick(['abc', '-1', '1, 2', '99999999999999999999'])}\r\n\r\n{}`,
  ],
  [
    'length and chunked',
    () =>
      `${jsonPost('sms/send')}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
  ],
  [
    'bad chunk',
    (d, size) =>
      `${jsonPost('sms/send')}Transfer-Encoding: chunked\r\n\r\n${d.pick(['ZZ', '-1', 'fffffffffffffffff', `2;${'e'.repeat(size)}`])}\r\n{}\r\n0\r\n\r\n`,
  ],
  ['bare line feeds', () => `GET /api/home/about HTTP/1.1\n${host.replace('\r', '')}\n`],
  [
    'cut-off head',
    (d) => `GET /api/home/about HTTP/1.1\r\n${host}X-Pad: ${'a'.repeat(d.below(100))}`,
    'halfClose',
  ],
  [
    'cut-off body',
    () => `${jsonPost('sms/send')}Content-Length: 50\r\n\r\n{"mobile":`,
    'halfClose',
  ],
  [
    'odd header bytes',
    (d) =>
      Buffer.concat([
        Buffer.from(`GET /api/master/maintenance/my_info HTTP/1.1\r\n${host}token: `),
        Buffer.from(Array.from({ length: 20 }, () => 0x80 + d.below(128))),
        Buffer.from('\r\n\r\n'),
      ]),
  ],
  [
    'gone mid-body',
    (d) =>
      `${jsonPost(d.pick(['sms/send', 'master/login/login', 'master/upload']))}Content-Length: 40\r\n\r\n{"mobile":`,
    'reset',
  ],
]

function rawProbes(): RawProbe[] {
  // One hundred probes of each kind, taken in turn and all built before the first is sent.
  return Array.from({ length: rawKinds.length * 100 }, (_, n) => {
    // Carries on where the HTTP pass stopped, so no raw probe shares its dice with an HTTP probe.
    const d = dice(total + n)
    const [kind, make, ending] = rawKinds[n % rawKinds.length]!
    // Sizes run from 16,000 to 215,999. Latin-1 writes one byte per character, so the size asked
    // for is the size sent.
    const made = make(d, 16_000 + d.below(200_000))
    return { kind, bytes: Buffer.isBuffer(made) ? made : Buffer.from(made, 'latin1'), ending }
  })
}

function rawExchange(port: number, probe: RawProbe): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    let settled = false
    // Only the first outcome counts. Destroying the socket brings on "close", whose handler calls
    // this again, and the flag turns that call away.
    const settle = (outcome: Outcome) => {
      if (settled) return
      settled = true
      socket.destroy()
      resolve(outcome)
    }
    /** The first answer, once it is in whole; `closed`: whatever came before the close. */
    const answer = (closed = false) => {
      const bytes = Buffer.concat(chunks)
      const headEnd = bytes.indexOf('\r\n\r\n')
      if (headEnd < 0) return undefined
      const head = bytes.subarray(0, headEnd).toString('latin1')
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)
      // NaN when the server gave no length. Every comparison with NaN is false, so the negated >=
      // below keeps waiting for the close, where a plain < would judge half an answer.
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? NaN)
      const body = bytes.subarray(headEnd + 4)
      if (!closed && !(body.length >= length)) return undefined
      // Bytes past the stated length belong to a further answer on the same connection and are
      // left out: with a length of 20 and 35 bytes in, the first 20 are judged. Without a length,
      // or with 0, everything that came is taken.
      return judged(status, {}, body.subarray(0, length || body.length).toString())
    }
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk)
      const outcome = answer()
      if (outcome) settle(outcome)
    })
    // the server may close while bytes are still being sent: what came back counts
    socket.on('error', () => {})
    // Comes last in every exchange. If an outcome was already settled this changes nothing;
    // otherwise an answer without a length is judged now, and silence becomes a problem.
    socket.on('close', () =>
      settle(
        answer(true) ?? {
          status: 0,
          code: null,
          problem: `no answer: ${Buffer.concat(chunks).toString().slice(0, 120)}`,
        },
      ),
    )
    socket.setTimeout(timeoutMs, () =>
      settle({ status: 0, code: null, problem: 'no answer in time' }),
    )
    // The callback runs once the bytes have been handed over, so the reset comes after them and
    // the server has a request to be interrupted in. Such a client counts as "left" and not as a
    // fault; trouble it causes shows in loggedErrors.
    socket.write(probe.bytes, () => {
      if (probe.ending !== 'reset') return
      socket.resetAndDestroy()
      settle({ status: 0, code: null, noEnvelope: 'left' })
    })
    // Ends only the sending side, after the queued bytes. The socket can still read, so an answer
    // to the cut-off request is received and judged.
    if (probe.ending === 'halfClose') socket.end()
  })
}

// ---- the run ----------------------------------------------------------------------

async function signIn(port: number, account: string): Promise<Account> {
  const cid = `fuzz-${account}`
  const answer = await fetch(`http://127.0.0.1:${port}${apiPrefix}master/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'account', account, password: settings.demoPassword, cid }),
  })
  const { data } = (await answer.json()) as { data: { token: string; user_info: { id: number } } }
  return { id: data.user_info.id, token: data.token, cid }
}

const isSessionCookie = (cookie: string) => cookie.startsWith(`${sessionCookie}=`)

/** A demo staff account signed in through the console's door, with its cookies. */
async function signInStaff(
  port: number,
  staff: Repositories['staff'],
  { name, role }: (typeof demoStaff)[number],
): Promise<StaffMember> {
  const answer = await fetch(`http://127.0.0.1:${port}/${staffSignIn.url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password: settings.demoPassword }),
  })
  const cookies = answer.headers.getSetCookie().map((line) => line.split(';')[0]!)
  const { data } = (await answer.json()) as { data: { csrf: string } }
  return {
    id: staff.findByName(name)!.id,
    name,
    role,
    token: cookies.find(isSessionCookie)!.slice(sessionCookie.length + 1),
    csrf: data.csrf,
    otherCookies: cookies.filter((cookie) => !isSessionCookie(cookie)).join('; '),
  }
}

/**
 * A new session for a member whose session a probe ended (a sign-out), from the store
 * as the app's accounts get theirs, and its CSRF token through the console's door.
 */
function renewed(port: number, staff: Repositories['staff'], member: StaffMember) {
  member.renewing ??= (async () => {
    const token = staff.open(member.id)
    const answer = await fetch(`http://127.0.0.1:${port}/${staffSession.url}`, {
      headers: { cookie: cookieOf(token, member) },
    })
    // an account the probes took away from (disabled, say) keeps failing, and trying
    const { data } = (await answer.json()) as { data: { csrf: string } | null }
    Object.assign(member, { token, csrf: data?.csrf ?? member.csrf })
  })().finally(() => {
    member.renewing = undefined
  })
  return member.renewing
}

interface Tally {
  sent: number
  serverErrors: number
  notEnvelopes: number
  /** console answers of success to callers that must be refused */
  letThrough: number
  streams: number
  preflights: number
  heads: number
  left: number
  codes: Map<string, number>
  kinds: Map<string, number>
  calls: Map<string, number>
  /** the console's callers */
  callers: Map<string, number>
  faults: string[]
}

const newTally = (): Tally => ({
  sent: 0,
  serverErrors: 0,
  notEnvelopes: 0,
  letThrough: 0,
  streams: 0,
  preflights: 0,
  heads: 0,
  left: 0,
  codes: new Map(),
  kinds: new Map(),
  calls: new Map(),
  callers: new Map(),
  faults: [],
})

const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1)

function record(tally: Tally, kind: string, outcome: Outcome, call?: string, staff?: StaffProbe) {
  const label = call ? `${call} (${staff ? `${staff.caller}, ` : ''}${kind})` : kind
  tally.sent++
  bump(tally.kinds, kind)
  if (call) bump(tally.calls, call)
  if (staff) bump(tally.callers, staff.caller)
  if (outcome.noEnvelope === 'stream') tally.streams++
  else if (outcome.noEnvelope === 'preflight') tally.preflights++
  else if (outcome.noEnvelope === 'head') tally.heads++
  else if (outcome.noEnvelope === 'left') tally.left++
  else bump(tally.codes, String(outcome.code))
  // a console refusal has its HTTP status too, so a HEAD's 200 is a success
  const succeeded =
    outcome.code === Code.ok ||
    outcome.noEnvelope === 'stream' ||
    (outcome.noEnvelope === 'head' && outcome.status === 200)
  const letThrough = staff?.mustRefuse && succeeded
  const fault =
    outcome.status >= 500
      ? `HTTP ${outcome.status}`
      : (outcome.problem ?? (letThrough ? 'answered a caller it must refuse' : undefined))
  if (outcome.status >= 500) tally.serverErrors++
  if (outcome.problem) tally.notEnvelopes++
  if (letThrough) tally.letThrough++
  if (fault && tally.faults.length < 30) tally.faults.push(`${label}: ${fault}`)
}

async function inParallel(count: number, workers: number, run: (n: number) => Promise<void>) {
  let next = 0
  await Promise.all(
    Array.from({ length: workers }, async () => {
      // The check and next++ run without an await between them, so each number goes to exactly one
      // worker. Numbers start in rising order but may finish in any order.
      while (next < count) await run(next++)
    }),
  )
}

function summary(title: string, tally: Tally) {
  const sorted = (map: Map<string, number>) =>
    [...map].sort((a, b) => b[1] - a[1]).map(([key, n]) => `${key} ×${n}`)
  console.log(`\n${title}: ${tally.sent} requests`)
  console.log(`  HTTP 5xx: ${tally.serverErrors}`)
  console.log(`  not the envelope: ${tally.notEnvelopes}`)
  if (tally.callers.size)
    console.log(`  let through though it must be refused: ${tally.letThrough}`)
  if (tally.streams) console.log(`  event streams opened (and closed): ${tally.streams}`)
  if (tally.preflights) console.log(`  preflights answered (204): ${tally.preflights}`)
  if (tally.heads) console.log(`  HEADs answered (headers only): ${tally.heads}`)
  if (tally.left) console.log(`  clients that left without waiting: ${tally.left}`)
  console.log(`  codes: ${sorted(tally.codes).join(', ')}`)
  console.log(`  kinds: ${sorted(tally.kinds).join(', ')}`)
  if (tally.callers.size) console.log(`  callers: ${sorted(tally.callers).join(', ')}`)
  if (tally.calls.size) {
    const counts = [...tally.calls.values()]
    console.log(
      `  calls: ${tally.calls.size}, ${Math.min(...counts)} to ${Math.max(...counts)} requests each`,
    )
  }
  for (const fault of tally.faults) console.log(`  ! ${fault}`)
}

/** What the platform logs as errors: faults it met, whether or not anyone got an answer. */
const loggedErrors: string[] = []

const started = performance.now()
let failed = false
await withPlatform(
  'fuzz',
  async (db, app, repositories) => {
    const schemas = routeSchemas(app)
    // the demo pictures go to the platform's own data folder
    await seedDemoData(db, repositories, { clock: systemClock, password: settings.demoPassword })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as AddressInfo).port
    const unrouted = [
      ...contractCalls.map((call) => routeOf(appDoor, call)),
      ...consoleCalls.map((call) => routeOf(consoleDoor, call)),
    ].filter((route) => !schemas.has(route))
    if (unrouted.length) throw new Error(`calls without a route: ${unrouted.join(', ')}`)
    // chats for the console to read and answer, as visitors of the chat page start them
    const { chat } = repositories
    for (const text of ['你好', '结算什么时候到账？', '<b>急</b>'])
      chat.write(chat.newVisitor(), text)
    const accounts = await Promise.all(demoAccounts.map(({ account }) => signIn(port, account)))
    const { sessions, staff, staffPasswordFailures } = repositories
    const members = await Promise.all(demoStaff.map((member) => signInStaff(port, staff, member)))
    // a session that has ended, for the foreign cookies
    const closed = staff.open(members[0]!.id)
    staff.close(closed)
    const context: Context = {
      pools: poolsOf(db),
      accounts,
      staff: members,
      closedSessions: [closed],
      schemas,
    }

    const http = newTally()
    const staffShare = newTally()
    const agent = new Agent({ keepAlive: true, maxSockets: clients })
    await inParallel(total, clients, async (n) => {
      const probe = probeFor(n, context)
      const outcome = await send(port, agent, probe)
      record(http, probe.kind, outcome, probe.call, probe.staff)
      if (probe.staff) record(staffShare, probe.kind, outcome, probe.call, probe.staff)
      // A cancellation ends the account's sessions; the fuzz's own wrong passwords lock
      // password sign-in, so the account gets its new session from the store.
      if (outcome.code === Code.signInExpired) {
        for (const account of accounts) {
          if (probe.headers.token === account.token) account.token = sessions.open(account.id)
        }
      }
      // a sign-out ends the member's, renewed in the same way
      const member = probe.staff?.member
      if (outcome.code === Code.notSignedIn && member && probe.staff?.token === member.token) {
        await renewed(port, staff, member)
      }
      // the lock of too many wrong passwords is lifted as its time running out would,
      // so that signing in goes on reaching the password check
      if (probe.call === callName(staffSignIn) && outcome.code === Code.tooManyRequests) {
        for (const { name } of demoStaff) staffPasswordFailures.clear(name)
      }
      // what the probes made (pictures, withdrawals, orders) is the later probes' to use
      const uploaded = probe.kind === 'upload: valid picture' && outcome.code === Code.ok
      if (uploaded || n % 1000 === 999) {
        context.pools = poolsOf(db)
      }
    })
    agent.destroy()
    const httpSeconds = (performance.now() - started) / 1000

    const raw = newTally()
    const probes = rawProbes()
    await inParallel(probes.length, rawClients, async (n) => {
      const probe = probes[n]!
      record(raw, probe.kind, await rawExchange(port, probe))
    })

    summary(
      `HTTP pass over ${contractCalls.length} calls of the app and ${consoleCalls.length} of the staff console (seed ${seed}, ${httpSeconds.toFixed(1)} s)`,
      http,
    )
    summary('of which the staff console’s', staffShare)
    summary('raw socket pass', raw)
    const all = [http, raw]
    const serverErrors = all.reduce((sum, t) => sum + t.serverErrors, 0)
    const notEnvelopes = all.reduce((sum, t) => sum + t.notEnvelopes, 0)
    const seconds = (performance.now() - started) / 1000
    console.log(
      `\n${http.sent + raw.sent} requests in ${seconds.toFixed(1)} s: ${serverErrors} × HTTP 5xx, ${notEnvelopes} not the envelope, ${http.letThrough} let through`,
    )
    console.log(`faults logged by the platform: ${loggedErrors.length}`)
    for (const line of loggedErrors.slice(0, 5)) console.log(`  ! ${line.slice(0, 400)}`)
    failed = serverErrors > 0 || notEnvelopes > 0 || http.letThrough > 0 || loggedErrors.length > 0
  },
  {
    // every call is tried many times from one address: the per-address limits would answer most
    env: { SIGN_IN_RATE_LIMIT: '1000000', SMS_RATE_LIMIT: '1000000', UPLOAD_MAX_MB: '1' },
    logger: { level: 'error', stream: { write: (line: string) => void loggedErrors.push(line) } },
  },
)
process.exit(failed ? 1 : 0)
