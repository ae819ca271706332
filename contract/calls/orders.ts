import { get, post } from '../call'
import type * as schema from '../schemas/orders'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/orders'

export const orderCount = get<NoParams, schema.StageTab[]>('master/order/order_count')
export const orderList = get<schema.OrderListParams, schema.ServiceOrderSummary[]>(
  'master/order/list',
)
export const orderDetail = get<schema.OrderNoParams, schema.ServiceOrderDetail>(
  'master/order/detail',
)
export const orderProgress = get<schema.OrderNoParams, schema.ProgressEntry[]>(
  'master/order/order_progress',
)
export const hwCateSon = get<schema.ShareParams, schema.ShareCategory[]>('master/order/hw_cate_son')
export const receiptInfo = get<schema.OrderNoParams, schema.ReceiptInfo>(
  'master/order/order_receipt',
)
export const submitReceipt = post<schema.ReceiptParams, null>('master/order/order_receipt')
