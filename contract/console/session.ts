import { consoleGet, consolePost } from './call'
import type { StaffRole } from './roles'

export interface StaffIdentity {
  name: string
  role: StaffRole
}

/** Who is signed in, and the token every write of this session carries. */
export interface ConsoleSession {
  staff: StaffIdentity
  csrf: string
}

export const session = consoleGet<Record<string, never>, ConsoleSession>('session', 'staff')

export const signIn = consolePost<{ name: string; password: string }, ConsoleSession>(
  'sign-in',
  'anyone',
)

export const signOut = consolePost<Record<string, never>, null>('sign-out', 'staff')

/**
 * Server-Sent Events: `queues` with the counts of pending reviews and withdrawals,
 * on opening and whenever either changes. Each role hears only its own queue.
 */
export const queueEvents = consoleGet<Record<string, never>, never>('events', 'staff')

export interface QueueCounts {
  /** settle-ins under review; absent for roles that do not review */
  reviews?: number
  /** withdrawals not processed; absent for roles that do not pay out */
  withdrawals?: number
}
