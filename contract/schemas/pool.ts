import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/pool'
import {
  decimalNumber,
  id,
  idOrText,
  kind,
  NoParams,
  Nothing,
  page,
  Params,
  perPage,
} from './fields'
import { groupSchemas, type SchemaEntries } from './group'

/** Segment of the order pool: 0 repair orders, 1 labour orders. */
export const PoolSegment = kind<0 | 1>(1)
export type PoolSegment = Static<typeof PoolSegment>

// The app stores no position until the home screen gets a fix and then sends empty
// text; blank text counts as no position too.
const coordinate = (limit: number) =>
  Type.Union(
    [
      Type.Unsafe<''>({ type: 'string', maxLength: 32, pattern: '^\\s*$' }),
      decimalNumber(-limit, limit),
    ],
    { default: '' },
  )

export const AtListParams = Params({
  page,
  perPage,
  type: PoolSegment,
  /** Stored position; empty text when none is stored. */
  lng: coordinate(180),
  lat: coordinate(90),
})
export type AtListParams = Static<typeof AtListParams>

/** A distance as the platform sends it; 0 km when the caller's position is unknown. */
const distance = Type.Union([Type.Number(), Type.String()])

export const RepairSummary = Type.Object({
  id: Type.Integer(),
  device_type_name: Type.String(),
  repair_cate_name: Type.String(),
  distance,
  unit: Type.String(),
  consignee_address: Type.String(),
  order_no: Type.String(),
})
export type RepairSummary = Static<typeof RepairSummary>

export const LabourCategorySummary = Type.Object({
  name: Type.String(),
  price: Type.Union([Type.Number(), Type.String()]),
  number: Type.Integer(),
})
export type LabourCategorySummary = Static<typeof LabourCategorySummary>

export const LabourSummary = Type.Object({
  id: Type.Integer(),
  class: Type.Integer(),
  hire_worker_type_name: Type.String(),
  hire_worker_form_name: Type.String(),
  project_name: Type.String(),
  distance,
  unit: Type.String(),
  hire_worker_address: Type.String(),
  hire_worker_amd_name: Type.String(),
  order_no: Type.String(),
  cate: Type.Array(LabourCategorySummary),
})
export type LabourSummary = Static<typeof LabourSummary>

export const PoolOrder = Type.Union([RepairSummary, LabourSummary])
export type PoolOrder = Static<typeof PoolOrder>

export const PoolPage = Type.Object({ list: Type.Array(PoolOrder) })
export type PoolPage = Static<typeof PoolPage>

/** Names an open order of the pool; the page parameters, passed on unchanged. */
export const AtDetailParams = Params({ id: idOrText, type: kind<string | number>(1) })
export type AtDetailParams = Static<typeof AtDetailParams>

export const RepairDetail = Type.Object({
  id: Type.Integer(),
  device_type_name: Type.String(),
  repair_cate_name: Type.String(),
  service_time: Type.String(),
  order_no: Type.String(),
  fault_desc: Type.String(),
  /** Full address of one picture of the fault; empty when there is none. */
  files: Type.String(),
  consignee: Type.String(),
  consignee_phone: Type.String(),
  consignee_address: Type.String(),
})
export type RepairDetail = Static<typeof RepairDetail>

export const LabourCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Union([Type.Number(), Type.String()]),
  /** Places still open, for anyone. */
  number: Type.Integer(),
})
export type LabourCategory = Static<typeof LabourCategory>

/** Category id → ids of the caller's sub-masters already put forward for it. */
export const WaitingAgreed = Type.Record(
  Type.String(),
  Type.Array(Type.Union([Type.Number(), Type.String()])),
)
export type WaitingAgreed = Static<typeof WaitingAgreed>

export const LabourDetail = Type.Object({
  id: Type.Integer(),
  class: Type.Integer(),
  hire_worker_type_name: Type.String(),
  hire_worker_form_name: Type.String(),
  project_name: Type.String(),
  present_time: Type.String(),
  hire_worker_address: Type.String(),
  order_no: Type.String(),
  hire_worker_amd_name: Type.String(),
  require_work_time: Type.String(),
  cate: Type.Array(LabourCategory),
  detail: Type.String(),
  consignee: Type.String(),
  consignee_phone: Type.String(),
  /** Platforms of this kind send an empty list instead of an empty object. */
  waiting_agreed: Type.Union([WaitingAgreed, Type.Array(Type.Unknown()), Type.Null()]),
})
export type LabourDetail = Static<typeof LabourDetail>

export const SubMaster = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  realname: Type.String(),
  account: Type.String(),
})
export type SubMaster = Static<typeof SubMaster>

/** One work category of a labour grab: the sub-masters put forward, ids as text. */
export const PutForward = Type.Object({
  id,
  maintenance_id: Type.Array(idOrText, { maxItems: 200 }),
})
export type PutForward = Static<typeof PutForward>

const offer = Type.String({
  maxLength: 32,
  pattern: '^\\s*\\d{1,7}(\\.\\d{1,2})?\\s*$',
  title: '师傅报价',
})
const putForward = Type.Array(PutForward, { maxItems: 50 })

type Id = Static<typeof idOrText>

/**
 * The three ways of grabbing, by `class`: a repair order with an offer and who does it,
 * a labour order whole, or places of its categories for the sub-masters put forward.
 */
type GrabWay =
  | { id: Id; class: 0; price: Static<typeof offer>; maintenance_id: Id }
  | { id: Id; class: 1 }
  | { id: Id; class: 2; waiting_agreed: Static<typeof putForward> }

// Checked as one object: the stand-in names what a way lacks in a reason of its own.
// Ids arrive as JSON integers or as digit text (the company's choice of sub-master).
export const RobOrderParams = Type.Unsafe<GrabWay>(
  Params({
    id: idOrText,
    class: kind(2),
    price: Type.Optional(offer),
    maintenance_id: Type.Optional(idOrText),
    waiting_agreed: Type.Optional(putForward),
  }),
)
export type RobOrderParams = Static<typeof RobOrderParams>

export const poolSchemas: SchemaEntries = groupSchemas(calls, {
  atList: { params: AtListParams, payload: PoolPage, serialised: true },
  atDetail: { params: AtDetailParams, payload: Type.Union([RepairDetail, LabourDetail]) },
  maintenanceSon: { params: NoParams, payload: Type.Array(SubMaster) },
  robOrder: { params: RobOrderParams, payload: Nothing },
})
