/** Staff accounts and the audit log: the admin's side of the console and the terminal. */
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { Page } from '../../contract/console/call'
import type { StaffRole } from '../../contract/console/roles'
import { isStaffRole, staffRoles } from '../../contract/console/roles'
import type { AuditQuery, AuditRow, StaffRow } from '../../contract/console/staff'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import { createAudit } from '../repos/audit'
import { createStaff } from '../repos/staff'
import { strongEnough, weakPasswordReason, type PasswordHasher } from '../security/passwords'
import type { AuditedActs } from './audited'
import { window } from './paging'

/** A password for a new account when none is given: shown once, kept nowhere. */
export function generatedPassword(): string {
  // base64url of 12 bytes holds letters and, but for a rare draw, digits; one is added
  return `${randomBytes(12).toString('base64url')}7`
}

export function createStaffOperator(
  db: Database,
  clock: Clock,
  { passwords, sessionHours }: { passwords: Pick<PasswordHasher, 'hash'>; sessionHours: number },
  acts: AuditedActs,
) {
  const staff = createStaff(db, clock, { sessionHours })
  const audit = createAudit(db, clock)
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
