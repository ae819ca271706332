import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../orders'
import { ServiceTypeLists } from '../../schemas/enter'
import { wholeNumber } from '../../schemas/fields'
import { groupSchemas, type SchemaEntries } from '../../schemas/group'
import {
  account,
  Fields,
  NoParams,
  Nothing,
  oneOf,
  Page,
  PageQuery,
  reason,
  text,
  time,
  Unread,
} from './fields'

/** The pool's two kinds, as the app's pool names them: 0 维修单, 1 用工单. */
export const PoolKind = oneOf([0, 1] as const, '订单类型')
export type PoolKind = Static<typeof PoolKind>

/** A kind in a query or beside an id: its number or, from a query string, its text. */
const kindNumber = wholeNumber<PoolKind>(0, 1, { title: '订单类型' })
const optionalId = (title: string) => wholeNumber(0, Number.MAX_SAFE_INTEGER, { title })

/** A work category of a labour order: its name, how many workers, the day rate in yuan. */
export const DraftCategory = Fields({
  name: text('工种名称', 100, 0),
  places: Type.Integer({ minimum: 0, maximum: 100_000, title: '工种人数' }),
  /** yuan, decimal text */
  price: text('日薪', 20, 0),
})
export type DraftCategory = Static<typeof DraftCategory>

/**
 * An order as the customer dictates it on the phone. Only the wire types and bounds
 * here: what each field must hold is checked by the draft's rule (../orderDraft.ts),
 * which names the field in words.
 */
export const OrderDraft = Fields({
  kind: PoolKind,
  consignee: text('客户姓名', 100, 0),
  consignee_phone: text('客户电话', 40, 0),
  province_id: text('省份', 6, 0),
  city_id: text('城市', 6, 0),
  /** the street and house within the city */
  address: text('详细地址', 200, 0),
  /** a known position; the city's centre when both are empty */
  lat: text('纬度', 20, 0),
  lng: text('经度', 20, 0),
  /** a sub-category of the catalogue, on the order's side */
  service_type_id: optionalId('服务类别'),
  /** the time the customer wants, shown to masters as it stands */
  service_time: text('上门时间', 100, 0),
  /** repair orders: yuan, decimal text, '' when the customer names none */
  expected_price: text('客户期望价格', 20, 0),
  /** repair orders: one of the catalogue's repair kinds */
  repair_kind_id: optionalId('维修类型'),
  /** repair orders */
  fault_desc: text('故障描述', 1000, 0),
  /** labour orders: 1 one kind of worker, taken whole; 2 several categories */
  labour_class: oneOf([1, 2] as const, '用工方式'),
  project_name: text('项目名称', 200, 0),
  /** labour orders: board and lodging */
  lodging: text('食宿情况', 100, 0),
  /** labour orders: how long the work lasts */
  work_time: text('工期', 100, 0),
  detail: text('用工说明', 2000, 0),
  categories: Type.Array(DraftCategory, { maxItems: 50, title: '工种' }),
  /**
   * repair orders: addresses of pictures of the fault the staff member uploaded for it
   * (`uploadOrderPicture`), none yet used; labour orders show none
   */
  pictures: Type.Array(text('图片', 600), { maxItems: 10, title: '图片' }),
})
export type OrderDraft = Static<typeof OrderDraft>

export const OrderEntered = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  pushed: Type.Integer(),
})
export type OrderEntered = Static<typeof OrderEntered>

/** What the order form chooses from: the catalogue's sub-categories per side and its repair kinds. */
export const OrderOptions = ServiceTypeLists
export type OrderOptions = Static<typeof OrderOptions>

export const PictureAddress = Type.Object({ url: Type.String() })
export type PictureAddress = Static<typeof PictureAddress>

export const OpenOrderRow = Type.Object({
  id: Type.Integer(),
  kind: PoolKind,
  order_no: Type.String(),
  title: Type.String(),
  address: Type.String(),
  city_id: Type.String(),
  created_at: time,
})
export type OpenOrderRow = Static<typeof OpenOrderRow>

export const OpenOrderQuery = PageQuery(['created_at'] as const, { kind: kindNumber })
export type OpenOrderQuery = Static<typeof OpenOrderQuery>

const orderRef = {
  kind: kindNumber,
  id: wholeNumber(1, Number.MAX_SAFE_INTEGER, { title: '订单' }),
}

export const OrderRef = Fields(orderRef)
export type OrderRef = Static<typeof OrderRef>

export const CancelParams = Fields({ ...orderRef, reason })
export type CancelParams = Static<typeof CancelParams>

/** A master the order may be handed to, with his figures. */
export const DispatchCandidate = Type.Object({
  account: Type.String(),
  name: Type.String(),
  is_company: oneOf([0, 1] as const),
  /** km from the order to where he last worked, two decimals; null when he has not yet */
  distance_km: Type.Union([Type.Number(), Type.Null()]),
  taken: Type.Integer(),
  completed: Type.Integer(),
  /** his service orders not yet completed */
  in_hand: Type.Integer(),
})
export type DispatchCandidate = Static<typeof DispatchCandidate>

export const DispatchParams = Fields({ ...orderRef, account, price: text('派单价格', 20, 0) })
export type DispatchParams = Static<typeof DispatchParams>

export const Dispatched = Type.Object({ order_no: Type.String() })
export type Dispatched = Static<typeof Dispatched>

export const ordersSchemas: SchemaEntries = groupSchemas(calls, {
  orderOptions: { params: NoParams, payload: OrderOptions },
  uploadOrderPicture: { params: Unread, payload: PictureAddress },
  enterOrder: { params: OrderDraft, payload: OrderEntered },
  openOrders: { params: OpenOrderQuery, payload: Page(OpenOrderRow) },
  cancelOrder: { params: CancelParams, payload: Nothing },
  dispatchCandidates: { params: OrderRef, payload: Type.Array(DispatchCandidate) },
  dispatchOrder: { params: DispatchParams, payload: Dispatched },
})
