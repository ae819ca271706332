import { consoleGet, consolePost, type Page } from './call'
import type * as schema from './schemas/accounts'
import type { NoParams } from './schemas/fields'

export type * from './schemas/accounts'

const people = ['service'] as const

export const accounts = consoleGet<schema.AccountQuery, Page<schema.AccountRow>>('accounts', people)

export const lockSignIn = consolePost<schema.AccountParams, null>('accounts/lock', people)

export const unlockSignIn = consolePost<schema.AccountParams, null>('accounts/unlock', people)

/** Erases the accounts whose cooling-off period is over; the admin's alone. */
export const eraseCancelled = consolePost<NoParams, schema.Erased>('accounts/erase', ['admin'])
