import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../overview'
import { groupSchemas, type SchemaEntries } from '../../schemas/group'
import { NoParams, yuanText } from './fields'

/** Today's orders, China time. */
export const OrderFigures = Type.Object({
  /** entered today (repair and labour orders) */
  new: Type.Integer(),
  /** taken by a master today */
  taken: Type.Integer(),
  /** in service now */
  in_service: Type.Integer(),
  /** awaiting acceptance now */
  awaiting_acceptance: Type.Integer(),
  /** completed today */
  completed: Type.Integer(),
})
export type OrderFigures = Static<typeof OrderFigures>

export const WithdrawalFigures = Type.Object({
  pending: Type.Integer(),
  pending_amount: yuanText,
  /** paid out today */
  paid: Type.Integer(),
  paid_amount: yuanText,
})
export type WithdrawalFigures = Static<typeof WithdrawalFigures>

/** One day of the chart; a series is absent for roles that may not see it. */
export const OverviewDay = Type.Object({
  /** YYYY-MM-DD */
  day: Type.String(),
  orders: Type.Optional(Type.Integer()),
  /** yuan paid out */
  paid_amount: Type.Optional(yuanText),
})
export type OverviewDay = Static<typeof OverviewDay>

export const Overview = Type.Object({
  /** YYYY-MM-DD, China time */
  today: Type.String(),
  orders: Type.Optional(OrderFigures),
  /** settle-ins under review */
  reviews: Type.Optional(Type.Integer()),
  withdrawals: Type.Optional(WithdrawalFigures),
  /** the last `chartDays` days, oldest first */
  days: Type.Array(OverviewDay),
})
export type Overview = Static<typeof Overview>

export const overviewSchemas: SchemaEntries = groupSchemas(calls, {
  overview: { params: NoParams, payload: Overview },
})
