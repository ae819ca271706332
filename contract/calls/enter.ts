import { get, post } from '../call'

/** An entry of the service catalogue or of the region table. */
export interface NamedItem {
  id: number
  name: string
}

/** A sub-category: `type` 0 on the device side, 1 on the labour side. */
export interface ScopeSub extends NamedItem {
  type: number
  /** Labour items of a labour sub-category; none on the device side. */
  children?: NamedItem[]
}

export interface ScopeCategory extends NamedItem {
  children: ScopeSub[]
}

export interface ServiceTypeLists {
  device_type: ScopeCategory[]
  workers_type: ScopeCategory[]
  /** Repair kinds; one list serves every device sub-category. */
  repair_category: NamedItem[]
}

/**
 * A side's choice on the wire: index = sub-category id, entry = the ticked ids as
 * text, null where nothing is chosen.
 */
export type WireMap = (string[] | null)[]

export interface ServiceTypeChoice {
  device_type: WireMap
  workers_type: WireMap
}

export const serviceTypeLists = get<Record<string, never>, ServiceTypeLists>(
  'master/enter_service_type',
)
export const saveServiceTypes = post<ServiceTypeChoice, null>('master/enter_service_type')
export const saveAreas = post<{ area: string[] }, null>('master/enter_area')

/** Settle-in mode: 0 individual, 1 team. */
export const enterCompany = post<{ type: number; name: string; licence: string }, null>(
  'master/enter_company',
)
export const enterIdentity = post<
  { front: string; back: string; realname: string; card: string },
  null
>('master/enter_identity')
export const enterCompleteInfo = post<{ service_text: string; exp_text: string }, null>(
  'master/enter_complete_info',
)
