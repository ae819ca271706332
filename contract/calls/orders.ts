import { get, post } from '../call'

/** Stage of a service order, the tab index of the list: 0 taken, 1 in service, 2 awaiting acceptance, 3 completed. */
export type Stage = 0 | 1 | 2 | 3

/** One tab of the service order list, in stage order. */
export interface StageTab {
  name: string
}

export interface OrderListParams {
  page: number
  perPage: number
  type: Stage
}

/** `status` of a summary: 5 in service, 9 awaiting acceptance, 6 completed; other values show no label. */
export type OrderStatus = number

export interface ServiceOrderSummary {
  order_no: string
  /** 1 or 2 for a labour order; any other value is a repair order. */
  class: number
  workorder_right_title: string
  workorder_left_title: string
  status: OrderStatus
  address: string
}

/** Names a service order; the page parameter `orderId`. */
export interface OrderNoParams {
  order_no: string
}

export interface TakenBy {
  name: string
}

export interface RepairWorkOrder {
  repair_cate_name: string
  device_type_name: string
  device_number: number
  /** Fault codes separated by ",": 0 electrical, 1 mechanical, 2 software, 3 other. */
  fault_type: string
  fault_desc: string
  /** Full address of one picture; empty when there is none. */
  files: string
}

export interface Receipt {
  detail_text: string
  files: string
}

export interface RepairServiceOrder {
  agreeable: TakenBy[]
  worker_order: RepairWorkOrder
  order: {
    order_no: string
    /** Decimal text; empty when the customer named no price. */
    expected_price: string
    assign_price: string
  }
  /** Empty texts until a receipt is submitted. */
  receipts: Receipt
}

export interface LabourWorkCategory {
  name: string
  /** Workers the category asks for. */
  start_number: number
  /** Day rate, decimal text. */
  price: string
}

export interface LabourWorkOrder {
  class: 1 | 2
  cate: LabourWorkCategory[]
  project_name: string
  present_time: string
  hire_worker_amd_name: string
  hire_worker_address: string
  detail: string
  consignee_phone: string
}

/** An account that took the order; `status` 0 waiting for agreement, 1 agreed. */
export interface LabourTaker {
  id: number
  name: string
  status: 0 | 1
}

export interface LabourServiceOrder {
  worker_order: LabourWorkOrder
  /** `pay_type` 0 online, 1 offline. */
  order: { order_no: string; pay_type: 0 | 1 }
  agreeable: LabourTaker[]
}

export type ServiceOrderDetail = RepairServiceOrder | LabourServiceOrder

export interface ProgressEntry {
  id: number
  desc: string
  /** Display text, "2026-12-01 10:00". */
  created_at: string
}

export interface ShareParams {
  /** `id` of an entry of the labour detail's `agreeable`. */
  maintenance_id: number | string
  order_no: string
}

export interface PlacedWorker {
  id: number
  realname: string
  account: string
}

export interface ShareCategory {
  id: number
  name: string
  price: string
  son: PlacedWorker[]
}

export interface ReceiptInfo {
  /** Settlement amount, decimal text. */
  price: string
}

export interface ReceiptParams {
  order_no: string
  /** Address of the picture the upload call answered. */
  files: string
  detail_text: string
}

export const orderCount = get<Record<string, never>, StageTab[]>('master/order/order_count')
export const orderList = get<OrderListParams, ServiceOrderSummary[]>('master/order/list')
export const orderDetail = get<OrderNoParams, ServiceOrderDetail>('master/order/detail')
export const orderProgress = get<OrderNoParams, ProgressEntry[]>('master/order/order_progress')
export const hwCateSon = get<ShareParams, ShareCategory[]>('master/order/hw_cate_son')
export const receiptInfo = get<OrderNoParams, ReceiptInfo>('master/order/order_receipt')
export const submitReceipt = post<ReceiptParams, null>('master/order/order_receipt')
