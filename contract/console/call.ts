/**
 * The console's calls: path and method as the app's contract spells them, plus who
 * may make each. The console's pages and the stand-in's routes are built from these
 * entries, so a path, a method or a role can only be spelt in one place.
 */
import { get, post, type ApiCall } from '../call'
import type { StaffRole } from './roles'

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

type NoParams = Record<string, never>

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

/**
 * One page of a list, sorted on the server and paged by its sort key: the first page
 * without `after`, each next one with the `next` of the page before it.
 */
export interface PageQuery<Sort extends string = string> {
  size: number
  sort?: Sort
  order?: 'asc' | 'desc'
  /** where the page starts: the `next` of the page before, in the same sort and order */
  after?: string
}

export interface Page<Row> {
  /** rows matching the query, over all pages */
  total: number
  rows: Row[]
  /** `after` of the page that follows; null on the last page */
  next: string | null
}

/** The same page, each row as `shown` makes it. */
export function pageShown<Row, Shown>(page: Page<Row>, shown: (row: Row) => Shown): Page<Shown> {
  return { ...page, rows: page.rows.map(shown) }
}

/** Largest page the lists serve. */
export const largestPage = 100
