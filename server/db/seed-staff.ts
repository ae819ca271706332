/*
 * Derives the demo console accounts from the list of staff roles, so a new role gets its account
 * without a change here; seedStaff expects a finished password hash and hands the same one to each
 * account.
 */
import type { Database } from 'better-sqlite3'
import { staffRoles, type StaffRole } from '../../contract/console/roles'
import type { Clock } from '../clock'
import { createStaff } from '../repos/staff'

/** One console account per role, all with the demo password. */
export const demoStaff: { name: string; role: StaffRole }[] = staffRoles.map((role) => ({
  name: `staff-${role}`,
  role,
}))

export function seedStaff(db: Database, clock: Clock, passwordHash: string): void {
  const staff = createStaff(db, clock, { sessionHours: 1 })
  for (const { name, role } of demoStaff) staff.add(name, role, passwordHash)
}
