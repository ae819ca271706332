/*
 * Serves the pool of orders that masters can take: a public list, a detail for signed-in masters,
 * the team to choose workers from, and the grab itself. Repair orders (type or class 0) and labour
 * orders (class 1 or 2) come from separate queries and have separate shapes, so each handler
 * branches on that first. mayGrab decides both who may grab and who sees the customer's full
 * number, which keeps the detail and the grab in agreement. The grab handler checks the fields its
 * class needs and converts the price to cents before it calls serviceOrders.
 */
import type {
  LabourDetail,
  LabourSummary,
  RepairDetail,
  RepairSummary,
  WaitingAgreed,
} from '../../contract/calls/pool'
import { atDetail, atList, maintenanceSon, robOrder } from '../../contract/calls/pool'
import { maskedNumber } from '../../contract/rules/masked'
import type { Deps } from '../deps'
import { masterStatus } from '../domain/masterStatus'
import { yuan } from '../domain/wire'
import { Refusal } from '../domain/refusal'
import { orderPictureAddress } from '../http/uploads'
import type { Router } from '../http/router'
import type { MasterRow } from '../repos/masters'
import type { LabourDetailRow, LabourPoolRow, Position, RepairDetailRow } from '../repos/orders'
import type { RepairPoolRow } from '../repos/orders'

/**
 * Without a position the list is newest first and the distance is unknown; the
 * contract asks for a number, so it is 0 km.
 */
function distance(km: number | null) {
  // Rounds to two decimals: 1.23456 km becomes 123.456, then 123, then 1.23.
  return { distance: km === null ? 0 : Math.round(km * 100) / 100, unit: 'km' }
}

function repairSummary(row: RepairPoolRow): RepairSummary {
  return {
    id: row.id,
    device_type_name: row.device_type_name,
    repair_cate_name: row.repair_cate_name,
    ...distance(row.distance_km),
    consignee_address: row.consignee_address,
    order_no: row.order_no,
  }
}

/**
 * The number of each category is its places still open, not the places it started with.
 */
function labourSummary(row: LabourPoolRow): LabourSummary {
  return {
    id: row.id,
    class: row.class,
    hire_worker_type_name: row.hire_worker_type_name,
    hire_worker_form_name: row.hire_worker_form_name,
    project_name: row.project_name,
    ...distance(row.distance_km),
    hire_worker_address: row.hire_worker_address,
    hire_worker_amd_name: row.hire_worker_amd_name,
    order_no: row.order_no,
    cate: row.categories.map((c) => ({
      name: c.name,
      price: yuan(c.price_cents),
      number: c.open_places,
    })),
  }
}

export function poolRoutes(router: Router, deps: Deps): void {
  const { orders, serviceOrders } = deps
  router.public(atList, {
    handler({ params }) {
      const { page, perPage, lat, lng } = params
      // A position needs both numbers; one alone counts as none. The test is on the type and not
      // on truthiness, so that 0, a real latitude or longitude, is kept.
      const from: Position | undefined =
        typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined
      // Page 1 starts at offset 0, and page 3 with 20 per page at offset 40.
      const query = { offset: (page - 1) * perPage, limit: perPage, from }
      const list =
        params.type === 0
          ? orders.repairPool(query).map(repairSummary)
          : orders.labourPool(query).map(labourSummary)
      return { list }
    },
  })

  router.signedIn(atDetail, {
    handler({ params, master }) {
      // Id and type are converted before use, because the strict comparison with 0 below would
      // fail on the text '0'.
      const id = Number(params.id)
      if (Number(params.type) === 0) {
        const order = orders.repairDetail(id)
        // A missing order and one that is no longer open get the same answer.
        if (!order || order.status !== 'open') throw goneOrder()
        const detail = repairDetail(order, deps)
        // A master who may not grab still gets the whole detail, with only the phone number
        // masked.
        return mayGrab(master, 0) ? detail : withMaskedPhone(detail)
      }
      const order = orders.labourDetail(id)
      // Maps category ids to the worker ids this account holds there. A missing order gets an
      // empty map, so heldBy is not asked about it.
      const held = order ? orders.heldBy(id, master.id) : new Map<number, number[]>()
      // A full order stays visible to the accounts that hold its places.
      if (!order || (order.status !== 'open' && !held.size)) throw goneOrder()
      const detail = labourDetail(order, held)
      // The order's own class goes to the gate, so being a company account does not help here as
      // it does for class 0.
      return mayGrab(master, order.class) ? detail : withMaskedPhone(detail)
    },
  })

  router.signedIn(maintenanceSon, {
    handler: ({ master }) =>
      serviceOrders
        .team(master)
        .map((member) => ({ ...member, avatar: deps.pictures(member.avatar) })),
  })

  router.signedIn(robOrder, {
    handler({ params, master }) {
      // One body type serves all three classes, so the fields that only some need are optional and
      // are checked in the branch that uses them.
      const body = params as RobOrderBody
      // Comes before the field checks, so a master who may not take orders learns that reason and
      // not that a parameter is missing.
      if (!mayGrab(master, body.class)) throw notAllowedToGrab(master)
      if (body.class === 0) {
        // Only an absent price is caught here. An empty one goes on to cents, comes back as 0 and
        // is refused by the check for more than 0.
        if (body.price === undefined) throw missing('price')
        if (body.maintenance_id === undefined) throw missing('maintenance_id')
        const priceCents = cents(body.price)
        if (priceCents <= 0) throw new Refusal('invalid', '师傅报价须大于0')
        // bounds the order's pay and the inviter's commission on it
        const { repairOfferMaxYuan } = deps.settings
        // The setting is in yuan and the offer in cents. The maximum itself is allowed: with 500,
        // an offer of 50000 cents passes and 50001 is refused.
        if (priceCents > repairOfferMaxYuan * 100) {
          throw new Refusal('invalid', `师傅报价不能超过${repairOfferMaxYuan}元`)
        }
        serviceOrders.grabRepair({
          orderId: body.id,
          account: master,
          workerId: body.maintenance_id,
          priceCents,
        })
      } else if (body.class === 1) {
        // Class 1 is taken whole by the account itself, so no workers or price are read from the
        // body.
        serviceOrders.grabWhole(body.id, master)
      } else {
        // What is left is class 2, where the body names the workers for each category.
        if (body.waiting_agreed === undefined) throw missing('waiting_agreed')
        serviceOrders.grabCategories({
          orderId: body.id,
          account: master,
          categories: body.waiting_agreed.map((entry) => ({
            id: entry.id,
            workerIds: entry.maintenance_id,
          })),
        })
      }
      return null
    },
  })
}

/**
 * The price is text in yuan and goes with class 0, as does the single maintenance_id;
 * waiting_agreed goes with class 2.
 */
interface RobOrderBody {
  id: number
  class: 0 | 1 | 2
  price?: string
  maintenance_id?: number
  waiting_agreed?: { id: number; maintenance_id: number[] }[]
}

const goneOrder = () => new Refusal('notFound', '订单不存在或已被抢走')
const missing = (field: string) => new Refusal('invalid', `缺少参数 ${field}`)

/**
 * Works on the digits as text, because 4.35 * 100 in floating point falls just short of 435. Here
 * '4.35' gives 400 + 35 = 435, and '12.5' has its fraction padded to '50' and gives 1250. The text
 * may have at most two decimals, since padEnd lengthens but never cuts.
 */
function cents(price: string): number {
  const [whole = '0', fraction = ''] = price.trim().split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/**
 * The gates of the app, held again here: repair orders (class 0) go to approved
 * masters and to company accounts whatever their review; labour orders to approved
 * masters only.
 */
function mayGrab(master: MasterRow, orderClass: number): boolean {
  return master.status === masterStatus.approved || (orderClass === 0 && master.is_company === 1)
}

function notAllowedToGrab(master: MasterRow): Refusal {
  // Only a review in progress has its own message; every other status that is not approved is
  // asked to complete the settle-in.
  const reason =
    master.status === masterStatus.underReview
      ? '认证审核中，认证通过方可接单'
      : '请您完成入驻流程，审核通过后才能接单'
  return new Refusal('notAllowed', reason)
}

/**
 * The customer's number goes in full only to those who may take the order; the
 * others get it as the detail screen shows it anyway.
 */
function withMaskedPhone<Detail extends { consignee_phone: string }>(detail: Detail): Detail {
  // Makes a copy, so the detail passed in keeps its full number.
  return { ...detail, consignee_phone: maskedNumber(detail.consignee_phone) }
}

/**
 * Leaves the phone number in full; the caller masks it where needed. The pictures go out as
 * addresses made by orderPictureAddress.
 */
function repairDetail(
  order: RepairDetailRow,
  deps: Pick<Deps, 'pictures' | 'signedPictures'>,
): RepairDetail {
  return {
    id: order.id,
    device_type_name: order.device_type_name,
    repair_cate_name: order.repair_cate_name,
    service_time: order.service_time,
    order_no: order.order_no,
    fault_desc: order.fault_desc,
    files: orderPictureAddress(deps, order.files),
    consignee: order.consignee,
    consignee_phone: order.consignee_phone,
    consignee_address: order.consignee_address,
  }
}

function labourDetail(order: LabourDetailRow, held: Map<number, number[]>): LabourDetail {
  // A Map would turn into an empty object in JSON, so the held places are copied to a plain object
  // with the category id as key: 7 => [3, 4] becomes {"7": [3, 4]}. Holding nothing gives {}.
  const waiting_agreed: WaitingAgreed = {}
  for (const [categoryId, ids] of held) waiting_agreed[String(categoryId)] = ids
  return {
    id: order.id,
    class: order.class,
    hire_worker_type_name: order.hire_worker_type_name,
    hire_worker_form_name: order.hire_worker_form_name,
    project_name: order.project_name,
    present_time: order.present_time,
    hire_worker_address: order.hire_worker_address,
    order_no: order.order_no,
    hire_worker_amd_name: order.hire_worker_amd_name,
    require_work_time: order.require_work_time,
    cate: order.categories.map((c) => ({
      id: c.id,
      name: c.name,
      price: yuan(c.price_cents),
      number: c.open_places,
    })),
    detail: order.detail,
    consignee: order.consignee,
    consignee_phone: order.consignee_phone,
    waiting_agreed,
  }
}
