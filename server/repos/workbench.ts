import type { Database } from 'better-sqlite3'
import type { LabourWorkOrder, RepairWorkOrder, Stage } from '../../contract/calls/orders'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import { yuan } from '../domain/wire'
import { orderCounts } from './home'
import type { Invitations } from './invitations'
import { shownAccount, type MasterRow } from './masters'
import type { Wallet } from './wallet'
import { writeTransaction } from '../db/transaction'

export const stageNames = ['已接单', '服务中', '待验收', '已完成'] as const

export interface ServiceOrderRow {
  id: number
  order_no: string
  /** 0 repair, 1 labour */
  kind: 0 | 1
  class: 0 | 1 | 2
  source_id: number
  /** the account that took it */
  master_id: number
  worker_id: number | null
  price_cents: number | null
  stage: Stage
  created_at: number
  completed_at: number | null
}

export interface SummaryRow {
  order_no: string
  class: number
  stage: Stage
  right_title: string
  left_title: string
  address: string
}

/** The customer's repair order as the detail shows it, with the price he named. */
export interface RepairJobRow extends RepairWorkOrder {
  expected_price_cents: number | null
}

export interface LabourJobRow extends Omit<LabourWorkOrder, 'cate'> {
  categories: { id: number; name: string; places: number; price_cents: number }[]
}

export interface Worker {
  id: number
  realname: string
  account: string
}

export interface ShareRow {
  id: number
  name: string
  price_cents: number
  workers: Worker[]
}

export interface NewReceipt {
  viewer: MasterRow
  orderNo: string
  /** path of an uploaded picture on the stand-in's host */
  files: string
  detailText: string
}

/** The time line's entries of the moves between stages. */
export const progressTexts = {
  started: '客户已确认开工，订单服务中',
  receipt: '师傅已提交回执，等待客户验收',
  accepted: (payCents: number) => `客户已验收，订单完成，￥${yuan(payCents)}已计入钱包`,
}

const noSuchOrder = () => new Refusal('notFound', '订单不存在')
const receiptDone = () => new Refusal('conflict', '该订单已提交回执，请勿重复提交')

/** Shown name of the account `m`: the legal name, else the nickname, else the number. */
export const shownName = `CASE WHEN m.realname <> '' THEN m.realname
  WHEN m.nickname <> '' THEN m.nickname ELSE ${shownAccount('m')} END`

/** What a page of the list is read with. */
interface PageParams {
  viewer: number
  stage: Stage
  limit: number
  offset: number
}

/**
 * The service orders a sub-master (@viewer) took himself or works on for his company:
 * the repair job or whole hire given to him, or a labour place he holds through the
 * account that took the order. The order, its pay and its ledger stay that account's.
 */
const takenOrWorked = `
  SELECT id, created_at, stage FROM service_orders WHERE master_id = @viewer
  UNION SELECT id, created_at, stage FROM service_orders WHERE worker_id = @viewer
  UNION SELECT s.id, s.created_at, s.stage FROM labour_assignments a
    JOIN labour_categories c ON c.id = a.category_id
    JOIN labour_orders l ON l.id = c.order_id
    JOIN service_orders s ON s.order_no = l.order_no AND s.master_id = a.put_by_id AND s.kind = 1
    WHERE a.master_id = @viewer AND a.status <> 'refused'`

const isSubMaster = (viewer: MasterRow) => viewer.parent_id !== null

/**
 * The service orders on a master's workbench: lists, details, progress, receipts and
 * the platform's moves between stages. A company account sees its sub-masters'
 * orders beside its own, a sub-master those given to him beside his own; an order
 * nobody may see is answered as missing. Every
 * change is one IMMEDIATE transaction with its checks inside.
 */
export function createWorkbench(
  db: Database,
  clock: Clock,
  wallet: Pick<Wallet, 'creditPay'>,
  invitations: Pick<Invitations, 'creditFor'>,
) {
  const counts = orderCounts(db)

  // removed sub-masters too: the orders they worked stay on the company's workbench
  const teamOf = db.prepare<[number]>('SELECT id FROM masters WHERE parent_id = ?').pluck()
  /**
   * One page of a stage, newest first: the page's ids come from `page` (over @viewer,
   * @stage, @limit and @offset), and only those rows are joined.
   */
  const summaries = (page: string) =>
    db.prepare<[PageParams], SummaryRow>(
      `WITH page AS (${page})
       SELECT s.order_no, s.class, s.stage,
         CASE WHEN s.kind = 0 THEN r.device_type_name
              WHEN s.class = 1 THEN l.hire_worker_type_name ELSE l.project_name END AS right_title,
         CASE WHEN s.kind = 0 THEN r.repair_cate_name
              WHEN s.class = 1 THEN l.hire_worker_form_name
              ELSE (SELECT group_concat(c.name, '、') FROM labour_categories c
                    WHERE c.order_id = l.id) END AS left_title,
         CASE WHEN s.kind = 0 THEN r.consignee_address ELSE l.hire_worker_address END AS address
       FROM page
       JOIN service_orders s ON s.id = page.id
       LEFT JOIN repair_orders r ON s.kind = 0 AND r.id = s.source_id
       LEFT JOIN labour_orders l ON s.kind = 1 AND l.id = s.source_id
       ORDER BY s.created_at DESC, s.id DESC`,
    )
  // read off the index of `owner` (the account's own orders, or its team's)
  const indexedPage = (owner: 'master_id' | 'team_id') =>
    summaries(`SELECT id FROM service_orders WHERE ${owner} = @viewer AND stage = @stage
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
  const ownPage = indexedPage('master_id')
  const teamPage = indexedPage('team_id')
  // a sub-master's few orders, sorted whole
  const workedPage = summaries(`SELECT id, created_at FROM (${takenOrWorked}) WHERE stage = @stage
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
  const workedCounts = db.prepare<[{ viewer: number }], { stage: Stage; n: number }>(
    `SELECT stage, count(*) AS n FROM (${takenOrWorked}) GROUP BY stage`,
  )
  const stageCounts = db.prepare<[string], { stage: Stage; n: number }>(
    `SELECT stage, sum(orders) AS n FROM service_order_counts
     WHERE master_id IN (SELECT value FROM json_each(?)) GROUP BY stage`,
  )
  // Order numbers are unique per account only; the viewer's own order comes first.
  const orderColumns = `id, order_no, kind, class, source_id, master_id, worker_id, price_cents,
     stage, created_at, completed_at`
  const visible = db.prepare<[string, string, number], ServiceOrderRow>(
    `SELECT ${orderColumns} FROM service_orders
     WHERE order_no = ? AND master_id IN (SELECT value FROM json_each(?))
     ORDER BY master_id <> ? LIMIT 1`,
  )
  const worked = db.prepare<[{ viewer: number; orderNo: string }], ServiceOrderRow>(
    `SELECT ${orderColumns} FROM service_orders
     WHERE order_no = @orderNo AND id IN (SELECT id FROM (${takenOrWorked}))
     ORDER BY master_id <> @viewer LIMIT 1`,
  )
  const repairJob = db.prepare<[number], RepairJobRow>(
    `SELECT repair_cate_name, device_type_name, device_number, fault_type, fault_desc, files,
       expected_price_cents FROM repair_orders WHERE id = ?`,
  )
  const labourJob = db.prepare<[number], Omit<LabourJobRow, 'categories'>>(
    `SELECT class, project_name, present_time, hire_worker_amd_name, hire_worker_address, detail,
       consignee_phone FROM labour_orders WHERE id = ?`,
  )
  const categoriesOf = db.prepare<[number], LabourJobRow['categories'][number]>(
    'SELECT id, name, places, price_cents FROM labour_categories WHERE order_id = ? ORDER BY id',
  )
  const nameOf = db.prepare<[number]>(`SELECT ${shownName} FROM masters m WHERE m.id = ?`).pluck()
  const workerOf = db.prepare<[number], Worker>(
    `SELECT m.id, ${shownName} AS realname, ${shownAccount('m')} AS account
     FROM masters m WHERE m.id = ?`,
  )
  const placed = db.prepare<[number, number], Worker & { category_id: number; status: string }>(
    `SELECT a.category_id, a.status, m.id, ${shownName} AS realname, ${shownAccount('m')} AS account
     FROM labour_assignments a
     JOIN labour_categories c ON c.id = a.category_id
     JOIN masters m ON m.id = a.master_id
     WHERE c.order_id = ? AND a.put_by_id = ? AND a.status <> 'refused'
     ORDER BY a.category_id, a.id`,
  )
  const progressOf = db.prepare<[number], { id: number; desc: string; created_at: number }>(
    `SELECT id, "desc", created_at FROM order_progress WHERE service_order_id = ?
     ORDER BY created_at DESC, id DESC`,
  )
  const addProgress = db.prepare(
    'INSERT INTO order_progress (service_order_id, "desc", created_at) VALUES (?, ?, ?)',
  )
  const receiptOf = db.prepare<[number], { detail_text: string; files: string }>(
    'SELECT detail_text, files FROM receipts WHERE service_order_id = ?',
  )
  const insertReceipt = db.prepare(
    `INSERT INTO receipts (service_order_id, master_id, detail_text, files, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const moveStage = db.prepare(
    'UPDATE service_orders SET stage = ?, updated_at = ? WHERE id = ? AND stage = ?',
  )
  const markCompleted = db.prepare('UPDATE service_orders SET completed_at = ? WHERE id = ?')

  /** The accounts whose orders `viewer` sees, as JSON for json_each. */
  function seenBy(viewer: MasterRow): string {
    const team = viewer.is_company === 1 ? teamOf.all(viewer.id).map(Number) : []
    return JSON.stringify([viewer.id, ...team])
  }

  function find(viewer: MasterRow, orderNo: string): ServiceOrderRow {
    const order = isSubMaster(viewer)
      ? worked.get({ viewer: viewer.id, orderNo })
      : visible.get(orderNo, seenBy(viewer), viewer.id)
    if (!order) throw noSuchOrder()
    return order
  }

  /** Who works on a labour order for the account, per category; class 1 is the whole order. */
  function shareOf(order: ServiceOrderRow): ShareRow[] {
    const categories = categoriesOf.all(order.source_id)
    const share = (c: (typeof categories)[number], workers: Worker[]): ShareRow => ({
      id: c.id,
      name: c.name,
      price_cents: c.price_cents,
      workers,
    })
    if (order.class === 1) {
      const worker = workerOf.get(order.worker_id ?? order.master_id)
      return categories.map((c) => share(c, worker ? [worker] : []))
    }
    const byCategory = new Map<number, Worker[]>()
    for (const row of placed.all(order.source_id, order.master_id)) {
      const worker = { id: row.id, realname: row.realname, account: row.account }
      byCategory.set(row.category_id, [...(byCategory.get(row.category_id) ?? []), worker])
    }
    return categories
      .filter((c) => byCategory.has(c.id))
      .map((c) => share(c, byCategory.get(c.id)!))
  }

  /**
   * What the order pays the account: the repair offer; for labour a day of every
   * place it holds (all places of a class 1 order taken whole).
   */
  function payCents(order: ServiceOrderRow): number {
    if (order.kind === 0) return order.price_cents ?? 0
    if (order.class === 1) {
      return categoriesOf.all(order.source_id).reduce((sum, c) => sum + c.places * c.price_cents, 0)
    }
    return shareOf(order).reduce((sum, c) => sum + c.workers.length * c.price_cents, 0)
  }

  function move(order: ServiceOrderRow, from: Stage, to: Stage, progress: string): void {
    if (order.stage !== from) {
      throw new Refusal(
        'conflict',
        `订单 ${order.order_no} 处于「${stageNames[order.stage]}」，` +
          `只有「${stageNames[from]}」的订单可以改为「${stageNames[to]}」`,
      )
    }
    const now = clock.now()
    if (moveStage.run(to, now, order.id, from).changes !== 1) throw noSuchOrder()
    addProgress.run(order.id, progress, now)
  }

  const submitReceipt = writeTransaction(
    db,
    ({ viewer, orderNo, files, detailText }: NewReceipt) => {
      const order = find(viewer, orderNo)
      if (receiptOf.get(order.id)) throw receiptDone()
      if (order.stage === 0) throw new Refusal('invalid', '订单尚未开始服务，暂不能提交回执')
      if (order.stage !== 1) throw receiptDone()
      try {
        insertReceipt.run(order.id, viewer.id, detailText, files, clock.now())
      } catch (error) {
        // another process got there between the check and the insert
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw receiptDone()
        throw error
      }
      move(order, 1, 2, progressTexts.receipt)
    },
  )

  const startService = writeTransaction(db, (viewer: MasterRow, orderNo: string) => {
    const order = find(viewer, orderNo)
    move(order, 0, 1, progressTexts.started)
    return order
  })

  const accept = writeTransaction(db, (viewer: MasterRow, orderNo: string) => {
    const order = find(viewer, orderNo)
    const pay = payCents(order)
    move(order, 2, 3, progressTexts.accepted(pay))
    markCompleted.run(clock.now(), order.id)
    wallet.creditPay(order.master_id, pay, order.id)
    const commissionCents = invitations.creditFor(order.master_id, order.id, pay)
    counts.add(order.master_id, { completed: 1 })
    return { ...order, payCents: pay, commissionCents }
  })

  return {
    /** One page of the orders in `stage` that `viewer` sees, newest first. */
    list(viewer: MasterRow, stage: Stage, offset: number, limit: number): SummaryRow[] {
      // a company sees its team's orders, which are its own and its sub-masters'
      const page = viewer.is_company === 1 ? teamPage : isSubMaster(viewer) ? workedPage : ownPage
      return page.all({ viewer: viewer.id, stage, limit, offset })
    },

    /** Orders per stage, 0 to 3. */
    stageCounts(viewer: MasterRow): [number, number, number, number] {
      const byStage: [number, number, number, number] = [0, 0, 0, 0]
      const counted = isSubMaster(viewer)
        ? workedCounts.all({ viewer: viewer.id })
        : stageCounts.all(seenBy(viewer))
      for (const { stage, n } of counted) byStage[stage] = n
      return byStage
    },

    /** The order `viewer` may see under `orderNo`; refused as missing otherwise. */
    find,
    repairJob: (order: ServiceOrderRow): RepairJobRow | undefined => repairJob.get(order.source_id),
    labourJob(order: ServiceOrderRow): LabourJobRow | undefined {
      const job = labourJob.get(order.source_id)
      return job && { ...job, categories: categoriesOf.all(order.source_id) }
    },
    nameOf: (masterId: number): string => String(nameOf.get(masterId) ?? ''),

    /** Whether every worker the account placed has been agreed to (class 1 is taken whole). */
    agreed(order: ServiceOrderRow): boolean {
      if (order.class !== 2) return true
      const rows = placed.all(order.source_id, order.master_id)
      return rows.length > 0 && rows.every((row) => row.status === 'agreed')
    },
    shareOf,
    payCents,
    progress: (order: ServiceOrderRow) => progressOf.all(order.id),
    receipt: (order: ServiceOrderRow) => receiptOf.get(order.id),

    /** Closes an order in service with its receipt; once only, whoever tries first. */
    submitReceipt: (receipt: NewReceipt): void => submitReceipt(receipt),
    /** The customer confirmed the start: taken → in service. */
    startService: (viewer: MasterRow, orderNo: string) => startService(viewer, orderNo),
    /**
     * The customer accepted the work: awaiting acceptance → completed, the pay credited,
     * and the commission to whoever invited the master.
     */
    accept: (viewer: MasterRow, orderNo: string) => accept(viewer, orderNo),
  }
}

export type Workbench = ReturnType<typeof createWorkbench>
