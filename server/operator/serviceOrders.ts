/** The staff's view of service orders: every master's, by stage, with search. */
import type { Database } from 'better-sqlite3'
import type { Page } from '../../contract/console/call'
import type {
  ServiceOrderDetail,
  ServiceOrderQuery,
  ServiceOrderRow,
  ServiceOrderSort,
} from '../../contract/console/serviceOrders'
import type { Clock } from '../clock'
import { yuan } from '../domain/money'
import { Refusal } from '../domain/refusal'
import type { PictureUrl } from '../http/pictures'
import { shownAccount } from '../repos/masters'
import { createWorkbench, shownName, type ServiceOrderRow as StoredOrder } from '../repos/workbench'
import { sortedList } from './paging'

const columns = `s.id, s.order_no, ${shownAccount('m')} AS account, ${shownName} AS name,
  CASE s.kind WHEN 0 THEN '维修单' ELSE '用工单' END AS kind, s.stage,
  CASE WHEN s.kind = 0 THEN r.device_type_name || ' | ' || r.repair_cate_name
       WHEN s.class = 1 THEN l.hire_worker_type_name || ' | ' || l.hire_worker_form_name
       ELSE l.project_name END AS title,
  CASE WHEN s.kind = 0 THEN r.consignee_address ELSE l.hire_worker_address END AS address,
  s.created_at, s.completed_at`
const joins = `JOIN masters m ON m.id = s.master_id
  LEFT JOIN repair_orders r ON s.kind = 0 AND r.id = s.source_id
  LEFT JOIN labour_orders l ON s.kind = 1 AND l.id = s.source_id`
// An order number or an account starting with the search, each found through its index.
const searched = `s.id IN (
  SELECT id FROM service_orders WHERE order_no >= @from AND order_no < @to AND stage = @stage
  UNION
  SELECT o.id FROM masters m JOIN service_orders o ON o.master_id = m.id
  WHERE m.account >= @from AND m.account < @to AND o.stage = @stage)`

export function createServiceOrderViews(
  db: Database,
  clock: Clock,
  { pictures, commissionPercent }: { pictures: PictureUrl; commissionPercent: number },
) {
  const workbench = createWorkbench(db, clock, { commissionPercent })
  const keys: Record<ServiceOrderSort, string[]> = {
    created_at: ['s.created_at', 's.id'],
    order_no: ['s.order_no', 's.id'],
  }
  const fallback = { sort: 'created_at', order: 'desc' } as const
  const all = sortedList<ServiceOrderSort, ServiceOrderRow>(
    db,
    keys,
    fallback,
    (orderBy) =>
      `SELECT ${columns} FROM service_orders s ${joins} WHERE s.stage = @stage
       ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
  )
  const found = sortedList<ServiceOrderSort, ServiceOrderRow>(
    db,
    keys,
    fallback,
    (orderBy) =>
      `SELECT ${columns} FROM service_orders s ${joins} WHERE s.stage = @stage AND ${searched}
       ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
  )
  const countAll = db.prepare('SELECT count(*) FROM service_orders WHERE stage = ?').pluck()
  const countFound = db
    .prepare(`SELECT count(*) FROM service_orders s WHERE s.stage = @stage AND ${searched}`)
    .pluck()
  const byId = db.prepare<[number], ServiceOrderRow>(
    `SELECT ${columns} FROM service_orders s ${joins} WHERE s.id = ?`,
  )
  const stored = db.prepare<[number], StoredOrder>(
    `SELECT id, order_no, kind, class, source_id, master_id, worker_id, price_cents, stage,
       created_at, completed_at FROM service_orders WHERE id = ?`,
  )

  return {
    /** One page of the orders in a stage, all masters', optionally searched. */
    serviceOrderPage(query: ServiceOrderQuery): Page<ServiceOrderRow> {
      const search = query.search?.trim() ?? ''
      if (!search) {
        return {
          total: Number(countAll.get(query.stage)),
          rows: all(query, { stage: query.stage }),
        }
      }
      const params = { stage: query.stage, from: search, to: `${search}\uffff` }
      return { total: Number(countFound.get(params)), rows: found(query, params) }
    },

    /** An order with its time line and receipt, pictures as addresses. */
    serviceOrderDetail(id: number): ServiceOrderDetail {
      const row = byId.get(id)
      const order = stored.get(id)
      if (!row || !order) throw new Refusal('notFound', '订单不存在')
      const receipt = workbench.receipt(order)
      return {
        ...row,
        pay: yuan(workbench.payCents(order)),
        progress: workbench.progress(order).map(({ desc, created_at }) => ({ desc, created_at })),
        receipt: receipt
          ? {
              detail_text: receipt.detail_text,
              pictures: receipt.files.split(',').filter(Boolean).map(pictures),
            }
          : null,
      }
    },
  }
}
