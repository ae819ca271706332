import { get, post } from '../call'
import type * as schema from '../schemas/enter'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/enter'

export const serviceTypeLists = get<NoParams, schema.ServiceTypeLists>('master/enter_service_type')
export const saveServiceTypes = post<schema.ServiceTypeChoice, null>('master/enter_service_type')
export const saveAreas = post<schema.AreasParams, null>('master/enter_area')
/** Settle-in mode: 0 individual, 1 team. */
export const enterCompany = post<schema.CompanyParams, null>('master/enter_company')
export const enterIdentity = post<schema.IdentityParams, null>('master/enter_identity')
export const enterCompleteInfo = post<schema.CompleteInfoParams, null>('master/enter_complete_info')
