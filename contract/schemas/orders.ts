import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/orders'
import { idOrText, kind, NoParams, Nothing, page, Params, perPage } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

/** Stage of a service order, the tab index of the list: 0 taken, 1 in service, 2 awaiting acceptance, 3 completed. */
export const Stage = kind<0 | 1 | 2 | 3>(3)
export type Stage = Static<typeof Stage>

/** One tab of the service order list, in stage order. */
export const StageTab = Type.Object({ name: Type.String() })
export type StageTab = Static<typeof StageTab>

export const OrderListParams = Params({ page, perPage, type: Stage })
export type OrderListParams = Static<typeof OrderListParams>

/** `status` of a summary: 5 in service, 9 awaiting acceptance, 6 completed; other values show no label. */
export const OrderStatus = Type.Integer()
export type OrderStatus = Static<typeof OrderStatus>

export const ServiceOrderSummary = Type.Object({
  order_no: Type.String(),
  /** 1 or 2 for a labour order; any other value is a repair order. */
  class: Type.Integer(),
  workorder_right_title: Type.String(),
  workorder_left_title: Type.String(),
  status: OrderStatus,
  address: Type.String(),
})
export type ServiceOrderSummary = Static<typeof ServiceOrderSummary>

const orderNo = Type.String({ minLength: 1, maxLength: 64, title: '订单编号' })

/** Names a service order; the page parameter `orderId`. */
export const OrderNoParams = Params({ order_no: orderNo })
export type OrderNoParams = Static<typeof OrderNoParams>

export const TakenBy = Type.Object({ name: Type.String() })
export type TakenBy = Static<typeof TakenBy>

export const RepairWorkOrder = Type.Object({
  repair_cate_name: Type.String(),
  device_type_name: Type.String(),
  device_number: Type.Integer(),
  /** Fault codes separated by ",": 0 electrical, 1 mechanical, 2 software, 3 other. */
  fault_type: Type.String(),
  fault_desc: Type.String(),
  /** Full address of one picture; empty when there is none. */
  files: Type.String(),
})
export type RepairWorkOrder = Static<typeof RepairWorkOrder>

export const Receipt = Type.Object({ detail_text: Type.String(), files: Type.String() })
export type Receipt = Static<typeof Receipt>

export const RepairServiceOrder = Type.Object({
  agreeable: Type.Array(TakenBy),
  worker_order: RepairWorkOrder,
  order: Type.Object({
    order_no: Type.String(),
    /** Decimal text; empty when the customer named no price. */
    expected_price: Type.String(),
    assign_price: Type.String(),
  }),
  /** Empty texts until a receipt is submitted. */
  receipts: Receipt,
})
export type RepairServiceOrder = Static<typeof RepairServiceOrder>

export const LabourWorkCategory = Type.Object({
  name: Type.String(),
  /** Workers the category asks for. */
  start_number: Type.Integer(),
  /** Day rate, decimal text. */
  price: Type.String(),
})
export type LabourWorkCategory = Static<typeof LabourWorkCategory>

export const LabourWorkOrder = Type.Object({
  class: Type.Union([Type.Literal(1), Type.Literal(2)]),
  cate: Type.Array(LabourWorkCategory),
  project_name: Type.String(),
  present_time: Type.String(),
  hire_worker_amd_name: Type.String(),
  hire_worker_address: Type.String(),
  detail: Type.String(),
  consignee_phone: Type.String(),
})
export type LabourWorkOrder = Static<typeof LabourWorkOrder>

/** An account that took the order; `status` 0 waiting for agreement, 1 agreed. */
export const LabourTaker = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  status: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type LabourTaker = Static<typeof LabourTaker>

export const LabourServiceOrder = Type.Object({
  worker_order: LabourWorkOrder,
  /** `pay_type` 0 online, 1 offline. */
  order: Type.Object({
    order_no: Type.String(),
    pay_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  }),
  agreeable: Type.Array(LabourTaker),
})
export type LabourServiceOrder = Static<typeof LabourServiceOrder>

export const ServiceOrderDetail = Type.Union([RepairServiceOrder, LabourServiceOrder])
export type ServiceOrderDetail = Static<typeof ServiceOrderDetail>

export const ProgressEntry = Type.Object({
  id: Type.Integer(),
  desc: Type.String(),
  /** Display text, "2026-12-01 10:00". */
  created_at: Type.String(),
})
export type ProgressEntry = Static<typeof ProgressEntry>

export const ShareParams = Params({
  /** `id` of an entry of the labour detail's `agreeable`. */
  maintenance_id: idOrText,
  order_no: orderNo,
})
export type ShareParams = Static<typeof ShareParams>

export const PlacedWorker = Type.Object({
  id: Type.Integer(),
  realname: Type.String(),
  account: Type.String(),
})
export type PlacedWorker = Static<typeof PlacedWorker>

export const ShareCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.String(),
  son: Type.Array(PlacedWorker),
})
export type ShareCategory = Static<typeof ShareCategory>

export const ReceiptInfo = Type.Object({
  /** Settlement amount, decimal text. */
  price: Type.String(),
})
export type ReceiptInfo = Static<typeof ReceiptInfo>

export const ReceiptParams = Params({
  order_no: orderNo,
  /** Address of the picture the upload call answered. */
  files: Type.String({ maxLength: 1024, title: '附件' }),
  // spaces only is a solution as typed
  detail_text: Type.String({ minLength: 1, maxLength: 2000, title: '解决方案' }),
})
export type ReceiptParams = Static<typeof ReceiptParams>

export const ordersSchemas: SchemaEntries = groupSchemas(calls, {
  orderCount: { params: NoParams, payload: Type.Array(StageTab) },
  orderList: {
    params: OrderListParams,
    payload: Type.Array(ServiceOrderSummary),
    serialised: true,
  },
  orderDetail: { params: OrderNoParams, payload: ServiceOrderDetail },
  orderProgress: { params: OrderNoParams, payload: Type.Array(ProgressEntry) },
  hwCateSon: { params: ShareParams, payload: Type.Array(ShareCategory) },
  receiptInfo: { params: OrderNoParams, payload: ReceiptInfo },
  submitReceipt: { params: ReceiptParams, payload: Nothing },
})
