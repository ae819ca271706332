import { get, post } from '../call'

/** Segment of the order pool: 0 repair orders, 1 labour orders. */
export type PoolSegment = 0 | 1

export interface AtListParams {
  page: number
  perPage: number
  type: PoolSegment
  /** Stored position; empty text when none is stored. */
  lng: number | ''
  lat: number | ''
}

export interface RepairSummary {
  id: number
  device_type_name: string
  repair_cate_name: string
  distance: number | string
  unit: string
  consignee_address: string
  order_no: string
}

export interface LabourCategorySummary {
  name: string
  price: number | string
  number: number
}

export interface LabourSummary {
  id: number
  class: number
  hire_worker_type_name: string
  hire_worker_form_name: string
  project_name: string
  distance: number | string
  unit: string
  hire_worker_address: string
  hire_worker_amd_name: string
  order_no: string
  cate: LabourCategorySummary[]
}

export type PoolOrder = RepairSummary | LabourSummary

export const atList = get<AtListParams, { list: PoolOrder[] }>('master/pool/at_list')

/** Names an open order of the pool; the page parameters, passed on unchanged. */
export interface AtDetailParams {
  id: string | number
  type: string | number
}

export interface RepairDetail {
  id: number
  device_type_name: string
  repair_cate_name: string
  service_time: string
  order_no: string
  fault_desc: string
  /** Full address of one picture of the fault; empty when there is none. */
  files: string
  consignee: string
  consignee_phone: string
  consignee_address: string
}

export interface LabourCategory {
  id: number
  name: string
  price: number | string
  /** Places still open, for anyone. */
  number: number
}

/** Category id → ids of the caller's sub-masters already put forward for it. */
export type WaitingAgreed = Record<string, (number | string)[]>

export interface LabourDetail {
  id: number
  class: number
  hire_worker_type_name: string
  hire_worker_form_name: string
  project_name: string
  present_time: string
  hire_worker_address: string
  order_no: string
  hire_worker_amd_name: string
  require_work_time: string
  cate: LabourCategory[]
  detail: string
  consignee: string
  consignee_phone: string
  /** Platforms of this kind send an empty list instead of an empty object. */
  waiting_agreed: WaitingAgreed | unknown[] | null
}

export interface SubMaster {
  id: number
  avatar: string
  realname: string
  account: string
}

/** One work category of a labour grab: the sub-masters put forward, ids as text. */
export interface PutForward {
  id: number
  maintenance_id: (string | number)[]
}

export type RobOrderParams =
  | { id: string | number; class: 0; price: string; maintenance_id: string | number }
  | { id: string | number; class: 1 }
  | { id: string | number; class: 2; waiting_agreed: PutForward[] }

export const atDetail = get<AtDetailParams, RepairDetail | LabourDetail>('master/pool/at_detail')
export const maintenanceSon = get<Record<string, never>, SubMaster[]>('master/pool/maintenance_son')
export const robOrder = post<RobOrderParams, null>('master/pool/rob_order')
