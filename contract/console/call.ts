/**
 * The console's calls: path and method as the app's contract spells them, plus who
 * may make each. The console's pages and the stand-in's routes are built from these
 * entries, so a path, a method or a role can only be spelt in one place.
 */
import { get, post, type ApiCall } from '../call'
import type { StaffRole } from './roles'
import type { NoParams, Page } from './schemas/fields'

/** Every console call's path starts with this; the stand-in serves them at /console/api/. */
export const consolePrefix = 'console/api/'

/**
 * Who may make a call: anyone (signing in), any signed-in staff account, or the
 * roles named; the admin may make every call.
 */
export type Access = 'anyone' | 'staff' | readonly StaffRole[]

export interface ConsoleCall<Params, Payload> extends ApiCall<Params, Payload> {
  readonly access: Access
}

export function consoleGet<Params = NoParams, Payload = unknown>(
  path: string,
  access: Access,
): ConsoleCall<Params, Payload> {
  return { ...get<Params, Payload>(consolePrefix + path), access }
}

export function consolePost<Params = NoParams, Payload = unknown>(
  path: string,
  access: Access,
): ConsoleCall<Params, Payload> {
  return { ...post<Params, Payload>(consolePrefix + path), access }
}

/** Whether a signed-in account of `role` may make `call`. */
export function mayCall(
  role: StaffRole,
  call: Pick<ConsoleCall<unknown, unknown>, 'access'>,
): boolean {
  const { access } = call
  if (access === 'anyone' || access === 'staff' || role === 'admin') return true
  return access.includes(role)
}

/** The header that carries the session's CSRF token on every write. */
export const csrfHeader = 'x-csrf-token'

/**
 * The refusal of a write whose CSRF token is missing or not this session's (the
 * stand-in restarted, say); the console fetches a fresh token and tries once more.
 */
export const staleTokenReason = '页面已过期，请刷新页面后重试'

/** A page of a list and its query: `after` is the `next` of the page before it. */
export type { Page, PageQuery } from './schemas/fields'

/** The same page, each row as `shown` makes it. */
export function pageShown<Row, Shown>(page: Page<Row>, shown: (row: Row) => Shown): Page<Shown> {
  return { ...page, rows: page.rows.map(shown) }
}

/** Largest page the lists serve. */
export const largestPage = 100
