import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../staff'
import { groupSchemas, type SchemaEntries } from '../../schemas/group'
import { Fields, NoParams, oneOf, Page, PageQuery, search, text, time } from './fields'
import { role } from './session'

export const StaffRow = Type.Object({
  name: Type.String(),
  role,
  created_at: time,
  /** a disabled account signs in no more */
  disabled: Type.Boolean(),
})
export type StaffRow = Static<typeof StaffRow>

const name = text('账号', 32)
const password = text('密码', 64)

export const NewStaff = Fields({ name, role, password })
export type NewStaff = Static<typeof NewStaff>

export const StaffName = Fields({ name })
export type StaffName = Static<typeof StaffName>

export const NewPassword = Fields({ name, password })
export type NewPassword = Static<typeof NewPassword>

/** An account as the audit log shows it: its number and name, or that it was erased. */
export const AuditAccount = Type.Object({
  number: Type.String(),
  name: Type.String(),
  erased: Type.Boolean(),
})
export type AuditAccount = Static<typeof AuditAccount>

export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: time,
  door: oneOf(['console', 'terminal'] as const),
  actor: Type.String(),
  role: Type.String(),
  action: Type.String(),
  target: Type.String(),
  /** the record before and after the act, as JSON text; null where there is none */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
  /** what the staff wrote in the act (a reason, a message) as JSON text, while it is kept */
  note: Type.Union([Type.String(), Type.Null()]),
  /** the account the line names by its id (its target), as it stands now */
  account: Type.Union([AuditAccount, Type.Null()]),
})
export type AuditRow = Static<typeof AuditRow>

export const AuditQuery = PageQuery(['at'] as const, {
  /** a staff name (or the terminal's user), an action, a record or an account's number */
  search: Type.Optional(search),
})
export type AuditQuery = Static<typeof AuditQuery>

export const staffSchemas: SchemaEntries = groupSchemas(calls, {
  staffAccounts: { params: NoParams, payload: Type.Array(StaffRow) },
  addStaff: { params: NewStaff, payload: StaffRow },
  disableStaff: { params: StaffName, payload: StaffRow },
  enableStaff: { params: StaffName, payload: StaffRow },
  changeStaffPassword: { params: NewPassword, payload: StaffRow },
  auditLog: { params: AuditQuery, payload: Page(AuditRow) },
})
