/*
 * Describes what the finance calls on withdrawals take and answer, as TypeBox schemas that exist
 * at run time. Each static type is derived from its schema, so the two cannot drift apart. The
 * last step ties the schemas to the calls in `../withdrawals`, which imports only types from here,
 * so the two modules form no cycle at run time.
 */
import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../withdrawals'
import { wholeNumber } from '../../schemas/fields'
import { groupSchemas, type SchemaEntries } from '../../schemas/group'
import { Fields, oneOf, Page, PageQuery, reason, time, yuanText } from './fields'

export const PendingWithdrawalRow = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  kind: oneOf(['佣金提现', '收益提现'] as const),
  amount: yuanText,
  /** the card as it was when asked for */
  card: Type.Object({ bank_name: Type.String(), last4: Type.String(), holder: Type.String() }),
  /** the orders it covers with what each earned */
  orders: Type.Array(Type.Object({ order_no: Type.String(), amount: yuanText })),
  created_at: time,
})
export type PendingWithdrawalRow = Static<typeof PendingWithdrawalRow>

/**
 * `as const` keeps the literals, so the type below is 'created_at' | 'amount', and a column added
 * here reaches both that type and the query schema.
 */
const withdrawalSorts = ['created_at', 'amount'] as const
export type WithdrawalSort = (typeof withdrawalSorts)[number]

export const WithdrawalQuery = PageQuery(withdrawalSorts)
export type WithdrawalQuery = Static<typeof WithdrawalQuery>

/**
 * Runs from 1 to 2^53 - 1, the largest whole number JavaScript holds exactly, so 0 is refused.
 */
const id = wholeNumber(1, Number.MAX_SAFE_INTEGER, { title: '提现编号' })

export const WithdrawalId = Fields({ id })
export type WithdrawalId = Static<typeof WithdrawalId>

export const WithdrawalRefusal = Fields({ id, reason })
export type WithdrawalRefusal = Static<typeof WithdrawalRefusal>

export const WithdrawalDone = Type.Object({ status: Type.String(), amount: yuanText })
export type WithdrawalDone = Static<typeof WithdrawalDone>

/**
 * A span of 366 days covers a leap year; 0 and 367 are refused.
 */
export const DailyTotalsParams = Fields({ days: wholeNumber(1, 366, { title: '天数' }) })
export type DailyTotalsParams = Static<typeof DailyTotalsParams>

/** One day in China time: what was asked for, paid out and refused. */
export const DailyTotal = Type.Object({
  /** YYYY-MM-DD */
  day: Type.String(),
  requested: Type.Integer(),
  requested_amount: yuanText,
  paid: Type.Integer(),
  paid_amount: yuanText,
  refused: Type.Integer(),
  refused_amount: yuanText,
})
export type DailyTotal = Static<typeof DailyTotal>

/**
 * Keys are the export names of `../withdrawals`. Each payload has to agree with the answer type
 * its call declares there: `dailyTotals` gives a plain array, `pendingWithdrawals` a page.
 */
export const withdrawalsSchemas: SchemaEntries = groupSchemas(calls, {
  pendingWithdrawals: { params: WithdrawalQuery, payload: Page(PendingWithdrawalRow) },
  payWithdrawal: { params: WithdrawalId, payload: WithdrawalDone },
  refuseWithdrawal: { params: WithdrawalRefusal, payload: WithdrawalDone },
  dailyTotals: { params: DailyTotalsParams, payload: Type.Array(DailyTotal) },
})
