/*
 * Seeds one database with the demo data and checks what a user of it would meet: accounts that
 * sign in, plausible orders, pictures that load and private papers that do not. beforeAll fills it
 * once and the tests share it, reading it through SQL and through calls to the app. The last test
 * seeds a second database and compares the two, so a test that changed seeded orders or accounts
 * could break it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { login } from '../../contract/calls/login'
import { atList, type RepairSummary } from '../../contract/calls/pool'
import { distanceKm } from '../geo'
import { hashPassword, verifyPassword } from '../security/passwords'
import { testPlatform, testRepositories, TestClock, type TestPlatform } from '../test/platform'
import { scratchDir } from '../test/scratch'
import { cities } from './data'
import { demoAccounts, isEmpty, seedDemoData } from './demo'
import { demoStaff } from './staff'

const password = 'demo-pass-1'
/**
 * Eleven digits: a 1, then one of 3, 4, 5, 7, 8 and 9, then nine more.
 */
const mobileRule = /^1[345789]\d{9}$/

let platform: TestPlatform
const dataDir = scratchDir('seed')

beforeAll(async () => {
  platform = testPlatform({ dataDir })
  // isEmpty() is checked on both sides of the seeding, so an answer that never changed would fail
  // here before any test runs.
  expect(isEmpty(platform.db)).toBe(true)
  await seedDemoData(platform.db, platform.repositories, { clock: platform.clock, password })
  expect(isEmpty(platform.db)).toBe(false)
})

/**
 * Hands back the data alone; a caller that needs the code as well makes the login call itself.
 */
const signIn = async (account: string) =>
  (await platform.call(login, { type: 'account', account, password, cid: '' })).data

/**
 * Column values come back as unknown, so the tests convert them with String() or Number() before
 * using them.
 */
const all = (sql: string) => platform.db.prepare(sql).all() as Record<string, unknown>[]

describe('the demo accounts', () => {
  it.each([
    ['13800000001', { status: 1, is_company: 0 }, 'certified'],
    ['13800000002', { status: 1, is_company: 1 }, 'certified'],
    ['13800000003', { status: 2, is_company: 0 }, 'none'],
    ['13800000004', { status: 3, is_company: 0 }, 'certified'],
  ] as const)('%s signs in with the demo password', async (account, expected, info) => {
    const { code, data } = await platform.call(login, {
      type: 'account',
      account,
      password,
      cid: '',
    })
    expect(code).toBe(200)
    expect(data.user_info).toMatchObject(expected)
    // One Chinese character anywhere in the nickname is enough, whereas the real name below must
    // be two to four of them and nothing else.
    expect(data.user_info.nickname).toMatch(/\p{Script=Han}/u)
    if (info === 'none') {
      expect(data.user_info.info).toBeNull()
    } else {
      expect(data.user_info.info?.realname).toMatch(/^[\u4e00-\u9fa5]{2,4}$/)
      // Eighteen characters, of which the last may be a digit or X.
      expect(data.user_info.info?.identity_card).toMatch(/^\d{17}[\dX]$/)
    }
  })

  it('give the company three sub-masters of its own', () => {
    const subs = all(`SELECT s.account, s.realname, s.avatar FROM masters s
      JOIN masters c ON s.parent_id = c.id WHERE c.account = '13800000002'`)
    expect(subs).toHaveLength(3)
    for (const sub of subs) {
      expect(sub.account).toMatch(mobileRule)
      expect(sub.realname).toMatch(/^[\u4e00-\u9fa5]{2,4}$/)
    }
    // A set drops repeats, so a size of three means no two sub-masters share a picture.
    expect(new Set(subs.map((s) => s.avatar)).size).toBe(3)
  })

  it('and the staff share one hash of the demo password, at the cost of any other', async () => {
    // UNION ALL keeps equal rows. A plain UNION would fold the shared hash into one row and the
    // length check below would fail.
    const stored = all(
      'SELECT password_hash FROM masters UNION ALL SELECT password_hash FROM staff',
    ).map((row) => String(row.password_hash))
    expect(stored.length).toBeGreaterThanOrEqual(demoAccounts.length + demoStaff.length)
    // Each call of hashPassword() draws a new salt, so equal strings show that one hash was made
    // and stored for everybody.
    expect(new Set(stored).size).toBe(1)
    // Keeps the first two parts of the stored form, the scheme and its parameters:
    // "scrypt$N=131072,r=8,p=1" without salt and key. Comparing with a fresh hash catches demo
    // accounts made at a cheaper cost.
    const costOf = (hash: string) => hash.split('$').slice(0, 2).join('$')
    expect(costOf(stored[0]!)).toBe(costOf(await hashPassword('another-pass-2')))
    expect(await verifyPassword(password, stored[0]!)).toBe(true)
  })

  it('each have their own invitation code', () => {
    const codes = all('SELECT share_code FROM masters').map((m) => m.share_code)
    expect(new Set(codes).size).toBe(codes.length)
  })
})

describe('the demo orders', () => {
  it('are plenty, of both segments and both labour classes', () => {
    // pluck() makes get() return the first column's bare value instead of a row object.
    const count = (sql: string) => platform.db.prepare(sql).pluck().get() as number
    expect(
      count("SELECT count(*) FROM repair_orders WHERE status = 'open'"),
    ).toBeGreaterThanOrEqual(150)
    expect(
      count("SELECT count(*) FROM labour_orders WHERE status = 'open'"),
    ).toBeGreaterThanOrEqual(60)
    expect(
      count("SELECT count(*) FROM labour_orders WHERE status = 'open' AND class = 1"),
    ).toBeGreaterThan(0)
    expect(
      count("SELECT count(*) FROM labour_orders WHERE status = 'open' AND class = 2"),
    ).toBeGreaterThan(0)
  })

  it('give class 2 two to four work categories and class 1 one', () => {
    // Grouping by order gives one row per order, with the number of its categories.
    const rows = all(`SELECT o.class, count(c.id) AS categories FROM labour_orders o
      JOIN labour_categories c ON c.order_id = o.id GROUP BY o.id`)
    for (const row of rows) {
      if (row.class === 1) expect(row.categories).toBe(1)
      else expect(row.categories).toSatisfy((n: number) => n >= 2 && n <= 4)
    }
  })

  it('lie within 15 km of their city’s centre, with its name and code in the address', () => {
    const orders = [
      ...all('SELECT city_id, lat, lng, consignee_address AS address FROM repair_orders'),
      ...all('SELECT city_id, lat, lng, hire_worker_address AS address FROM labour_orders'),
    ]
    const seen = new Set<string>()
    for (const order of orders) {
      // An order whose city_id is not in the list would leave this undefined and fail on the next
      // line.
      const city = cities.find((c) => c.id === order.city_id)!
      expect(String(order.address).startsWith(city.name)).toBe(true)
      expect(distanceKm(city.lat, city.lng, Number(order.lat), Number(order.lng))).toBeLessThan(15)
      seen.add(city.name)
    }
    // Equality works both ways: all six cities must have orders, and no other city may.
    expect(seen).toEqual(new Set(['北京市', '上海市', '广州市', '深圳市', '南京市', '天津市']))
  })

  it('carry well-formed numbers and contact mobiles', () => {
    for (const order of all('SELECT order_no, consignee_phone FROM repair_orders')) {
      expect(order.order_no).toMatch(/^WX\d{14}$/)
      expect(order.consignee_phone).toMatch(mobileRule)
    }
    for (const order of all('SELECT order_no, consignee_phone FROM labour_orders')) {
      expect(order.order_no).toMatch(/^YG\d{14}$/)
      expect(order.consignee_phone).toMatch(mobileRule)
    }
  })

  it('were placed over the recent weeks, not all at once', () => {
    const { oldest, newest } = platform.db
      .prepare('SELECT min(created_at) AS oldest, max(created_at) AS newest FROM repair_orders')
      .get() as { oldest: number; newest: number }
    // Fourteen days in milliseconds, 1,209,600,000, must lie between the first and the last order;
    // the check after it keeps orders out of the clock's future.
    expect(newest - oldest).toBeGreaterThan(14 * 24 * 3_600_000)
    expect(newest).toBeLessThanOrEqual(platform.clock.now())
  })

  it('from a Beijing position start in Beijing and grow farther page by page', async () => {
    const distances: number[] = []
    let first: RepairSummary | undefined
    for (const page of [1, 2, 3]) {
      const { data } = await platform.call(atList, {
        page,
        perPage: 10,
        type: 0,
        lat: 39.9042,
        lng: 116.4074,
      })
      // Set on page 1 and kept through pages 2 and 3, so it stays the nearest order of all.
      first ??= data.list[0] as RepairSummary
      distances.push(...data.list.map((o) => Number(o.distance)))
    }
    expect(first?.consignee_address.startsWith('北京市')).toBe(true)
    // Sorts a copy, since sort() works in place and would otherwise compare the array with itself.
    // The comparator makes it numeric; by default 10 would come before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  it('point at pictures the stand-in serves', async () => {
    // UNION drops repeated paths, so a picture used by many orders is requested once, and the
    // filter removes empty ones.
    const paths = all(`SELECT avatar AS p FROM masters UNION SELECT files FROM repair_orders`)
      .map((row) => String(row.p))
      .filter(Boolean)
    expect(paths.length).toBeGreaterThan(5)
    for (const url of paths) {
      const response = await platform.app.inject({ method: 'GET', url })
      // The address is compared along with the status, so a failure tells which picture was not
      // served.
      expect([url, response.statusCode]).toEqual([url, 200])
    }
  })

  it("keep ID cards and licences private, each master's own copies", async () => {
    const rows = all(`SELECT account, identity_front_img AS front, identity_back_img AS back,
      licence_img AS licence FROM masters WHERE identity_front_img <> ''`)
    // Empty paths are dropped, as a master need not have a licence. Those left must all differ, so
    // no two masters point at the same copy.
    const paths = rows.flatMap((row) => [row.front, row.back, row.licence].filter(Boolean))
    expect(new Set(paths).size).toBe(paths.length)
    // The stored paths must not open when requested as they stand, and neither must the two shared
    // sample images.
    for (const url of [...paths, '/images/id-front.png', '/images/licence.png']) {
      const response = await platform.app.inject({ method: 'GET', url: String(url) })
      expect([url, response.statusCode]).toEqual([url, 404])
    }
    const { info } = (await signIn('13800000002'))!.user_info
    for (const address of [info!.identity_front_img, info!.identity_back_img, info!.licence_img]) {
      // No token is sent, so the address handed out at sign-in must be enough by itself to open
      // the picture.
      const response = await platform.app.inject({ method: 'GET', url: address })
      expect([address, response.statusCode]).toEqual([address, 200])
      expect(response.headers['cache-control']).toBe('private, no-store')
    }
  })
})

describe('seeding', () => {
  it('gives the same data for the same clock', async () => {
    // Order times are compared below, so this clock must start at the moment the platform's showed
    // when it was seeded.
    const clock = new TestClock()
    const { db: other, repositories } = testRepositories(clock)
    await seedDemoData(other, repositories, { clock, password })
    const tables = ['repair_orders', 'labour_orders', 'labour_categories', 'labour_assignments']
    for (const table of tables) {
      // Every column is compared, ids and times included, so the seeding may not draw on chance or
      // on the real time for these tables.
      const sql = `SELECT * FROM ${table} ORDER BY id`
      expect(other.prepare(sql).all()).toEqual(platform.db.prepare(sql).all())
    }
    // Names its columns because the password hashes are bound to differ: each seeding hashes the
    // same password with a new random salt.
    const masters =
      'SELECT account, nickname, realname, share_code, status FROM masters ORDER BY id'
    expect(other.prepare(masters).all()).toEqual(platform.db.prepare(masters).all())
  })
})
