import type { Database } from 'better-sqlite3'
import { fileURLToPath } from 'node:url'
import { homeTabBanners } from '../../contract/calls/home'
import { idCardCheckCharacter } from '../../contract/rules/identity'
import { dayMs, minuteMs, type Clock } from '../clock'
import { masterStatus } from '../domain/masterStatus'
import { shownDate } from '../domain/wire'
import { distanceKm } from '../geo'
import type { Repositories } from '../repositories'
import { newShareCode, type NewMaster } from '../repos/masters'
import type { NewLabourCategory } from '../repos/orders'
import { documentPictures } from '../repos/settleIn'
import { uploadsPath } from '../repos/uploads'
import { hashPassword } from '../security/passwords'
import {
  boardAndLodging,
  buildingNames,
  cities,
  contactTitles,
  deviceTypes,
  givenNames,
  hireForms,
  homeBanners,
  mobilePrefixes,
  orderCounts,
  sites,
  surnames,
  trades,
  workDurations,
  works,
  type City,
  type RepairKind,
} from './data'
import { seedDocuments } from './documents'
import { invitedFans, seedInvitations } from './invitations'
import { seedMessagesAndArticles } from './messages'
import { seedStaff } from './staff'
import { seedWallet } from './wallet'
import { seedWorkbench } from './workbench'
import { writeTransaction } from '../db/transaction'

/** The accounts a demo user signs in with, all with the demo password. */
export const demoAccounts = [
  { account: '13800000001', role: '个人师傅，已认证' },
  { account: '13800000002', role: '企业账号，已认证，带 3 名子师傅' },
  { account: '13800000003', role: '已注册，未入驻' },
  { account: '13800000004', role: '入驻资料审核中' },
] as const

/**
 * Sizes of the two order loops in seedDemoData. The demo test expects at least 150 and 60 open
 * orders, so lowering these can break it.
 */
export const seedSize = { repairOrders: 180, labourOrders: 72 }

/**
 * Largest distance of an order from its city centre. The demo test allows less than 15 km, so this
 * must stay below that.
 */
const scatterKm = 12

/** True while the database holds no account, i.e. on first start. */
export function isEmpty(db: Database): boolean {
  return db.prepare('SELECT count(*) FROM masters').pluck().get() === 0
}

/**
 * What a seed writes with: the repositories where they offer the write, the database
 * where none does (rows of a past the platform's calls cannot make), and the time the
 * data is seeded at.
 */
export interface Seeding {
  db: Database
  repositories: Repositories
  /**
   * Read from the clock once, so that all steps of a seed count back from the same instant.
   */
  now: number
}

export interface SeedOptions {
  /** the clock of `repositories` */
  clock: Clock
  /**
   * Shared by the seeded masters and the staff; it is hashed anew for each master.
   */
  password: string
}

/** The demo ID cards and licence, never served as they are. */
const seedPictures = fileURLToPath(new URL('../assets/seed/', import.meta.url))

/**
 * Fills an empty database with demo data, through the repositories built on it; one
 * that holds accounts is left as it is. The same clock gives the same data: only the
 * password's salt is random.
 */
export async function seedDemoData(
  db: Database,
  repositories: Repositories,
  { clock, password }: SeedOptions,
) {
  const dice = new Dice(20261201)
  const now = clock.now()
  const seeding: Seeding = { db, repositories, now }
  const people = demoPeople(dice, now)
  // One hash, at the cost of every other, for all the demo accounts and staff: they share
  // one password that the README and every start print, so salts of their own would hide
  // nothing. A seed draws a fresh salt, and a password changed later gets its own.
  const passwordHash = await hashPassword(password)

  const { masters, accounts, orders, home, uploads } = repositories
  const setPrivatePictures = db.prepare(
    'UPDATE masters SET identity_front_img = ?, identity_back_img = ?, licence_img = ? WHERE id = ?',
  )

  writeTransaction(db, () => {
    // another process starting on the same empty database at once may have seeded it
    if (!isEmpty(db)) return
    const ids = new Map<string, number>()
    const others: number[] = []
    people.forEach(({ parentAccount, inviterAccount, holdsPlaces, ...person }) => {
      const parent_id = parentAccount ? ids.get(parentAccount) : null
      const row = masters.create({ ...person, parent_id, password_hash: passwordHash })
      ids.set(row.account, row.id)
      // each master his own private copies, as if he had uploaded them at settle-in
      if (documentPictures.some((field) => person[field])) {
        const copies = documentPictures.map((field) => {
          const file = person[field]
          return file ? uploadsPath + uploads.copy(row.id, seedPictures + file, 'private') : ''
        })
        setPrivatePictures.run(...copies, row.id)
      }
      const inviter = inviterAccount && ids.get(inviterAccount)
      if (inviter) accounts.setInviter(row.id, inviter)
      if (holdsPlaces) others.push(row.id)
    })

    homeBanners.forEach((picture, i) =>
      home.addBanner({ ...homeTabBanners, picture, sort_order: i }),
    )
    for (const [account, counts] of Object.entries(orderCounts)) {
      const id = ids.get(account)
      if (id !== undefined) home.addCounts(id, counts)
    }

    const numbers = new Set<string>()
    for (let i = 0; i < seedSize.repairOrders; i++) {
      orders.addRepair(repairOrder(dice, now, numbers))
    }
    for (let i = 0; i < seedSize.labourOrders; i++) {
      const order = labourOrder(dice, now, numbers)
      const { categoryIds } = orders.addLabour(order)
      if (order.status === 'taken') continue
      // Other masters on the platform already hold some places.
      categoryIds.forEach((category_id, c) => {
        if (!dice.chance(0.35)) return
        const held = dice.int(1, Math.min(order.categories[c]!.places, others.length))
        for (const master_id of dice.sample(others, held)) {
          const status = dice.chance(0.5) ? 'agreed' : 'waiting'
          orders.addAssignment({ category_id, master_id, put_by_id: master_id, status })
        }
      })
    }
    seedScopes(repositories, ids)
    seedWorkbench(seeding, ids)
    seedWallet(seeding, ids.get('13800000001'))
    seedInvitations(seeding, ids)
    seedDocuments(repositories.documents)
    seedStaff(repositories.staff, passwordHash)
    seedMessagesAndArticles(
      seeding,
      demoAccounts.flatMap(({ account }) => ids.get(account) ?? []),
    )
  })()
}

/** What the approved demo accounts serve: sub-categories of the catalogue and cities. */
const demoScopes: Record<string, { types: number[]; areas: string[] }> = {
  '13800000001': { types: [4, 8, 9, 22], areas: ['110100'] },
  '13800000002': { types: [2, 3, 4, 45, 46, 47, 26, 27], areas: ['110100', '310100'] },
}

/** Each sub-category with every entry of its last column ticked, as a master would. */
function seedScopes(
  { catalogue, scopes }: Pick<Repositories, 'catalogue' | 'scopes'>,
  ids: Map<string, number>,
) {
  const lists = catalogue.lists()
  const kinds = lists.repair_category.map((kind) => String(kind.id))
  const subs = new Map(
    [...lists.device_type, ...lists.workers_type].flatMap((category) =>
      category.children.map((sub) => [sub.id, sub] as const),
    ),
  )
  for (const [account, { types, areas }] of Object.entries(demoScopes)) {
    const id = ids.get(account)!
    const chosen = types.map((subId) => {
      const sub = subs.get(subId)!
      const ticks = sub.type === 0 ? kinds : (sub.children ?? []).map((item) => String(item.id))
      return { sub_id: subId, side: sub.type, ticks }
    })
    scopes.setTypes(id, chosen)
    scopes.setAreas(id, areas)
  }
}

/** A demo master; his ID and licence picture fields name files of assets/seed. */
interface Person extends NewMaster {
  /**
   * Required here because the codes are drawn by the seed's dice and must be the same on each run.
   */
  share_code: string
  /** for sub-masters: the company's account */
  parentAccount?: string
  /** for fans: the account whose invitation code they registered with */
  inviterAccount?: string
  /** one of the other masters, who hold places of labour orders */
  holdsPlaces?: boolean
}

/**
 * The order of the list matters: the company stands before its sub-masters and the inviter before
 * his fans, because seedDemoData resolves those accounts from rows it has already created.
 */
function demoPeople(dice: Dice, now: number): Person[] {
  const shareCodes = new Set<string>()
  const shareCode = () => {
    for (;;) {
      // Handing over the dice as the source of randomness makes the codes repeatable.
      const code = newShareCode((below) => dice.below(below))
      // Set.add returns the set, which is truthy, so the expression yields the code. A repeated
      // code goes round the loop again.
      if (!shareCodes.has(code)) return shareCodes.add(code) && code
    }
  }
  // Spread into a person to add checked personal details. They were submitted 40 days ago, before
  // the oldest random order, which is at most 28 days old.
  const certified = (region: string, birth: string, realname: string) => ({
    realname,
    identity_card: identityCard(dice, region, birth),
    identity_front_img: 'id-front.png',
    identity_back_img: 'id-back.png',
    info_submitted_at: now - 40 * dayMs,
  })

  const people: Omit<Person, 'share_code'>[] = [
    {
      account: '13800000001',
      nickname: '王师傅',
      avatar: '/images/avatar-1.png',
      status: masterStatus.approved,
      ...certified('110105', '19820315', '王建国'),
      service_text: '专业维修中央空调、冷水机组和冷库机组，持制冷与空调作业证。',
      exp_text: '从业十二年，长期服务朝阳区写字楼和商场的空调系统。',
    },
    {
      account: '13800000002',
      nickname: '鼎盛机电',
      avatar: '/images/avatar-2.png',
      status: masterStatus.approved,
      is_company: 1,
      ...certified('110108', '19780921', '刘德明'),
      company_name: '北京鼎盛机电设备工程有限公司',
      licence_img: 'licence.png',
      service_text: '承接电梯、发电机组、配电柜的安装、维修与年度维保。',
      exp_text: '公司成立于2012年，自有持证技师二十余名，服务京津地区。',
    },
    ...[
      ['13800000021', '张伟', '/images/avatar-3.png'],
      ['13800000022', '李强', '/images/avatar-4.png'],
      ['13800000023', '赵磊', '/images/avatar-5.png'],
    ].map(([account, realname, avatar]) => ({
      account: account!,
      nickname: realname!,
      realname: realname!,
      avatar: avatar!,
      status: masterStatus.approved,
      parentAccount: '13800000002',
    })),
    {
      account: '13800000003',
      nickname: '陈师傅',
      avatar: '/images/avatar-6.png',
      status: masterStatus.notSettled,
    },
    {
      account: '13800000004',
      nickname: '孙师傅',
      avatar: '/images/avatar-3.png',
      status: masterStatus.underReview,
      ...certified('120104', '19900607', '孙立新'),
      service_text: '擅长叉车、空压机的维修保养。',
      exp_text: '在物流园做叉车维修六年。',
    },
    // masters who registered with the individual demo master's invitation code
    ...invitedFans.map(({ account, name, avatar, status }) => ({
      account,
      nickname: name.slice(0, 1) + '师傅',
      avatar,
      status,
      inviterAccount: '13800000001',
      ...(status === masterStatus.notSettled ? {} : certified('110106', '19930418', name)),
    })),
    // other masters of the platform
    ...['周海涛', '吴志刚', '郑文斌', '冯国栋', '何永强', '马俊杰'].map((realname, i) => ({
      account: `1391000000${i + 1}`,
      nickname: realname.slice(0, 1) + '师傅',
      avatar: `/images/avatar-${(i % 6) + 1}.png`,
      status: masterStatus.approved,
      holdsPlaces: true,
      ...certified('320102', `1985${String(i + 1).padStart(2, '0')}12`, realname),
    })),
  ]
  // Runs after the whole list is built, so the draws for ID cards come before those for share
  // codes.
  return people.map((person) => ({ ...person, share_code: shareCode() }))
}

// ---- orders

function repairOrder(dice: Dice, now: number, numbers: Set<string>) {
  const device = dice.pick(deviceTypes)
  // Repeats act as weights: four in seven orders are repairs, two upkeep and one inspection. A
  // device that can be installed adds an eighth entry.
  const kinds: RepairKind[] = ['维修', '维修', '维修', '维修', '保养', '保养', '检测']
  if (device.install) kinds.push('安装')
  const kind = dice.pick(kinds)
  // Functions, not values, so only the chosen kind draws from the dice. The install text is read
  // only when that kind was offered, which requires the device to have one.
  const fault_desc = {
    维修: () => dice.pick(device.faults),
    检测: () => `需上门检测：${dice.pick(device.faults)}`,
    保养: () => device.upkeep,
    安装: () => device.install!,
  }[kind]()
  const created_at = createdAt(dice, now)
  const spot = place(dice)
  // Bounds for the expected price, which is rounded to 50 and turned into cents: a draw of 1234
  // becomes 1250, then 125000. A fifth of the orders have null instead and skip the price draw.
  const [low, high] = device.price
  // Fields are evaluated as written, so changing the order of those that draw from the dice
  // changes the data.
  return {
    order_no: orderNumber(dice, 'WX', created_at, numbers),
    device_type_name: device.name,
    repair_cate_name: kind,
    service_time: appointment(dice, created_at),
    fault_desc,
    files: `/images/${device.picture}`,
    consignee: contactName(dice),
    consignee_phone: mobileNumber(dice),
    consignee_address: spot.address,
    city_id: spot.city.id,
    lat: spot.lat,
    lng: spot.lng,
    expected_price_cents: dice.chance(0.2) ? null : roundTo(dice.int(low, high), 50) * 100,
    status: dice.chance(0.07) ? ('taken' as const) : ('open' as const),
    created_at,
  }
}

function labourOrder(dice: Dice, now: number, numbers: Set<string>) {
  const created_at = createdAt(dice, now)
  const spot = place(dice)
  const orderClass = dice.chance(0.45) ? 2 : 1
  // Different trades, one for class 1 and two to four for class 2. Each becomes a category below,
  // with its own price and places.
  const chosen = dice.sample(trades, orderClass === 1 ? 1 : dice.int(2, 4))
  const categories: NewLabourCategory[] = chosen.map((trade) => ({
    name: trade.name,
    price_cents: roundTo(dice.int(...trade.price), 10) * 100,
    places: orderClass === 1 ? dice.int(1, 8) : dice.int(2, 12),
  }))
  const project_name = `${spot.district}${dice.pick(sites)}${dice.pick(works)}`
  const form = dice.pick(hireForms)
  const lodging = dice.pick(boardAndLodging)
  const duration = dice.pick(workDurations)
  const names = chosen.map((t) => t.name).join('、')
  // The class 1 text names a headcount, which is clear because there is just one category; the
  // class 2 text lists the trades without numbers.
  const detail =
    orderClass === 1
      ? `${project_name}现需${names}${categories[0]!.places}名，${form}，${lodging}。` +
        `要求持证上岗，${dice.int(2, 5)}年以上相关经验，服从现场管理。`
      : `项目位于${spot.address}，现招${names}，${lodging}，按天结算，工期${duration}。` +
        '要求持证上岗，自带常用工具，服从项目部安排。'
  return {
    order_no: orderNumber(dice, 'YG', created_at, numbers),
    class: orderClass as 1 | 2,
    hire_worker_type_name: names,
    hire_worker_form_name: form,
    project_name,
    present_time: appointment(dice, created_at),
    hire_worker_address: spot.address,
    hire_worker_amd_name: lodging,
    require_work_time: duration,
    detail,
    consignee: contactName(dice),
    consignee_phone: mobileNumber(dice),
    city_id: spot.city.id,
    lat: spot.lat,
    lng: spot.lng,
    status: dice.chance(0.08) ? ('taken' as const) : ('open' as const),
    created_at,
    categories,
  }
}

/** A point within a few km of a city centre, with the address of its nearest district. */
function place(dice: Dice): {
  city: City
  district: string
  lat: number
  lng: number
  address: string
} {
  const city = dice.pick(cities)
  // The square root spreads points evenly over the disc, whose area grows with the square of the
  // radius. A draw of 0.25 gives 6 km, so a quarter of the points fall within half the radius;
  // without the root they would crowd the centre.
  const r = scatterKm * Math.sqrt(dice.next())
  const angle = 2 * Math.PI * dice.next()
  // One degree of latitude is about 111.32 km.
  const lat = city.lat + (r * Math.cos(angle)) / 111.32
  // A degree of longitude shrinks with the cosine of the latitude, to about 85 km at 40 degrees.
  // Without this factor the scatter would be too narrow from east to west.
  const lng = city.lng + (r * Math.sin(angle)) / (111.32 * Math.cos((city.lat * Math.PI) / 180))
  // Starts from the first district, so a city needs at least one. On a tie the earlier district
  // stays.
  const district = city.districts.reduce((near, d) =>
    distanceKm(lat, lng, d.lat, d.lng) < distanceKm(lat, lng, near.lat, near.lng) ? d : near,
  )
  const tower = dice.pick(['', '', 'A座', 'B座', '2号楼', '3号楼'])
  const address =
    `${city.name}${district.name}${dice.pick(district.roads)}${dice.int(1, 399)}号` +
    `${dice.pick(buildingNames)}${tower}`
  return { city, district: district.name, lat: round6(lat), lng: round6(lng), address }
}

function createdAt(dice: Dice, now: number): number {
  // Between 10 minutes and 28 days before now, cut down to a full minute, so an order never lies
  // in the future.
  return Math.floor((now - dice.int(10, 28 * 24 * 60) * minuteMs) / minuteMs) * minuteMs
}

/** A service or arrival time one to seven days after the order, on a half hour. */
function appointment(dice: Dice, createdAt: number): string {
  const date = shownDate(createdAt + dice.int(1, 7) * dayMs)
  // Counted in half hours from midnight: 16 is 08:00, and 35 is 17 whole hours with one left over,
  // 17:30.
  const halfHours = dice.int(16, 35) // 08:00 to 17:30
  const time = `${pad(Math.floor(halfHours / 2))}:${halfHours % 2 ? '30' : '00'}`
  return `${date} ${time}`
}

function orderNumber(dice: Dice, prefix: string, at: number, taken: Set<string>): string {
  const date = shownDate(at).replaceAll('-', '')
  // Draws again while the number is taken. Each prefix and day has 900,000 possible numbers, far
  // more than the seed uses.
  for (;;) {
    const number = `${prefix}${date}${dice.int(100000, 999999)}`
    if (!taken.has(number)) return taken.add(number) && number
  }
}

function contactName(dice: Dice): string {
  const surname = dice.pick([...surnames])
  return dice.chance(0.5) ? surname + dice.pick(givenNames) : surname + dice.pick(contactTitles)
}

function mobileNumber(dice: Dice): string {
  // Padding keeps leading zeros, so 4711 becomes 00004711 and the length stays fixed.
  return dice.pick(mobilePrefixes) + String(dice.int(0, 99_999_999)).padStart(8, '0')
}

/** A well-formed 18-character number of a resident identity card. */
function identityCard(dice: Dice, region: string, birth: string): string {
  // Six digits of region, eight of birth date and a three-digit serial, where 42 becomes 042, make
  // the 17 that the check character is computed from.
  const body = region + birth + String(dice.int(10, 999)).padStart(3, '0')
  return body + idCardCheckCharacter(body)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Never returns less than one step, so a price cannot become zero: 12 with step 50 gives 50.
 */
const roundTo = (n: number, step: number) => Math.max(step, Math.round(n / step) * step)
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** Seeded random numbers (mulberry32), so every first start gets the same demo data. */
class Dice {
  private state: number

  constructor(seed: number) {
    // Brings the seed into the unsigned 32-bit range that next works in.
    this.state = seed >>> 0
  }

  /** In [0, 1). */
  next(): number {
    // Wraps around at 2^32; this is the only place where the state advances, once per draw.
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    // Math.imul multiplies in 32 bits; an ordinary product could exceed the exact range of a
    // number and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned before it is divided by 2^32; otherwise half of the
    // results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  below(n: number): number {
    return Math.floor(this.next() * n)
  }

  /** Whole number from min to max, both included. */
  int(min: number, max: number): number {
    // The +1 includes max: int(2, 4) adds 0, 1 or 2 to 2.
    return min + this.below(max - min + 1)
  }

  /**
   * Uses one draw whatever p is, so changing a probability does not by itself shift the draws that
   * follow.
   */
  chance(p: number): boolean {
    return this.next() < p
  }

  pick<T>(list: readonly T[]): T {
    // The list must not be empty, or the result is undefined despite its type.
    return list[this.below(list.length)]!
  }

  /** `count` different items, in random order. */
  sample<T>(list: readonly T[], count: number): T[] {
    // Shuffles a copy, so the caller's list keeps its order.
    const pool = [...list]
    // Fisher-Yates over the whole list, so the number of draws depends on the list's length and
    // not on count.
    for (let i = pool.length - 1; i > 0; i--) {
      const j = this.below(i + 1)
      ;[pool[i], pool[j]] = [pool[j]!, pool[i]!]
    }
    // A count above the list's length returns the whole list, shuffled.
    return pool.slice(0, count)
  }
}
