import { consoleGet, consolePost, type Page, type PageQuery } from './call'
import type { StaffRole } from './roles'

export interface StaffRow {
  name: string
  role: StaffRole
  created_at: number
  /** a disabled account signs in no more */
  disabled: boolean
}

/** The admin's alone. */
const admin = ['admin'] as const

export const staffAccounts = consoleGet<Record<string, never>, StaffRow[]>('staff', admin)

export const addStaff = consolePost<{ name: string; role: StaffRole; password: string }, StaffRow>(
  'staff/add',
  admin,
)

/**
 * Disabling an account, enabling it again and changing its password each sign it out
 * everywhere at once, its open consoles included.
 */
export const disableStaff = consolePost<{ name: string }, StaffRow>('staff/disable', admin)

export const enableStaff = consolePost<{ name: string }, StaffRow>('staff/enable', admin)

export const changeStaffPassword = consolePost<{ name: string; password: string }, StaffRow>(
  'staff/password',
  admin,
)

export interface AuditRow {
  id: number
  at: number
  door: 'console' | 'terminal'
  actor: string
  role: string
  action: string
  target: string
  /** the record before and after the act, as JSON text; null where there is none */
  before: string | null
  after: string | null
  /** what the staff wrote in the act (a reason, a message) as JSON text, while it is kept */
  note: string | null
  /** the account the line names by its id (its target), as it stands now */
  account: AuditAccount | null
}

/** An account as the audit log shows it: its number and name, or that it was erased. */
export interface AuditAccount {
  number: string
  name: string
  erased: boolean
}

export interface AuditQuery extends PageQuery<'at'> {
  /** a staff name (or the terminal's user), an action, a record or an account's number */
  search?: string
}

export const auditLog = consoleGet<AuditQuery, Page<AuditRow>>('audit', admin)
