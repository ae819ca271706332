import { consoleGet, consolePost, type Page } from './call'
import type { NoParams } from './schemas/fields'
import type * as schema from './schemas/staff'

export type * from './schemas/staff'

/** The admin's alone. */
const admin = ['admin'] as const

export const staffAccounts = consoleGet<NoParams, schema.StaffRow[]>('staff', admin)

export const addStaff = consolePost<schema.NewStaff, schema.StaffRow>('staff/add', admin)

/**
 * Disabling an account, enabling it again and changing its password each sign it out
 * everywhere at once, its open consoles included.
 */
export const disableStaff = consolePost<schema.StaffName, schema.StaffRow>('staff/disable', admin)

export const enableStaff = consolePost<schema.StaffName, schema.StaffRow>('staff/enable', admin)

export const changeStaffPassword = consolePost<schema.NewPassword, schema.StaffRow>(
  'staff/password',
  admin,
)

export const auditLog = consoleGet<schema.AuditQuery, Page<schema.AuditRow>>('audit', admin)
