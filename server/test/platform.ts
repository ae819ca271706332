import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { Writable } from 'node:stream'
import type { ApiCall } from '../../contract/call'
import type { Envelope } from '../../contract/envelope'
import { buildPlatform } from '../app'
import type { Clock } from '../clock'
import { createRepositories } from '../repositories'
import type { NewMaster } from '../repos/masters'
import type { NewLabourOrder, NewRepairOrder } from '../repos/orders'
import { prepareWithCatalogue } from '../seed/catalogue'
import { hashPassword, type PasswordHasher } from '../security/passwords'
import { readSettings, type Limits, type Settings } from '../settings'
import type { SmsMessage } from '../sms'
import { scratchDir } from './scratch'

export const start = Date.UTC(2026, 11, 1, 2, 0)

export class TestClock implements Clock {
  constructor(private time = start) {}
  now() {
    return this.time
  }
  advance(ms: number) {
    this.time += ms
  }
}

export type TestSettings = Partial<Omit<Settings, 'limits'>> & {
  limits?: Partial<Limits>
  /** in place of the settings' hashing, to hold a password check in the middle */
  passwords?: PasswordHasher
}

/**
 * The platform on an in-memory database (or `db`), with a movable clock and a recorded
 * log.
 */
export function testPlatform(
  { limits, passwords, ...settings }: TestSettings = {},
  db = new Database(':memory:'),
) {
  const clock = new TestClock()
  const sent: SmsMessage[] = []
  const log: string[] = []
  const stream = new Writable({
    write(line, _encoding, done) {
      log.push(String(line))
      done()
    },
  })
  // keys of its own, so that no test writes one into a data directory
  const defaults = { ...readSettings({}), ...ownKeys() }
  const fullSettings = { ...defaults, ...settings, limits: { ...defaults.limits, ...limits } }
  const { app, repositories, firstScreen } = buildPlatform({
    db,
    clock,
    sms: { send: (message) => sent.push(message) },
    settings: fullSettings,
    logger: { level: 'info', stream },
    passwords,
  })

  /**
   * Makes a contract call the way the app does and returns the envelope; `from` is
   * the client's address (127.0.0.1 when not given).
   */
  async function call<P, R>(
    entry: ApiCall<P, R>,
    params: Record<string, unknown>,
    token?: string,
    from?: string,
  ): Promise<Envelope<R>> {
    const url = fullSettings.apiPrefix + entry.url
    const headers = token === undefined ? {} : { token }
    const client = from === undefined ? {} : { remoteAddress: from }
    const response =
      entry.method === 'GET'
        ? await app.inject({ method: 'GET', url, query: asQuery(params), headers, ...client })
        : await app.inject({ method: 'POST', url, payload: params, headers, ...client })
    return response.json()
  }

  return {
    app,
    db,
    clock,
    settings: fullSettings,
    sent,
    log,
    call,
    /** The ones the platform's routes use. */
    repositories,
    firstScreen,
    masters: repositories.masters,
    orders: repositories.orders,
  }
}

export type TestPlatform = ReturnType<typeof testPlatform>

/**
 * A database of its own in memory, migrated, with the repositories over it built from
 * the default settings and `settings`: a data directory of its own (gone when the test
 * or the file is done) and keys of its own.
 */
export function testRepositories(clock: Clock, settings: Partial<Omit<Settings, 'limits'>> = {}) {
  const db = new Database(':memory:')
  prepareWithCatalogue(db)
  const defaults = {
    ...readSettings({}),
    dataDir: scratchDir('repositories'),
    ...ownKeys(),
  }
  return { db, repositories: createRepositories(db, clock, { ...defaults, ...settings }) }
}

/** A key of its own for each of the keys otherwise kept in the data directory. */
function ownKeys() {
  const key = () => randomBytes(32).toString('hex')
  return { pictureLinkSecret: key(), consoleCsrfSecret: key(), smsCodeSecret: key() }
}

function asQuery(params: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
}

// Hashing is slow by design; tests share one hash per password.
const hashes = new Map<string, Promise<string>>()

/** An account that can sign in with `password`. */
export async function addMaster(platform: TestPlatform, master: NewMaster & { password?: string }) {
  const { password, ...fields } = master
  let password_hash: string | null = null
  if (password !== undefined) {
    if (!hashes.has(password)) hashes.set(password, hashPassword(password))
    password_hash = await hashes.get(password)!
  }
  return platform.masters.create({ password_hash, ...fields })
}

let serial = 0

export function repairOrder(fields: Partial<NewRepairOrder> = {}): NewRepairOrder {
  serial++
  return {
    order_no: `WX20261201${String(serial).padStart(6, '0')}`,
    device_type_name: '电梯',
    repair_cate_name: '维修',
    service_time: '2026-12-03 09:00',
    fault_desc: '电梯门关闭不严反复开关。',
    consignee: '张经理',
    consignee_phone: '13912345678',
    consignee_address: '北京市朝阳区建国路88号',
    city_id: '110100',
    lat: 39.9042,
    lng: 116.4074,
    ...fields,
  }
}

export function labourOrder(fields: Partial<NewLabourOrder> = {}): NewLabourOrder {
  serial++
  return {
    order_no: `YG20261201${String(serial).padStart(6, '0')}`,
    class: 1,
    hire_worker_type_name: '电工',
    hire_worker_form_name: '日结',
    project_name: '朝阳区写字楼机电安装工程',
    present_time: '2026-12-05 08:00',
    hire_worker_address: '北京市朝阳区建国路88号',
    hire_worker_amd_name: '包吃包住',
    require_work_time: '15天',
    detail: '需电工三名，持证上岗。',
    consignee: '李主任',
    consignee_phone: '13812345678',
    city_id: '110100',
    lat: 39.9042,
    lng: 116.4074,
    categories: [{ name: '电工', price_cents: 35000, places: 3 }],
    ...fields,
  }
}
