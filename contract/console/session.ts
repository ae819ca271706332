import { consoleGet, consolePost } from './call'
import type { NoParams } from './schemas/fields'
import type * as schema from './schemas/session'

export type * from './schemas/session'

export const session = consoleGet<NoParams, schema.ConsoleSession>('session', 'staff')

export const signIn = consolePost<schema.SignInParams, schema.ConsoleSession>('sign-in', 'anyone')

export const signOut = consolePost<NoParams, null>('sign-out', 'staff')

/**
 * Server-Sent Events: `queues` with the counts of pending reviews and withdrawals
 * (`QueueCounts`), on opening and whenever either changes. Each role hears only its own queue.
 */
export const queueEvents = consoleGet<NoParams, never>('events', 'staff')
