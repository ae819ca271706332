/*
 * Describes the wire shape of the calls that list service orders, open one, and move it through
 * its stages. A list row is the base of the detail, and the same stage schema serves both the rows
 * and the list's filter. Reading a detail goes by numeric id, whereas the two moves go by account
 * and order number. The map at the end ties each call to its parameters and its answer.
 */
import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../serviceOrders'
import { wholeNumber } from '../../schemas/fields'
import { groupSchemas, type SchemaEntries } from '../../schemas/group'
import { account, Fields, oneOf, Page, PageQuery, search, text, time, yuanText } from './fields'

/** 0 已接单, 1 服务中, 2 待验收, 3 已完成 */
export const StageNumber = wholeNumber<0 | 1 | 2 | 3>(0, 3, { title: '阶段' })
export type StageNumber = Static<typeof StageNumber>

export const ServiceOrderRow = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  /** the account that took it */
  account: Type.String(),
  name: Type.String(),
  kind: oneOf(['维修单', '用工单'] as const),
  stage: StageNumber,
  title: Type.String(),
  address: Type.String(),
  created_at: time,
  completed_at: Type.Union([time, Type.Null()]),
})
export type ServiceOrderRow = Static<typeof ServiceOrderRow>

/**
 * Composite merges both objects into one flat object, so a field added to ServiceOrderRow appears
 * in the detail as well.
 */
export const ServiceOrderDetail = Type.Composite([
  ServiceOrderRow,
  Type.Object({
    /** what the order pays */
    pay: yuanText,
    progress: Type.Array(Type.Object({ desc: Type.String(), created_at: time })),
    /** the master's receipt, once he submitted it; pictures as addresses */
    receipt: Type.Union([
      Type.Object({ detail_text: Type.String(), pictures: Type.Array(Type.String()) }),
      Type.Null(),
    ]),
  }),
])
export type ServiceOrderDetail = Static<typeof ServiceOrderDetail>

/**
 * The const assertion keeps the literal names, so the type below and the sort values PageQuery
 * accepts come from this one list.
 */
const serviceOrderSorts = ['created_at', 'order_no'] as const
export type ServiceOrderSort = (typeof serviceOrderSorts)[number]

/**
 * The stage is not optional, so a query covers exactly one stage; leaving it out is refused rather
 * than read as all stages.
 */
export const ServiceOrderQuery = PageQuery(serviceOrderSorts, {
  stage: StageNumber,
  /** an order number or an account, or the start of one */
  search: Type.Optional(search),
})
export type ServiceOrderQuery = Static<typeof ServiceOrderQuery>

export const ServiceOrderId = Fields({
  id: wholeNumber(1, Number.MAX_SAFE_INTEGER, { title: '订单' }),
})
export type ServiceOrderId = Static<typeof ServiceOrderId>

export const OrderMove = Fields({ account, order_no: text('订单编号', 64) })
export type OrderMove = Static<typeof OrderMove>

export const StageReached = Type.Object({ stage: Type.String() })
export type StageReached = Static<typeof StageReached>

/**
 * Both amounts may be absent, so a reader must handle a missing value apart from an amount of
 * zero.
 */
export const ReceiptAccepted = Type.Object({
  stage: Type.String(),
  credited: Type.Optional(yuanText),
  commission: Type.Optional(yuanText),
})
export type ReceiptAccepted = Static<typeof ReceiptAccepted>

export const serviceOrdersSchemas: SchemaEntries = groupSchemas(calls, {
  serviceOrders: { params: ServiceOrderQuery, payload: Page(ServiceOrderRow) },
  serviceOrderDetail: { params: ServiceOrderId, payload: ServiceOrderDetail },
  startService: { params: OrderMove, payload: StageReached },
  acceptReceipt: { params: OrderMove, payload: ReceiptAccepted },
})
