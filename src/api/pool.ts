/*
 * Types the paged list call of the order pool. The request's `type` picks the segment, and the
 * answer carries its rows under `list`, in one of two shapes.
 */
import { get } from './call'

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

/**
 * No tag field tells the two shapes apart, so narrow by a field that one lacks, such as
 * `device_type_name` or `class`.
 */
export type PoolOrder = RepairSummary | LabourSummary

export const atList = get<AtListParams, { list: PoolOrder[] }>('master/pool/at_list')
