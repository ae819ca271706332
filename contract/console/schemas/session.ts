import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../session'
import { staffRoles } from '../roles'
import { groupSchemas, type SchemaEntries } from '../../schemas/group'
import { Fields, NoParams, Nothing, oneOf, text, Unread } from './fields'

export const role = oneOf(staffRoles, '角色')

export const StaffIdentity = Type.Object({ name: Type.String(), role })
export type StaffIdentity = Static<typeof StaffIdentity>

/** Who is signed in, and the token every write of this session carries. */
export const ConsoleSession = Type.Object({ staff: StaffIdentity, csrf: Type.String() })
export type ConsoleSession = Static<typeof ConsoleSession>

export const SignInParams = Fields({ name: text('账号', 32), password: text('密码', 128) })
export type SignInParams = Static<typeof SignInParams>

export const QueueCounts = Type.Object({
  /** settle-ins under review; absent for roles that do not review */
  reviews: Type.Optional(Type.Integer()),
  /** withdrawals not processed; absent for roles that do not pay out */
  withdrawals: Type.Optional(Type.Integer()),
})
export type QueueCounts = Static<typeof QueueCounts>

export const sessionSchemas: SchemaEntries = groupSchemas(calls, {
  session: { params: NoParams, payload: ConsoleSession },
  signIn: { params: SignInParams, payload: ConsoleSession },
  signOut: { params: Unread, payload: Nothing },
  // the answer is the stream of `queues` events, each with its QueueCounts
  queueEvents: { params: NoParams, payload: Type.Never() },
})
