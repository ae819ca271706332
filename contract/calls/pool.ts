import { get, post } from '../call'
import type * as schema from '../schemas/pool'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/pool'

export const atList = get<schema.AtListParams, schema.PoolPage>('master/pool/at_list')
export const atDetail = get<schema.AtDetailParams, schema.RepairDetail | schema.LabourDetail>(
  'master/pool/at_detail',
)
export const maintenanceSon = get<NoParams, schema.SubMaster[]>('master/pool/maintenance_son')
export const robOrder = post<schema.RobOrderParams, null>('master/pool/rob_order')
