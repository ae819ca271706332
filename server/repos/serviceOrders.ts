import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { Refusal, type RefusalKind } from '../domain/refusal'
import { yuan } from '../domain/wire'
import { orderCounts } from './home'
import type { MasterRow } from './masters'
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

interface ServiceOrderRow {
  id: number
  order_no: string
  stage: number
}

// Each refusal carries a reason the app shows as it stands.
const refuse = (kind: RefusalKind, reason: string) => new Refusal(kind, reason)
const takenAlready = () => refuse('conflict', '手慢了，该订单已被抢走')
const noSuchOrder = () => refuse('notFound', '订单不存在')

/**
 * Grabbing and the service orders it creates. Every grab is one IMMEDIATE
 * transaction with its checks inside, so two grabs of one order — on this
 * connection or another process's — run one after the other and the second sees
 * the first's result.
 */
export function createServiceOrders(db: Database, clock: Clock) {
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
  const serviceOrderOf = db.prepare<[string, number], ServiceOrderRow>(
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

  function workerAllowed(account: MasterRow, workerId: number): boolean {
    return workerId === account.id || isOwnWorker.get(workerId, account.id) === 1
  }

  function open(fields: {
    order_no: string
    kind: 0 | 1
    class: 0 | 1 | 2
    source_id: number
    master_id: number
    worker_id: number | null
    price_cents: number | null
    progress: string
  }): number {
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

    find(orderNo: string, masterId: number): ServiceOrderRow | undefined {
      return serviceOrderOf.get(orderNo, masterId)
    },

    progress(serviceOrderId: number): { desc: string; created_at: number }[] {
      return progressOf.all(serviceOrderId)
    },
  }
}

export type ServiceOrders = ReturnType<typeof createServiceOrders>
