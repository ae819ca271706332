import { get } from '../call'

/** The master's invitation totals. */
export interface TeamTotals {
  /** Every commission credited so far, decimal text. */
  commission: string
  fans: number
}

export interface CommissionEntry {
  /** The order that earned it. */
  bill_id: string
  /** Decimal text. */
  price: string
  desc: string
  created_at: string
}

export interface FansListParams {
  page: number
  perPage: number
}

/** A master who registered with this master's invitation code. */
export interface FanEntry {
  id: number
  /** Picture address; may be empty. */
  avatar: string
  realname: string
  /** His status as a ready text. */
  status_text: string
}

export const myTeam = get<Record<string, never>, TeamTotals>('master/maintenance/my_team')
export const commissionList = get<Record<string, never>, { list: CommissionEntry[] }>(
  'master/maintenance/commission_list',
)
export const fansList = get<FansListParams, FanEntry[]>('master/maintenance/fans_list')
