import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { distanceKm } from '../geo'
import { definedOnly } from './fields'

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

const repairSummary = 'id, device_type_name, repair_cate_name, consignee_address, order_no'
const labourSummary = `id, class, hire_worker_type_name, hire_worker_form_name, project_name,
  hire_worker_address, hire_worker_amd_name, order_no`

// Both lists page the same way: nearest first (ties by id) or newest first.
function poolStatements<Row>(db: Database, table: string, columns: string) {
  return {
    nearest: db.prepare<[{ lat: number; lng: number; limit: number; offset: number }], Row>(
      `SELECT ${columns}, distance_km(@lat, @lng, lat, lng) AS distance_km FROM ${table}
       WHERE status = 'open' ORDER BY distance_km, id LIMIT @limit OFFSET @offset`,
    ),
    newest: db.prepare<[{ limit: number; offset: number }], Row>(
      `SELECT ${columns}, NULL AS distance_km FROM ${table}
       WHERE status = 'open' ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
  }
}

function page<Row>(statements: ReturnType<typeof poolStatements<Row>>, query: PoolQuery): Row[] {
  const { offset, limit, from } = query
  return from
    ? statements.nearest.all({ ...from, limit, offset })
    : statements.newest.all({ limit, offset })
}

export function createOrders(db: Database, clock: Clock) {
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  )

  const insertRepair = db.prepare(`INSERT INTO repair_orders (order_no, device_type_name,
    repair_cate_name, service_time, fault_desc, files, consignee, consignee_phone,
    consignee_address, city_id, lat, lng, expected_price_cents, status, created_at)
    VALUES (@order_no, @device_type_name, @repair_cate_name, @service_time, @fault_desc, @files,
    @consignee, @consignee_phone, @consignee_address, @city_id, @lat, @lng,
    @expected_price_cents, @status, @created_at)`)
  const insertLabour = db.prepare(`INSERT INTO labour_orders (order_no, class,
    hire_worker_type_name, hire_worker_form_name, project_name, present_time,
    hire_worker_address, hire_worker_amd_name, require_work_time, detail, consignee,
    consignee_phone, city_id, lat, lng, status, created_at)
    VALUES (@order_no, @class, @hire_worker_type_name, @hire_worker_form_name, @project_name,
    @present_time, @hire_worker_address, @hire_worker_amd_name, @require_work_time, @detail,
    @consignee, @consignee_phone, @city_id, @lat, @lng, @status, @created_at)`)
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

  return {
    addRepair(order: NewRepairOrder): number {
      const row = {
        files: '',
        expected_price_cents: null,
        status: 'open',
        created_at: clock.now(),
        ...definedOnly(order),
      }
      return Number(insertRepair.run(row).lastInsertRowid)
    },

    /** Inserts the order with its categories; returns the order id and the category ids. */
    addLabour: db.transaction((order: NewLabourOrder) => {
      const { categories, ...fields } = order
      const row = {
        hire_worker_type_name: '',
        hire_worker_form_name: '',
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
