/**
 * Orders the staff take on the phone and put into the pool, the cancel of an open one,
 * and its dispatch to one master: each an audited act of `acts`' actor.
 */
import type { Page } from '../../contract/console/call'
import type {
  DispatchCandidate,
  OpenOrderQuery,
  OpenOrderRow,
  OrderDraft,
  OrderRef,
} from '../../contract/console/orders'
import { centsOfYuan, orderDraftProblem } from '../../contract/console/orderDraft'
import { regions } from '../../contract/regions'
import { yuan } from '../domain/wire'
import { Refusal } from '../domain/refusal'
import type { Repositories } from '../repositories'
import { accountTarget } from '../repos/audit'
import type { PlacedOrder } from '../repos/orders'
import { cityCentres } from '../domain/cityCentres'
import { uploadsPath } from '../repos/uploads'
import { auditedActs, type AuditedActs } from './audited'
import { namedAccount } from './named'

const orderTarget = (orderNo: string) => `order:${orderNo}`

/**
 * Whose upload set a draft's pictures come from: the staff account entering it, and
 * how an address it was answered names a stored picture (undefined for one from
 * elsewhere).
 */
export interface DraftPictures {
  uploader: number
  nameOf: (address: string) => string | undefined
}

const notOwnPicture = '图片须为本账号上传的图片，请重新上传'

export function createOrderDesk(
  {
    orders,
    serviceOrders,
    catalogue,
    scopes,
    masters,
    messages,
    mailbox,
    audit,
    staffUploads,
  }: Pick<
    Repositories,
    | 'staffUploads'
    | 'orders'
    | 'serviceOrders'
    | 'catalogue'
    | 'scopes'
    | 'masters'
    | 'messages'
    | 'mailbox'
    | 'audit'
  >,
  acts: AuditedActs = auditedActs(audit),
) {
  const lists = catalogue.lists()
  const subsOf = (side: 'device_type' | 'workers_type') =>
    new Map(
      lists[side].flatMap((category) =>
        category.children.map((sub) => [sub.id, { category, sub }] as const),
      ),
    )
  const deviceSubs = subsOf('device_type')
  const labourSubs = subsOf('workers_type')

  function placed({ kind, id }: OrderRef): PlacedOrder {
    const order = orders.placed(kind, id)
    if (!order) throw new Refusal('notFound', '订单不存在')
    return order
  }

  /** The position the draft names, or its city's centre. */
  function position(draft: OrderDraft) {
    if (draft.lat.trim()) return { lat: Number(draft.lat), lng: Number(draft.lng) }
    const centre = cityCentres.find((city) => city.adcode === draft.city_id)
    if (!centre) throw new Refusal('invalid', '该城市没有中心坐标，请填写订单的纬度和经度')
    return { lat: centre.lat, lng: centre.lng }
  }

  /**
   * Takes each picture of the draft for the order, as the uploader's unused upload;
   * returns the stored path the order shows (the draft's rule allows one).
   */
  function claimPictures(draft: OrderDraft, from: DraftPictures | undefined): string {
    if (!draft.pictures.length) return ''
    if (!from) throw new Refusal('invalid', '只有在控制台录入订单时才能添加图片')
    const paths = draft.pictures.map((address) => {
      const name = from.nameOf(address)
      const unclaimed = name ? staffUploads.claim(name, from.uploader, 'private') : 'foreign'
      if (unclaimed === 'foreign') throw new Refusal('notAllowed', notOwnPicture)
      if (unclaimed === 'used') throw new Refusal('invalid', '该图片已用于其他订单，请重新上传')
      return uploadsPath + name
    })
    return paths[0]!
  }

  function addDraft(draft: OrderDraft, order_no: string, files: string): number {
    const province = regions.find((entry) => entry.id === draft.province_id)!
    const city = province.children.find((entry) => entry.id === draft.city_id)!
    const place = {
      order_no,
      city_id: city.id,
      ...position(draft),
      service_type_id: draft.service_type_id,
      consignee: draft.consignee.trim(),
      consignee_phone: draft.consignee_phone.trim(),
    }
    // one address line, as the pool shows it: the city, then the street
    const address = `${province.name === city.name ? '' : province.name}${city.name}${draft.address.trim()}`
    if (draft.kind === 0) {
      const chosen = deviceSubs.get(draft.service_type_id)
      if (!chosen) throw new Refusal('invalid', '请选择设备类的服务类别')
      const kind = lists.repair_category.find((entry) => entry.id === draft.repair_kind_id)
      if (!kind) throw new Refusal('invalid', '请选择维修类型')
      const expected = draft.expected_price.trim()
      return orders.addRepair({
        ...place,
        device_type_name: chosen.sub.name,
        repair_cate_name: kind.name,
        service_time: draft.service_time.trim(),
        fault_desc: draft.fault_desc.trim(),
        files,
        consignee_address: address,
        expected_price_cents: expected ? centsOfYuan(expected) : null,
      })
    }
    const chosen = labourSubs.get(draft.service_type_id)
    if (!chosen) throw new Refusal('invalid', '请选择用工类的服务类别')
    const categories = draft.categories.map((category) => ({
      name: category.name.trim(),
      places: category.places,
      price_cents: centsOfYuan(category.price)!,
    }))
    return orders.addLabour({
      ...place,
      class: draft.labour_class,
      hire_worker_type_name: categories.map((category) => category.name).join('、'),
      hire_worker_form_name: chosen.sub.name,
      project_name: draft.project_name.trim(),
      present_time: draft.service_time.trim(),
      hire_worker_address: address,
      hire_worker_amd_name: draft.lodging.trim(),
      require_work_time: draft.work_time.trim(),
      detail: draft.detail.trim(),
      categories,
    }).id
  }

  return {
    /** The catalogue the order form chooses from. */
    orderOptions: () => lists,

    /**
     * A new order in the pool, as the customer dictated it; the masters who serve its
     * city are told of it on their phones. Its pictures come from `pictures`' upload
     * set; a door without one (the terminal) enters orders without pictures.
     */
    enterOrder(
      draft: OrderDraft,
      pictures?: DraftPictures,
    ): { id: number; order_no: string; pushed: number } {
      const problem = orderDraftProblem(draft)
      if (problem) throw new Refusal('invalid', problem)
      const order_no = orders.newNumber(draft.kind)
      return acts.act(
        {
          action: 'order.enter',
          target: orderTarget(order_no),
          after: ({ id }) => ({
            kind: draft.kind,
            id,
            city_id: draft.city_id,
            status: 'open',
            pictures: draft.pictures.length,
          }),
        },
        () => {
          const id = addDraft(draft, order_no, claimPictures(draft, pictures))
          const pushed = mailbox.post(scopes.pushIdsIn(draft.city_id))
          return { id, order_no, pushed }
        },
      )
    },

    /** The order of the pool a number names. */
    orderRef(orderNo: string): OrderRef {
      const ref = orders.refOf(orderNo.trim())
      if (!ref) throw new Refusal('notFound', `没有订单 ${orderNo}`)
      return ref
    },

    /** One page of the pool's open orders of a kind, newest first. */
    openOrderPage({ kind, ...query }: OpenOrderQuery): Page<OpenOrderRow> {
      return orders.openPage(kind, query)
    },

    /** Takes an open order out of the pool; a master who opens it then is told it is gone. */
    cancelOrder(ref: OrderRef, reason: string): void {
      const order = placed(ref)
      acts.act(
        {
          action: 'order.cancel',
          target: orderTarget(order.order_no),
          before: () => ({ status: placed(ref).status }),
          after: () => ({ status: 'cancelled', reason }),
        },
        () => {
          if (!orders.cancel(ref.kind, ref.id, reason)) {
            throw new Refusal('conflict', '订单已被接走或已取消，不能再取消')
          }
        },
      )
    },

    /** The masters the order may be handed to, nearest first, with their figures. */
    dispatchCandidates(ref: OrderRef): DispatchCandidate[] {
      const order = placed(ref)
      if (order.status !== 'open') throw new Refusal('conflict', '订单已被接走或已取消')
      return serviceOrders.candidates(ref.kind, order).map(({ id: _id, ...candidate }) => candidate)
    },

    /**
     * Hands an open order to one master, exactly as his own grab would take it; he gets
     * a message about it, and with it a push. `price` (yuan) is what a repair order
     * pays him; empty, the customer's expected price.
     */
    dispatchOrder(ref: OrderRef, account: string, price: string): { order_no: string } {
      const master = namedAccount(masters, account)
      const order = placed(ref)
      const priceCents = ref.kind === 0 ? repairPay(order, price) : 0
      return acts.act(
        {
          action: 'order.dispatch',
          target: orderTarget(order.order_no),
          before: () => ({ status: placed(ref).status }),
          after: () => ({
            status: 'taken',
            master: accountTarget(master.id),
            pay: ref.kind === 0 ? yuan(priceCents) : null,
          }),
        },
        () => {
          const handed = serviceOrders.dispatch({
            kind: ref.kind,
            orderId: ref.id,
            account: master,
            priceCents,
          })
          messages.sendTo(account, {
            title: '平台派单',
            content: `<p>平台已将订单 ${handed.order_no} 派给您，请在服务订单中查看并联系客户。</p>`,
          })
          return { order_no: handed.order_no }
        },
      )
    },
  }
}

function repairPay(order: PlacedOrder, price: string): number {
  if (!price.trim()) {
    if (order.expected_price_cents) return order.expected_price_cents
    throw new Refusal('invalid', '客户没有期望价格，请填写派单价格')
  }
  const cents = centsOfYuan(price)
  if (cents === null) throw new Refusal('invalid', '派单价格应为金额，最多两位小数')
  if (cents === 0) throw new Refusal('invalid', '派单价格须大于0')
  return cents
}
