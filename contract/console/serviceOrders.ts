import { consoleGet, consolePost, type Page, type PageQuery } from './call'

/** 0 已接单, 1 服务中, 2 待验收, 3 已完成 */
export type StageNumber = 0 | 1 | 2 | 3

export const stageLabels = ['已接单', '服务中', '待验收', '已完成'] as const

export interface ServiceOrderRow {
  id: number
  order_no: string
  /** the account that took it */
  account: string
  name: string
  kind: '维修单' | '用工单'
  stage: StageNumber
  title: string
  address: string
  created_at: number
  completed_at: number | null
}

export interface ServiceOrderDetail extends ServiceOrderRow {
  /** what the order pays, decimal text */
  pay: string
  progress: { desc: string; created_at: number }[]
  /** the master's receipt, once he submitted it; pictures as addresses */
  receipt: { detail_text: string; pictures: string[] } | null
}

export type ServiceOrderSort = 'created_at' | 'order_no'

export interface ServiceOrderQuery extends PageQuery<ServiceOrderSort> {
  stage: StageNumber
  /** an order number or an account, or the start of one */
  search?: string
}

const service = ['service'] as const

export const serviceOrders = consoleGet<ServiceOrderQuery, Page<ServiceOrderRow>>(
  'service-orders',
  service,
)

export const serviceOrderDetail = consoleGet<{ id: number }, ServiceOrderDetail>(
  'service-orders/detail',
  service,
)

export interface OrderMove {
  account: string
  order_no: string
}

export const startService = consolePost<OrderMove, { stage: string }>(
  'service-orders/start',
  service,
)

export const acceptReceipt = consolePost<
  OrderMove,
  { stage: string; credited?: string; commission?: string }
>('service-orders/accept', service)
