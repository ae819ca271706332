/** Staff accounts and the audit log: the admin's side of the console and the terminal. */
import { randomBytes } from 'node:crypto'
import type { AuditAction } from '../../contract/console/audit'
import type { Page } from '../../contract/console/call'
import type { StaffRole } from '../../contract/console/roles'
import { isStaffRole, staffRoles } from '../../contract/console/roles'
import type { AuditQuery, AuditRow, StaffRow } from '../../contract/console/staff'
import { Refusal } from '../domain/refusal'
import type { Repositories } from '../repositories'
import type { StaffRow as StoredStaff } from '../repos/staff'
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
  const shown = ({ name, role, created_at, disabled_at }: StoredStaff): StaffRow => ({
    name,
    role,
    created_at,
    disabled: disabled_at !== null,
  })

  function named(name: string): StoredStaff {
    const member = staff.findByName(name)
    if (!member) throw new Refusal('notFound', `没有员工账号 ${name}`)
    return member
  }

  async function hashed(password: string): Promise<string> {
    if (!strongEnough(password)) throw new Refusal('invalid', weakPasswordReason)
    return passwords.hash(password)
  }

  /**
   * An act on the account `name` that signs it out everywhere: its sessions end with
   * the act, and the log says how many.
   */
  function signingOut(action: AuditAction, name: string, change: (member: StoredStaff) => void) {
    return acts.act(
      {
        action,
        target: name,
        before: () => shown(named(name)),
        after: ({ row, signedOut }: { row: StaffRow; signedOut: number }) => ({
          ...row,
          signed_out: signedOut,
        }),
      },
      () => {
        const member = named(name)
        change(member)
        const signedOut = staff.closeAll(member.id)
        return { row: shown(named(name)), signedOut }
      },
    ).row
  }

  return {
    staffAccounts: (): StaffRow[] => staff.list().map(shown),

    /** A new staff account; the password is hashed like the masters'. */
    async addStaff(name: string, role: string, password: string): Promise<StaffRow> {
      if (!isStaffRole(role)) {
        throw new Refusal('invalid', `角色须为 ${staffRoles.join('、')} 之一`)
      }
      const hash = await hashed(password)
      return acts.act({ action: 'staff.add', target: name, after: (row: StaffRow) => row }, () =>
        shown(staff.add(name, role as StaffRole, hash)),
      )
    },

    /** The account signs in no more, and is signed out everywhere at once. */
    disableStaff(name: string): StaffRow {
      const { actor } = acts
      if (actor.door === 'console' && actor.name === name) {
        throw new Refusal('invalid', '不能停用自己的账号')
      }
      return signingOut('staff.disable', name, (member) => {
        if (member.disabled_at !== null) throw new Refusal('conflict', `员工账号 ${name} 已停用`)
        staff.setDisabled(member.id, true)
      })
    },

    /** The account may sign in again. */
    enableStaff(name: string): StaffRow {
      return signingOut('staff.enable', name, (member) => {
        if (member.disabled_at === null) throw new Refusal('conflict', `员工账号 ${name} 未停用`)
        staff.setDisabled(member.id, false)
      })
    },

    /** A new password; whoever knew the old one is signed out everywhere at once. */
    async changeStaffPassword(name: string, password: string): Promise<StaffRow> {
      named(name)
      const hash = await hashed(password)
      return signingOut('staff.password', name, (member) => staff.setPasswordHash(member.id, hash))
    },

    /** One page of the audit log, newest first unless asked otherwise. */
    auditPage(query: AuditQuery): Page<AuditRow> {
      return audit.page({ ...query, search: query.search?.trim() ?? '' })
    },
  }
}
