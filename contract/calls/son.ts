import { get, post } from '../call'
import type * as schema from '../schemas/son'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/son'

export const sonList = get<NoParams, schema.SonList>('master/son/list')
export const sonAdd = post<schema.SonForm, null>('master/son/add')
export const sonDel = post<schema.SonParams, null>('master/son/del')
export const sonDetail = get<schema.SonParams, schema.SonListed>('master/son/detail')
