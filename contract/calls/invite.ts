import { get } from '../call'
import type * as schema from '../schemas/invite'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/invite'

export const myTeam = get<NoParams, schema.TeamTotals>('master/maintenance/my_team')
export const commissionList = get<NoParams, schema.CommissionList>(
  'master/maintenance/commission_list',
)
export const fansList = get<schema.FansListParams, schema.FanEntry[]>(
  'master/maintenance/fans_list',
)
