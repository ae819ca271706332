import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/invite'
import { NoParams, page, Params, perPage } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

/** The master's invitation totals. */
export const TeamTotals = Type.Object({
  /** Every commission credited so far, decimal text. */
  commission: Type.String(),
  fans: Type.Integer(),
})
export type TeamTotals = Static<typeof TeamTotals>

export const CommissionEntry = Type.Object({
  /** The order that earned it. */
  bill_id: Type.String(),
  /** Decimal text. */
  price: Type.String(),
  desc: Type.String(),
  created_at: Type.String(),
})
export type CommissionEntry = Static<typeof CommissionEntry>

export const FansListParams = Params({ page, perPage })
export type FansListParams = Static<typeof FansListParams>

/** A master who registered with this master's invitation code. */
export const FanEntry = Type.Object({
  id: Type.Integer(),
  /** Picture address; may be empty. */
  avatar: Type.String(),
  realname: Type.String(),
  /** His status as a ready text. */
  status_text: Type.String(),
})
export type FanEntry = Static<typeof FanEntry>

export const CommissionList = Type.Object({ list: Type.Array(CommissionEntry) })
export type CommissionList = Static<typeof CommissionList>

export const inviteSchemas: SchemaEntries = groupSchemas(calls, {
  myTeam: { params: NoParams, payload: TeamTotals },
  commissionList: { params: NoParams, payload: CommissionList, serialised: true },
  fansList: { params: FansListParams, payload: Type.Array(FanEntry), serialised: true },
})
