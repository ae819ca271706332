import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import type { Page, PageQuery } from '../../contract/console/call'
import type { OpenOrderRow } from '../../contract/console/orders'
import { shownDate } from '../domain/wire'
import type { Clock } from '../clock'
import { distanceKm } from '../geo'
import { definedOnly } from './fields'
import { sortedList } from './paging'
import { writeTransaction } from '../db/transaction'

export type PoolStatus = 'open' | 'taken'

export interface Position {
  lat: number
  lng: number
}

export interface PoolQuery {
  offset: number
  limit: number
  /** Nearest first from here; newest first without it. */
  from?: Position
}

interface Placed {
  city_id: string
  lat: number
  lng: number
  status?: PoolStatus
  created_at?: number
  /** the catalogue's sub-category it is for; the demo's orders name none */
  service_type_id?: number | null
}

export interface NewRepairOrder extends Placed {
  order_no: string
  device_type_name: string
  repair_cate_name: string
  service_time: string
  fault_desc: string
  files?: string
  consignee: string
  consignee_phone: string
  consignee_address: string
  expected_price_cents?: number | null
}

export interface NewLabourCategory {
  name: string
  price_cents: number
  places: number
}

export interface NewLabourOrder extends Placed {
  order_no: string
  class: 1 | 2
  hire_worker_type_name?: string
  hire_worker_form_name?: string
  project_name: string
  present_time: string
  hire_worker_address: string
  hire_worker_amd_name: string
  require_work_time: string
  detail: string
  consignee: string
  consignee_phone: string
  categories: NewLabourCategory[]
}

export interface NewAssignment {
  category_id: number
  master_id: number
  put_by_id: number
  status?: 'waiting' | 'agreed' | 'refused'
  created_at?: number
}

export interface RepairPoolRow {
  id: number
  device_type_name: string
  repair_cate_name: string
  consignee_address: string
  order_no: string
  /** null when the query had no position */
  distance_km: number | null
}

export interface LabourCategoryRow {
  id: number
  name: string
  price_cents: number
  /** places not held by anyone put forward and not refused */
  open_places: number
}

export interface LabourPoolRow {
  id: number
  class: 1 | 2
  hire_worker_type_name: string
  hire_worker_form_name: string
  project_name: string
  hire_worker_address: string
  hire_worker_amd_name: string
  order_no: string
  distance_km: number | null
  categories: LabourCategoryRow[]
}

export interface RepairDetailRow {
  id: number
  order_no: string
  device_type_name: string
  repair_cate_name: string
  service_time: string
  fault_desc: string
  files: string
  consignee: string
  consignee_phone: string
  consignee_address: string
  status: PoolStatus
}

/** A labour order as read back: what was written, with its id, state and categories. */
export interface LabourDetailRow extends Required<
  Omit<NewLabourOrder, keyof Placed | 'categories'>
> {
  id: number
  status: PoolStatus
  categories: LabourCategoryRow[]
}

const repairSummary = [
  'id',
  'device_type_name',
  'repair_cate_name',
  'consignee_address',
  'order_no',
]
const labourSummary = [
  'id',
  'class',
  'hire_worker_type_name',
  'hire_worker_form_name',
  'project_name',
  'hire_worker_address',
  'hire_worker_amd_name',
  'order_no',
]

/** The pool's kinds: 0 repair, 1 labour. */
export type PoolKind = 0 | 1

const numberPrefixes = ['WX', 'YG'] as const

/** An order as the staff's acts on it need it. */
export interface PlacedOrder {
  id: number
  order_no: string
  /** 0 for repair orders, else the labour order's class */
  class: 0 | 1 | 2
  city_id: string
  lat: number
  lng: number
  service_type_id: number | null
  status: PoolStatus
  cancelled_at: number | null
  expected_price_cents: number | null
}

/** A row of the staff's list of open orders. */
export type OpenOrder = OpenOrderRow

/** Bounds of a search box in degrees. */
export interface Box {
  south: number
  north: number
  west: number
  east: number
}

// Degrees of arc per km, taken from the distance itself so that box and distance agree.
const degreesPerKm = 1 / distanceKm(0, 0, 1, 0)
const radians = Math.PI / 180

/**
 * A box of latitudes and longitudes that holds every point within `km` of `from`;
 * undefined once that circle covers the whole earth.
 */
export function boxAround(from: Position, km: number): Box | undefined {
  // A hair wider, so that rounding never leaves a point of the circle outside.
  const reach = (km * (1 + 1e-9) + 1e-6) * degreesPerKm
  if (reach >= 180) return undefined
  const south = from.lat - reach
  const north = from.lat + reach
  const everyLongitude = { south, north, west: -180, east: 180 }
  // A circle over a pole takes in every longitude.
  if (south <= -90 || north >= 90) return everyLongitude
  const sine = Math.sin(reach * radians) / Math.cos(from.lat * radians)
  if (!(sine < 1)) return everyLongitude
  const spread = Math.asin(sine) / radians
  const west = from.lng - spread
  const east = from.lng + spread
  // Across the antimeridian every longitude is searched: rare, and still right.
  return west < -180 || east > 180 ? everyLongitude : { south, north, west, east }
}

/** Radius of the first box: near a city centre it holds about a page. */
const firstReachKm = 0.25
/** Orders a box should hold per order needed, so that its inner circle likely holds them. */
const boxSurplus = 1.5

// The position index keys latitude in stripes of 0.01 degree; the expression is the index's.
const stripe = 'CAST((lat + 90) * 100 AS INTEGER)'
const stripes = (box: Box) => ({
  // one more on each side, against rounding
  first: Math.floor((box.south + 90) * 100) - 1,
  last: Math.floor((box.north + 90) * 100) + 1,
})
type Stripes = ReturnType<typeof stripes>
/** Above this many stripes (about 110 km north to south) a box is searched as one band. */
const wideStripes = 100

type Paging = { limit: number; offset: number }
type PoolRow = { distance_km: number | null }

// Both lists page the same way: nearest first (ties by id) or newest first. The nearest
// page is chosen on the position index alone; only its own rows are read in full.
// LIMIT and OFFSET are expressions rather than bare parameters: SQLite plans a
// statement again each time a bare LIMIT parameter is bound, which costs more than
// reading the page.
function poolStatements<Row extends PoolRow>(db: Database, table: string, columns: string[]) {
  const lngLat = 'lng BETWEEN @west AND @east AND lat BETWEEN @south AND @north'
  // A narrow box is a short range of longitudes in each of its stripes; a wide one has
  // so many stripes that one range over all of them costs less.
  const inStripes = `INDEXED BY ${table}_position WHERE status = 'open'
    AND ${stripe} IN (WITH RECURSIVE s(n) AS (VALUES (@first) UNION ALL
                      SELECT n + 1 FROM s WHERE n < @last) SELECT n FROM s)
    AND ${lngLat}`
  const inBand = `INDEXED BY ${table}_position WHERE status = 'open'
    AND ${stripe} BETWEEN @first AND @last AND ${lngLat}`
  const nearest = (where: string) => `WITH page AS (
      SELECT id, distance_km(@lat, @lng, lat, lng) AS distance_km FROM ${table} ${where}
      ORDER BY distance_km, id LIMIT (@limit + 0) OFFSET (@offset + 0))
    SELECT ${columns.map((column) => `o.${column}`).join(', ')}, page.distance_km
    FROM page JOIN ${table} o ON o.id = page.id
    ORDER BY page.distance_km, page.id`
  const search = (where: string) => ({
    count: db.prepare<[Box & Stripes], number>(`SELECT count(*) FROM ${table} ${where}`).pluck(),
    page: db.prepare<[Position & Box & Stripes & Paging], Row>(nearest(where)),
  })
  return {
    narrow: search(inStripes),
    wide: search(inBand),
    everywhere: db.prepare<[Position & Paging], Row>(nearest(`WHERE status = 'open'`)),
    newest: db.prepare<[Paging], Row>(
      `SELECT ${columns.join(', ')}, NULL AS distance_km FROM ${table}
       WHERE status = 'open' ORDER BY created_at DESC, id DESC
       LIMIT (@limit + 0) OFFSET (@offset + 0)`,
    ),
  }
}

type PoolStatements<Row extends PoolRow> = ReturnType<typeof poolStatements<Row>>

/**
 * The page of the full nearest-first sort, read from the first box whose inner circle
 * holds the whole page: every order outside that circle is farther than every order
 * in it, so it cannot belong to the page. Boxes are counted on the index before any
 * distance is measured.
 */
function nearestPage<Row extends PoolRow>(
  statements: PoolStatements<Row>,
  from: Position,
  paging: Paging,
): Row[] {
  const needed = paging.offset + paging.limit
  let km = firstReachKm
  for (;;) {
    const found = boxAround(from, km)
    if (!found) return statements.everywhere.all({ ...from, ...paging })
    const box = { ...found, ...stripes(found) }
    const search = box.last - box.first > wideStripes ? statements.wide : statements.narrow
    const held = search.count.get(box) ?? 0
    if (held < needed * boxSurplus) {
      // Grow as if the orders spread evenly; at least by a quarter, at most fourfold.
      km *= Math.min(4, Math.max(1.25, Math.sqrt((needed * boxSurplus) / Math.max(held, 1))))
      continue
    }
    const rows = search.page.all({ ...from, ...box, ...paging })
    const farthest = rows[rows.length - 1]?.distance_km ?? 0
    if (farthest <= km) return rows
    // The circle through the page's farthest order holds the page: the next box is the last.
    km = farthest
  }
}

function page<Row extends PoolRow>(statements: PoolStatements<Row>, query: PoolQuery): Row[] {
  const { offset, limit, from } = query
  return from
    ? nearestPage(statements, from, { limit, offset })
    : statements.newest.all({ limit, offset })
}

export function createOrders(db: Database, clock: Clock) {
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  )

  const insertRepair = db.prepare(`INSERT INTO repair_orders (order_no, device_type_name,
    repair_cate_name, service_time, fault_desc, files, consignee, consignee_phone,
    consignee_address, city_id, lat, lng, expected_price_cents, status, created_at,
    service_type_id)
    VALUES (@order_no, @device_type_name, @repair_cate_name, @service_time, @fault_desc, @files,
    @consignee, @consignee_phone, @consignee_address, @city_id, @lat, @lng,
    @expected_price_cents, @status, @created_at, @service_type_id)`)
  const insertLabour = db.prepare(`INSERT INTO labour_orders (order_no, class,
    hire_worker_type_name, hire_worker_form_name, project_name, present_time,
    hire_worker_address, hire_worker_amd_name, require_work_time, detail, consignee,
    consignee_phone, city_id, lat, lng, status, created_at, service_type_id)
    VALUES (@order_no, @class, @hire_worker_type_name, @hire_worker_form_name, @project_name,
    @present_time, @hire_worker_address, @hire_worker_amd_name, @require_work_time, @detail,
    @consignee, @consignee_phone, @city_id, @lat, @lng, @status, @created_at, @service_type_id)`)
  const insertCategory = db.prepare(`INSERT INTO labour_categories
    (order_id, name, price_cents, places) VALUES (@order_id, @name, @price_cents, @places)`)
  const insertAssignment = db.prepare(`INSERT INTO labour_assignments
    (category_id, master_id, put_by_id, status, created_at)
    VALUES (@category_id, @master_id, @put_by_id, @status, @created_at)`)

  const repairPool = poolStatements<RepairPoolRow>(db, 'repair_orders', repairSummary)
  const labourPool = poolStatements<Omit<LabourPoolRow, 'categories'>>(
    db,
    'labour_orders',
    labourSummary,
  )
  // One query for the categories of a whole page; the ids travel as a JSON array.
  const categoriesOf = db.prepare<[string], LabourCategoryRow & { order_id: number }>(
    `SELECT c.order_id, c.id, c.name, c.price_cents,
       max(0, c.places - (SELECT count(*) FROM labour_assignments a
                          WHERE a.category_id = c.id AND a.status <> 'refused')) AS open_places
     FROM labour_categories c
     WHERE c.order_id IN (SELECT value FROM json_each(?))
     ORDER BY c.id`,
  )

  const repairById = db.prepare<[number], RepairDetailRow>(
    `SELECT id, order_no, device_type_name, repair_cate_name, service_time, fault_desc, files,
       consignee, consignee_phone, consignee_address, status FROM repair_orders WHERE id = ?`,
  )
  const labourById = db.prepare<[number], Omit<LabourDetailRow, 'categories'>>(
    `SELECT id, order_no, class, hire_worker_type_name, hire_worker_form_name, project_name,
       present_time, hire_worker_address, hire_worker_amd_name, require_work_time, detail,
       consignee, consignee_phone, status FROM labour_orders WHERE id = ?`,
  )
  const heldBy = db.prepare<[number, number], { category_id: number; master_id: number }>(
    `SELECT a.category_id, a.master_id FROM labour_assignments a
     JOIN labour_categories c ON c.id = a.category_id
     WHERE c.order_id = ? AND a.put_by_id = ? AND a.status <> 'refused'
     ORDER BY a.category_id, a.id`,
  )

  const tables = ['repair_orders', 'labour_orders'] as const
  const placedBy = tables.map((table) =>
    db.prepare<[number], PlacedOrder>(
      `SELECT id, order_no, ${table === 'labour_orders' ? 'class' : '0 AS class'}, city_id, lat,
         lng, service_type_id, status, cancelled_at,
         ${table === 'repair_orders' ? 'expected_price_cents' : 'NULL AS expected_price_cents'}
       FROM ${table} WHERE id = ?`,
    ),
  )
  // a class 2 order keeps status 'open' while some of its places are held
  const cancelBy = tables.map((table) =>
    db.prepare(
      `UPDATE ${table} SET status = 'taken', cancelled_at = ?, cancel_reason = ?
       WHERE id = ? AND status = 'open'
         AND NOT EXISTS (SELECT 1 FROM service_orders WHERE kind = ? AND source_id = ?)`,
    ),
  )
  const titles = [
    "device_type_name || ' | ' || repair_cate_name",
    "CASE class WHEN 1 THEN hire_worker_type_name || ' | ' || hire_worker_form_name ELSE project_name END",
  ]
  const addresses = ['consignee_address', 'hire_worker_address']
  const openBy = tables.map((table, kind) => ({
    count: db.prepare(`SELECT count(*) FROM ${table} WHERE status = 'open'`).pluck(),
    page: sortedList<'created_at', OpenOrder>(
      db,
      { created_at: ['created_at', 'id'] },
      { sort: 'created_at', order: 'desc' },
      ({ keys, after, orderBy }) =>
        `SELECT id, ${kind} AS kind, order_no, ${titles[kind]} AS title,
           ${addresses[kind]} AS address, city_id, created_at, ${keys}
         FROM ${table} INDEXED BY ${table}_newest WHERE status = 'open' AND ${after}
         ORDER BY ${orderBy} LIMIT @limit`,
    ),
  }))
  const refByNumber = db.prepare<[string, string], { kind: PoolKind; id: number }>(
    `SELECT 0 AS kind, id FROM repair_orders WHERE order_no = ?
     UNION ALL SELECT 1 AS kind, id FROM labour_orders WHERE order_no = ?`,
  )
  const numberUsed = db
    .prepare<[string, string]>(
      `SELECT 1 FROM repair_orders WHERE order_no = ?
       UNION ALL SELECT 1 FROM labour_orders WHERE order_no = ?`,
    )
    .pluck()

  return {
    addRepair(order: NewRepairOrder): number {
      const row = {
        files: '',
        expected_price_cents: null,
        service_type_id: null,
        status: 'open',
        created_at: clock.now(),
        ...definedOnly(order),
      }
      return Number(insertRepair.run(row).lastInsertRowid)
    },

    /** Inserts the order with its categories; returns the order id and the category ids. */
    addLabour: writeTransaction(db, (order: NewLabourOrder) => {
      const { categories, ...fields } = order
      const row = {
        hire_worker_type_name: '',
        hire_worker_form_name: '',
        service_type_id: null,
        status: 'open',
        created_at: clock.now(),
        ...definedOnly(fields),
      }
      const id = Number(insertLabour.run(row).lastInsertRowid)
      const categoryIds = categories.map((category) =>
        Number(insertCategory.run({ ...category, order_id: id }).lastInsertRowid),
      )
      return { id, categoryIds }
    }),

    addAssignment(assignment: NewAssignment): number {
      const row = { status: 'waiting', created_at: clock.now(), ...definedOnly(assignment) }
      return Number(insertAssignment.run(row).lastInsertRowid)
    },

    /** One page of the open repair orders. */
    repairPool(query: PoolQuery): RepairPoolRow[] {
      return page(repairPool, query)
    },

    /** One page of the open labour orders, each with its work categories. */
    labourPool(query: PoolQuery): LabourPoolRow[] {
      const orders = page(labourPool, query)
      const byOrder = new Map<number, LabourCategoryRow[]>(orders.map((o) => [o.id, []]))
      for (const { order_id, ...category } of categoriesOf.all(
        JSON.stringify(orders.map((o) => o.id)),
      )) {
        byOrder.get(order_id)?.push(category)
      }
      return orders.map((order) => ({ ...order, categories: byOrder.get(order.id) ?? [] }))
    },
    /** A repair order, open or not; undefined when there is none. */
    repairDetail(id: number): RepairDetailRow | undefined {
      return repairById.get(id)
    },

    /** A labour order with its categories and their open places. */
    labourDetail(id: number): LabourDetailRow | undefined {
      const order = labourById.get(id)
      if (!order) return undefined
      const categories = categoriesOf
        .all(JSON.stringify([id]))
        .map(({ order_id: _order, ...category }) => category)
      return { ...order, categories }
    },

    /** Where an order of the pool is and what it is for, open or not. */
    placed(kind: PoolKind, id: number): PlacedOrder | undefined {
      return placedBy[kind]!.get(id)
    },

    /**
     * Takes an open order out of the pool with the reason; false when it is not open or
     * someone holds a part of it already.
     */
    cancel(kind: PoolKind, id: number, reason: string): boolean {
      return cancelBy[kind]!.run(clock.now(), reason, id, kind, id).changes === 1
    },

    /** One page of the open orders of a kind, newest first. */
    openPage(kind: PoolKind, query: PageQuery<'created_at'>): Page<OpenOrder> {
      const { count, page } = openBy[kind]!
      return { total: Number(count.get()), ...page(query) }
    },

    /** A new order's number: the kind's prefix, the day in China, six random digits. */
    /** Which order of the pool a number names, as the terminal takes them. */
    refOf: (orderNo: string): { kind: PoolKind; id: number } | undefined =>
      refByNumber.get(orderNo, orderNo),

    newNumber(kind: PoolKind): string {
      const day = shownDate(clock.now()).replaceAll('-', '')
      for (;;) {
        const number = `${numberPrefixes[kind]}${day}${randomInt(100_000, 1_000_000)}`
        if (numberUsed.get(number, number) === undefined) return number
      }
    },

    /** The workers an account has put forward for the order, by category id. */
    heldBy(orderId: number, accountId: number): Map<number, number[]> {
      const held = new Map<number, number[]>()
      for (const { category_id, master_id } of heldBy.all(orderId, accountId)) {
        held.set(category_id, [...(held.get(category_id) ?? []), master_id])
      }
      return held
    },
  }
}

export type Orders = ReturnType<typeof createOrders>
