import { consoleGet, consolePost, type Page } from './call'
import type { NoParams } from './schemas/fields'
import type * as schema from './schemas/orders'

export type * from './schemas/orders'

export const poolKindLabels = ['维修单', '用工单'] as const

const service = ['service'] as const

export const orderOptions = consoleGet<NoParams, schema.OrderOptions>('orders/options', service)

/** One picture of a form's multipart body, answered with a signed address only its uploader gets. */
export const uploadOrderPicture = consolePost<NoParams, schema.PictureAddress>(
  'orders/picture',
  service,
)

export const enterOrder = consolePost<schema.OrderDraft, schema.OrderEntered>(
  'orders/enter',
  service,
)

export const openOrders = consoleGet<schema.OpenOrderQuery, Page<schema.OpenOrderRow>>(
  'orders/open',
  service,
)

export const cancelOrder = consolePost<schema.CancelParams, null>('orders/cancel', service)

export const dispatchCandidates = consoleGet<schema.OrderRef, schema.DispatchCandidate[]>(
  'orders/candidates',
  service,
)

export const dispatchOrder = consolePost<schema.DispatchParams, schema.Dispatched>(
  'orders/dispatch',
  service,
)
