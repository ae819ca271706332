import { staffRoles, type StaffRole } from '../../contract/console/roles'
import type { Staff } from '../repos/staff'

/** One console account per role, all with the demo password. */
export const demoStaff: { name: string; role: StaffRole }[] = staffRoles.map((role) => ({
  name: `staff-${role}`,
  role,
}))

export function seedStaff(staff: Staff, passwordHash: string): void {
  for (const { name, role } of demoStaff) staff.add(name, role, passwordHash)
}
