/** What each staff account may do; the server checks it on every console call. */
export const staffRoles = ['reviewer', 'service', 'finance', 'content', 'admin'] as const

export type StaffRole = (typeof staffRoles)[number]

export const roleNames: Record<StaffRole, string> = {
  reviewer: '审核员',
  service: '客服',
  finance: '财务',
  content: '内容运营',
  admin: '管理员',
}

export function isStaffRole(value: string): value is StaffRole {
  return (staffRoles as readonly string[]).includes(value)
}
