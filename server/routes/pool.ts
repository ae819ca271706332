import type { LabourSummary, RepairSummary } from '../../src/api/pool'
import { atList } from '../../src/api/pool'
import type { Deps } from '../deps'
import type { Router } from '../http/router'
import type { LabourPoolRow, Position, RepairPoolRow } from '../repos/orders'

// The app stores no position until the home screen gets a fix and then sends empty
// text; blank text counts as no position too.
function coordinate(limit: number) {
  return {
    anyOf: [
      { type: 'string', pattern: '^\\s*$' },
      { type: 'number', minimum: -limit, maximum: limit },
    ],
    default: '',
  }
}

const atListQuery = {
  type: 'object',
  required: ['page', 'type'],
  properties: {
    page: { type: 'integer', minimum: 1 },
    perPage: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
    type: { type: 'integer', enum: [0, 1] },
    lng: coordinate(180),
    lat: coordinate(90),
  },
}

/**
 * Without a position the list is newest first and the distance is unknown; the
 * contract asks for a number, so it is 0 km.
 */
function distance(km: number | null) {
  return { distance: km === null ? 0 : Math.round(km * 100) / 100, unit: 'km' }
}

function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

function repairSummary(row: RepairPoolRow): RepairSummary {
  return {
    id: row.id,
    device_type_name: row.device_type_name,
    repair_cate_name: row.repair_cate_name,
    ...distance(row.distance_km),
    consignee_address: row.consignee_address,
    order_no: row.order_no,
  }
}

function labourSummary(row: LabourPoolRow): LabourSummary {
  return {
    id: row.id,
    class: row.class,
    hire_worker_type_name: row.hire_worker_type_name,
    hire_worker_form_name: row.hire_worker_form_name,
    project_name: row.project_name,
    ...distance(row.distance_km),
    hire_worker_address: row.hire_worker_address,
    hire_worker_amd_name: row.hire_worker_amd_name,
    order_no: row.order_no,
    cate: row.categories.map((c) => ({
      name: c.name,
      price: yuan(c.price_cents),
      number: c.open_places,
    })),
  }
}

export function poolRoutes(router: Router, { orders }: Deps): void {
  router.public(atList, {
    schema: atListQuery,
    handler({ params }) {
      const { page, perPage, lat, lng } = params
      const from: Position | undefined =
        typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined
      const query = { offset: (page - 1) * perPage, limit: perPage, from }
      const list =
        params.type === 0
          ? orders.repairPool(query).map(repairSummary)
          : orders.labourPool(query).map(labourSummary)
      return { list }
    },
  })
}
