import { get } from '../call'
import type * as schema from '../schemas/master'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/master'

export const myInfo = get<NoParams, schema.UserInfo>('master/maintenance/my_info')
export const myCount = get<NoParams, schema.MyCount>('master/maintenance/my_count')
