import { consoleGet, consolePost, type Page } from './call'
import type * as schema from './schemas/serviceOrders'

export type * from './schemas/serviceOrders'

export const stageLabels = ['已接单', '服务中', '待验收', '已完成'] as const

const service = ['service'] as const

export const serviceOrders = consoleGet<schema.ServiceOrderQuery, Page<schema.ServiceOrderRow>>(
  'service-orders',
  service,
)

export const serviceOrderDetail = consoleGet<schema.ServiceOrderId, schema.ServiceOrderDetail>(
  'service-orders/detail',
  service,
)

export const startService = consolePost<schema.OrderMove, schema.StageReached>(
  'service-orders/start',
  service,
)

export const acceptReceipt = consolePost<schema.OrderMove, schema.ReceiptAccepted>(
  'service-orders/accept',
  service,
)
