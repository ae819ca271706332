import type { Database } from 'better-sqlite3'
import type { DispatchCandidate } from '../../contract/console/orders'
import type { Clock } from '../clock'
import { masterStatus } from '../domain/masterStatus'
import { Refusal, type RefusalKind } from '../domain/refusal'
import { yuan } from '../domain/wire'
import { orderCounts } from './home'
import type { MasterRow } from './masters'
import type { Orders, PlacedOrder, PoolKind } from './orders'
import type { ServiceOrderRow } from './workbench'
import { writeTransaction } from '../db/transaction'

export interface TeamMember {
  id: number
  avatar: string
  realname: string
  account: string
}

export interface RepairGrab {
  orderId: number
  account: MasterRow
  /** The account itself or one of its own sub-masters. */
  workerId: number
  priceCents: number
}

export interface LabourPutForward {
  orderId: number
  account: MasterRow
  /** Per named category, the workers the account puts forward; replaces its earlier ones. */
  categories: { id: number; workerIds: number[] }[]
}

/** A master an order may be handed to, with his figures. */
export interface Candidate extends DispatchCandidate {
  id: number
}

export interface Dispatch {
  kind: PoolKind
  orderId: number
  account: MasterRow
  /** what a repair order pays him */
  priceCents: number
}

/** Most a dispatch list shows: the nearest. */
export const listedCandidates = 50

/** What a grab or a dispatch writes of a new service order. */
type OpenedOrder = Pick<
  ServiceOrderRow,
  'order_no' | 'kind' | 'class' | 'source_id' | 'master_id' | 'worker_id' | 'price_cents'
> & { progress: string }

/** A service order as `find` reads it. */
type FoundOrder = Pick<ServiceOrderRow, 'id' | 'order_no' | 'stage'>

// Each refusal carries a reason the app shows as it stands.
const refuse = (kind: RefusalKind, reason: string) => new Refusal(kind, reason)
/**
 * Shared by the status checks and the guarded updates, so losing an order reads the same wherever
 * it is noticed.
 */
const takenAlready = () => refuse('conflict', '手慢了，该订单已被抢走')
const noSuchOrder = () => refuse('notFound', '订单不存在')

/**
 * Grabbing and the service orders it creates. Every grab is one IMMEDIATE
 * transaction with its checks inside, so two grabs of one order — on this
 * connection or another process's — run one after the other and the second sees
 * the first's result.
 */
export function createServiceOrders(db: Database, clock: Clock, orders: Pick<Orders, 'placed'>) {
  const counts = orderCounts(db)
  // A sub-master the company removed is put on no order.
  const team = db.prepare<[number], TeamMember>(
    `SELECT id, avatar, realname, account FROM masters
     WHERE parent_id = ? AND deactivated_at IS NULL ORDER BY id`,
  )
  const isOwnWorker = db
    .prepare<[number, number]>(
      'SELECT 1 FROM masters WHERE id = ? AND parent_id = ? AND deactivated_at IS NULL',
    )
    .pluck()
  const nameOf = db.prepare<[number]>('SELECT realname FROM masters WHERE id = ?').pluck()
  const repairOrder = db.prepare<[number], { order_no: string; status: string }>(
    'SELECT order_no, status FROM repair_orders WHERE id = ?',
  )
  const takeRepair = db.prepare(
    "UPDATE repair_orders SET status = 'taken' WHERE id = ? AND status = 'open'",
  )
  const labourOrder = db.prepare<[number], { order_no: string; class: number; status: string }>(
    'SELECT order_no, class, status FROM labour_orders WHERE id = ?',
  )
  const setLabourStatus = db.prepare('UPDATE labour_orders SET status = ? WHERE id = ?')
  const takeLabour = db.prepare(
    "UPDATE labour_orders SET status = 'taken' WHERE id = ? AND status = 'open'",
  )
  const categoriesOf = db.prepare<
    [number],
    { id: number; name: string; places: number; held: number }
  >(
    `SELECT c.id, c.name, c.places,
       (SELECT count(*) FROM labour_assignments a
        WHERE a.category_id = c.id AND a.status <> 'refused') AS held
     FROM labour_categories c WHERE c.order_id = ? ORDER BY c.id`,
  )
  const heldByOthers = db
    .prepare<[number, number]>(
      `SELECT count(*) FROM labour_assignments
       WHERE category_id = ? AND put_by_id <> ? AND status <> 'refused'`,
    )
    .pluck()
  const ownInCategory = db
    .prepare<[number, number]>(
      `SELECT master_id FROM labour_assignments
       WHERE category_id = ? AND put_by_id = ? AND status <> 'refused'`,
    )
    .pluck()
  const ownInOrder = db
    .prepare<[number, number]>(
      `SELECT count(*) FROM labour_assignments a JOIN labour_categories c ON c.id = a.category_id
       WHERE c.order_id = ? AND a.put_by_id = ? AND a.status <> 'refused'`,
    )
    .pluck()
  const withdraw = db.prepare(
    'DELETE FROM labour_assignments WHERE category_id = ? AND master_id = ? AND put_by_id = ?',
  )
  // A worker refused before may be put forward again; one held through another
  // account stays where he is (no row changes, which the caller reports).
  const putForward = db.prepare(
    `INSERT INTO labour_assignments (category_id, master_id, put_by_id, status, created_at)
     VALUES (@category_id, @master_id, @put_by_id, 'waiting', @now)
     ON CONFLICT (category_id, master_id) DO UPDATE
       SET put_by_id = excluded.put_by_id, status = 'waiting', created_at = excluded.created_at
       WHERE labour_assignments.status = 'refused'`,
  )
  const serviceOrderOf = db.prepare<[string, number], FoundOrder>(
    'SELECT id, order_no, stage FROM service_orders WHERE order_no = ? AND master_id = ?',
  )
  const insertServiceOrder = db.prepare(
    `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, worker_id,
       price_cents, stage, created_at, updated_at)
     VALUES (@order_no, @kind, @class, @source_id, @master_id, @worker_id, @price_cents, 0,
       @now, @now)`,
  )
  const touchServiceOrder = db.prepare('UPDATE service_orders SET updated_at = ? WHERE id = ?')
  const insertProgress = db.prepare(
    'INSERT INTO order_progress (service_order_id, "desc", created_at) VALUES (?, ?, ?)',
  )
  const progressOf = db.prepare<[number], { desc: string; created_at: number }>(
    'SELECT "desc", created_at FROM order_progress WHERE service_order_id = ? ORDER BY id',
  )

  // Who may be handed an order: an account of his own (no sub-master), not removed, who
  // serves its city and, when it names one, its sub-category; let in as the pool's grab
  // lets him: approved, or a company account for a repair order. Nearest first, by where
  // he last worked; those who have not worked yet after them.
  const candidates = db.prepare<
    [
      {
        city: string
        type: number | null
        kind: number
        lat: number
        lng: number
        account: string | null
        limit: number
      },
    ],
    Candidate
  >(
    `SELECT id, account, name, is_company, taken, completed, in_hand,
       round(distance_km, 2) AS distance_km
     FROM (SELECT m.id, m.account, m.is_company,
             CASE WHEN m.realname <> '' THEN m.realname ELSE m.nickname END AS name,
             m.taken_count AS taken, m.completed_count AS completed,
             (SELECT count(*) FROM service_orders s WHERE s.master_id = m.id AND s.stage < 3)
               AS in_hand,
             (SELECT distance_km(@lat, @lng, coalesce(r.lat, l.lat), coalesce(r.lng, l.lng))
                FROM service_orders s
                LEFT JOIN repair_orders r ON s.kind = 0 AND r.id = s.source_id
                LEFT JOIN labour_orders l ON s.kind = 1 AND l.id = s.source_id
               WHERE s.master_id = m.id ORDER BY s.created_at DESC, s.id DESC LIMIT 1)
               AS distance_km
           FROM master_areas a JOIN masters m ON m.id = a.master_id
          WHERE a.city_id = @city AND m.deactivated_at IS NULL AND m.parent_id IS NULL
            AND (m.status = ${masterStatus.approved} OR (@kind = 0 AND m.is_company = 1))
            AND (@type IS NULL OR EXISTS (SELECT 1 FROM master_service_types t
                                          WHERE t.master_id = m.id AND t.sub_id = @type))
            AND (@account IS NULL OR m.account = @account))
     ORDER BY distance_km IS NULL, distance_km, id
     LIMIT @limit`,
  )

  function candidatesFor(kind: PoolKind, order: PlacedOrder, account: string | null = null) {
    return candidates.all({
      city: order.city_id,
      type: order.service_type_id,
      kind,
      lat: order.lat,
      lng: order.lng,
      account,
      limit: listedCandidates,
    })
  }

  function workerAllowed(account: MasterRow, workerId: number): boolean {
    return workerId === account.id || isOwnWorker.get(workerId, account.id) === 1
  }

  function open(fields: OpenedOrder): number {
    const now = clock.now()
    const { progress, ...row } = fields
    const id = Number(insertServiceOrder.run({ ...row, now }).lastInsertRowid)
    insertProgress.run(id, progress, now)
    // the ranking's "taken" counts service orders, one per order and account
    counts.add(row.master_id, { taken: 1 })
    return id
  }

  const grabRepair = writeTransaction(
    db,
    ({ orderId, account, workerId, priceCents }: RepairGrab) => {
      const order = repairOrder.get(orderId)
      if (!order) throw noSuchOrder()
      if (order.status !== 'open') throw takenAlready()
      if (!workerAllowed(account, workerId)) {
        throw refuse('notAllowed', '只能派遣本账号或自己的子师傅')
      }
      if (takeRepair.run(orderId).changes !== 1) throw takenAlready()
      const worker = workerId === account.id ? '' : `，派遣师傅${String(nameOf.get(workerId))}`
      return open({
        order_no: order.order_no,
        kind: 0,
        class: 0,
        source_id: orderId,
        master_id: account.id,
        worker_id: workerId,
        price_cents: priceCents,
        progress: `已接单，报价￥${yuan(priceCents)}${worker}`,
      })
    },
  )

  const grabWhole = writeTransaction(db, (orderId: number, account: MasterRow) => {
    const order = labourOrder.get(orderId)
    if (!order) throw noSuchOrder()
    if (order.class !== 1) throw refuse('invalid', '订单类型不符')
    if (order.status !== 'open') throw takenAlready()
    if (takeLabour.run(orderId).changes !== 1) throw takenAlready()
    return open({
      order_no: order.order_no,
      kind: 1,
      class: 1,
      source_id: orderId,
      master_id: account.id,
      worker_id: account.id,
      price_cents: null,
      progress: '已接单',
    })
  })

  const grabCategories = writeTransaction(
    db,
    ({ orderId, account, categories }: LabourPutForward) => {
      const order = labourOrder.get(orderId)
      if (!order) throw noSuchOrder()
      if (order.class !== 2) throw refuse('invalid', '订单类型不符')
      // A full order is closed to newcomers; those holding places may still change them.
      if (order.status !== 'open' && ownInOrder.get(orderId, account.id) === 0) {
        throw takenAlready()
      }
      if (!categories.length) throw refuse('invalid', '请选择要派遣的师傅')
      const ofOrder = new Map(categoriesOf.all(orderId).map((c) => [c.id, c]))
      const named = new Set<number>()
      for (const { id, workerIds } of categories) {
        const category = ofOrder.get(id)
        if (!category) throw refuse('invalid', '工种不存在')
        if (named.has(id)) throw refuse('invalid', `工种「${category.name}」重复`)
        named.add(id)
        if (!workerIds.every((workerId) => workerAllowed(account, workerId))) {
          throw refuse('notAllowed', '只能派遣本账号或自己的子师傅')
        }
        const wanted = [...new Set(workerIds)]
        const others = Number(heldByOthers.get(id, account.id))
        if (others + wanted.length > category.places) {
          throw refuse('conflict', `工种「${category.name}」剩余名额不足`)
        }
        const current = new Set(ownInCategory.all(id, account.id).map(Number))
        for (const workerId of current) {
          if (!wanted.includes(workerId)) withdraw.run(id, workerId, account.id)
        }
        for (const workerId of wanted) {
          if (current.has(workerId)) continue
          const row = {
            category_id: id,
            master_id: workerId,
            put_by_id: account.id,
            now: clock.now(),
          }
          if (putForward.run(row).changes !== 1) {
            throw refuse('conflict', `师傅 ${workerId} 已被派遣到该工种`)
          }
        }
      }
      const held = Number(ownInOrder.get(orderId, account.id))
      if (held === 0) throw refuse('invalid', '请至少派遣一名师傅')

      const full = categoriesOf.all(orderId).every((c) => c.held >= c.places)
      setLabourStatus.run(full ? 'taken' : 'open', orderId)

      const existing = serviceOrderOf.get(order.order_no, account.id)
      if (!existing) {
        return open({
          order_no: order.order_no,
          kind: 1,
          class: 2,
          source_id: orderId,
          master_id: account.id,
          worker_id: null,
          price_cents: null,
          progress: `已接单，派遣师傅 ${held} 名`,
        })
      }
      const now = clock.now()
      touchServiceOrder.run(now, existing.id)
      insertProgress.run(existing.id, `派遣师傅已更新，共 ${held} 名`, now)
      return existing.id
    },
  )

  // The grab's own transaction, nested: a dispatch and a grab of one order run one after
  // the other, and whichever comes second finds the order taken.
  const dispatch = writeTransaction(db, ({ kind, orderId, account, priceCents }: Dispatch) => {
    const order = orders.placed(kind, orderId)
    if (!order) throw noSuchOrder()
    if (order.status !== 'open') throw takenAlready()
    if (order.class === 2) throw refuse('invalid', '多工种用工单请由师傅按工种抢单派遣')
    if (!candidatesFor(kind, order, account.account).length) {
      throw refuse('notAllowed', '该师傅不能接此订单：须已认证，并服务该订单的类别和城市')
    }
    const id =
      kind === 0
        ? grabRepair({ orderId, account, workerId: account.id, priceCents })
        : grabWhole(orderId, account)
    insertProgress.run(id, '平台派单', clock.now())
    return { id, order_no: order.order_no }
  })

  return {
    /** The sub-masters of a company account; nobody for an individual. */
    team(account: MasterRow): TeamMember[] {
      return account.is_company === 1 ? team.all(account.id) : []
    },

    /** Takes an open repair order; returns the new service order's id. */
    grabRepair: (grab: RepairGrab): number => grabRepair(grab),

    /** Takes an open class 1 labour order as a whole. */
    grabWhole: (orderId: number, account: MasterRow): number => grabWhole(orderId, account),

    /** Puts workers forward for categories of a class 2 order, within their places. */
    grabCategories: (grab: LabourPutForward): number => grabCategories(grab),

    /** The masters an order may be handed to, nearest first. */
    candidates: (kind: PoolKind, order: PlacedOrder): Candidate[] => candidatesFor(kind, order),

    /** Hands an open order to one account, as his grab would take it. */
    dispatch: (handed: Dispatch): { id: number; order_no: string } => dispatch(handed),

    find(orderNo: string, masterId: number): FoundOrder | undefined {
      return serviceOrderOf.get(orderNo, masterId)
    },

    progress(serviceOrderId: number): { desc: string; created_at: number }[] {
      return progressOf.all(serviceOrderId)
    },
  }
}

export type ServiceOrders = ReturnType<typeof createServiceOrders>
