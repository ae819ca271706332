import type { FastifyReply, FastifyRequest } from 'fastify'
import { mayCall, type ConsoleCall } from '../../contract/console/call'
import { roleNames, staffRoles, type StaffRole } from '../../contract/console/roles'
import { Refusal } from '../domain/refusal'
import type { Staff, StaffRow } from '../repos/staff'

/** The console's session cookie: HttpOnly, SameSite=Strict, sent to the console only. */
export const sessionCookie = 'vantori_staff'
export const consolePath = '/console/'

/** The console reads these from their HTTP status as well as their envelope code. */
export const notSignedIn = () => new Refusal('notSignedIn', '请先登录', { status: 401 })

/** Who may make a call, in words, for the refusal of anyone else. */
function allowedRoles(call: ConsoleCall<unknown, unknown>): string {
  const roles: StaffRole[] =
    typeof call.access === 'string' ? [...staffRoles] : [...call.access, 'admin']
  return [...new Set(roles)].map((role) => roleNames[role]).join('或')
}

export function sessionToken(request: FastifyRequest): string {
  return request.cookies[sessionCookie] ?? ''
}

/** The signed-in staff account allowed to make `call`, or its refusal. */
export function staffFor(
  staff: Staff,
  request: FastifyRequest,
  call: ConsoleCall<unknown, unknown>,
): StaffRow | null {
  if (call.access === 'anyone') return null
  const token = sessionToken(request)
  const member = token ? staff.signedIn(token) : undefined
  if (!member) throw notSignedIn()
  if (!mayCall(member.role, call)) {
    throw new Refusal(
      'notAllowed',
      `无权操作：${roleNames[member.role]}不能进行此操作，需要${allowedRoles(call)}账号`,
      { status: 403 },
    )
  }
  return member
}

export function setSessionCookie(reply: FastifyReply, token: string, hours: number): void {
  reply.setCookie(sessionCookie, token, {
    path: consolePath,
    httpOnly: true,
    sameSite: 'strict',
    secure: 'auto',
    maxAge: hours * 3600,
  })
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(sessionCookie, { path: consolePath, httpOnly: true, sameSite: 'strict' })
}
