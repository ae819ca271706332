import type { ServiceTypeLists } from '../calls/enter'
import { consoleGet, consolePost, type Page, type PageQuery } from './call'

/** The pool's two kinds, as the app's pool names them: 0 维修单, 1 用工单. */
export type PoolKind = 0 | 1

export const poolKindLabels = ['维修单', '用工单'] as const

/** A work category of a labour order: its name, how many workers, the day rate in yuan. */
export interface DraftCategory {
  name: string
  places: number
  /** yuan, decimal text */
  price: string
}

/** An order as the customer dictates it on the phone. */
export interface OrderDraft {
  kind: PoolKind
  consignee: string
  consignee_phone: string
  province_id: string
  city_id: string
  /** the street and house within the city */
  address: string
  /** a known position; the city's centre when both are empty */
  lat: string
  lng: string
  /** a sub-category of the catalogue, on the order's side */
  service_type_id: number
  /** the time the customer wants, shown to masters as it stands */
  service_time: string
  /** repair orders: yuan, decimal text, '' when the customer names none */
  expected_price: string
  /** repair orders: one of the catalogue's repair kinds */
  repair_kind_id: number
  /** repair orders */
  fault_desc: string
  /** labour orders: 1 one kind of worker, taken whole; 2 several categories */
  labour_class: 1 | 2
  project_name: string
  /** labour orders: board and lodging */
  lodging: string
  /** labour orders: how long the work lasts */
  work_time: string
  detail: string
  categories: DraftCategory[]
  /**
   * repair orders: addresses of pictures of the fault the staff member uploaded for it
   * (`uploadOrderPicture`), none yet used; labour orders show none
   */
  pictures: string[]
}

/** What the order form chooses from: the catalogue's sub-categories per side and its repair kinds. */
export type OrderOptions = ServiceTypeLists

export interface OpenOrderRow {
  id: number
  kind: PoolKind
  order_no: string
  title: string
  address: string
  city_id: string
  created_at: number
}

export interface OpenOrderQuery extends PageQuery<'created_at'> {
  kind: PoolKind
}

/** A master the order may be handed to, with his figures. */
export interface DispatchCandidate {
  account: string
  name: string
  is_company: 0 | 1
  /** km from the order to where he last worked, two decimals; null when he has not yet */
  distance_km: number | null
  taken: number
  completed: number
  /** his service orders not yet completed */
  in_hand: number
}

export interface OrderRef {
  kind: PoolKind
  id: number
}

const service = ['service'] as const

export const orderOptions = consoleGet<Record<string, never>, OrderOptions>(
  'orders/options',
  service,
)

/** One picture of a form's multipart body, answered with a signed address only its uploader gets. */
export const uploadOrderPicture = consolePost<Record<string, never>, { url: string }>(
  'orders/picture',
  service,
)

export const enterOrder = consolePost<OrderDraft, { id: number; order_no: string; pushed: number }>(
  'orders/enter',
  service,
)

export const openOrders = consoleGet<OpenOrderQuery, Page<OpenOrderRow>>('orders/open', service)

export const cancelOrder = consolePost<OrderRef & { reason: string }, null>(
  'orders/cancel',
  service,
)

export const dispatchCandidates = consoleGet<OrderRef, DispatchCandidate[]>(
  'orders/candidates',
  service,
)

export const dispatchOrder = consolePost<
  OrderRef & { account: string; price: string },
  { order_no: string }
>('orders/dispatch', service)
