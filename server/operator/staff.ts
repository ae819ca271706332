/** Staff accounts and the audit log: the admin's side of the console and the terminal. */
import { randomBytes } from 'node:crypto'
import type { Page } from '../../contract/console/call'
import type { StaffRole } from '../../contract/console/roles'
import { isStaffRole, staffRoles } from '../../contract/console/roles'
import type { AuditQuery, AuditRow, StaffRow } from '../../contract/console/staff'
import { Refusal } from '../domain/refusal'
import type { Repositories } from '../repositories'
import { window } from '../repos/paging'
import { strongEnough, weakPasswordReason, type PasswordHasher } from '../security/passwords'
import type { AuditedActs } from './audited'

/** A password for a new account when none is given: shown once, kept nowhere. */
export function generatedPassword(): string {
  // base64url of 12 bytes holds letters and, but for a rare draw, digits; one is added
  return `${randomBytes(12).toString('base64url')}7`
}

export function createStaffOperator(
  { staff, audit }: Pick<Repositories, 'staff' | 'audit'>,
  passwords: Pick<PasswordHasher, 'hash'>,
  acts: AuditedActs,
) {
  const shown = ({ name, role, created_at }: StaffRow): StaffRow => ({ name, role, created_at })

  return {
    staffAccounts: (): StaffRow[] => staff.list().map(shown),

    /** A new staff account; the password is hashed like the masters'. */
    async addStaff(name: string, role: string, password: string): Promise<StaffRow> {
      if (!isStaffRole(role)) {
        throw new Refusal('invalid', `角色须为 ${staffRoles.join('、')} 之一`)
      }
      if (!strongEnough(password)) throw new Refusal('invalid', weakPasswordReason)
      const hash = await passwords.hash(password)
      return acts.act({ action: 'staff.add', target: name, after: (row: StaffRow) => row }, () =>
        shown(staff.add(name, role as StaffRole, hash)),
      )
    },

    /** One page of the audit log, newest first unless asked otherwise. */
    auditPage(query: AuditQuery): Page<AuditRow> {
      return audit.page({
        ...window(query),
        search: query.search?.trim() ?? '',
        newestFirst: query.order !== 'asc',
      })
    },
  }
}
