import { Code } from '../../contract/codes'

/**
 * What a refusal is about, and so the response code it is answered with. Repositories
 * and security code say which rule refused; the sign-in's own outcomes, which the app
 * reacts to by their codes, are named as the contract's table names them.
 */
const codeOfKind = {
  /** the request names something that cannot be done this way */
  invalid: Code.invalidParams,
  /** what it names does not exist, or is gone */
  notFound: Code.notFound,
  /** the caller may not do this */
  notAllowed: Code.notAllowed,
  /** someone else got there first */
  conflict: Code.conflict,
  /** too many attempts, or too much work at once; try later */
  tooMany: Code.tooManyRequests,
  /** the platform turns the request down as it stands (a wrong code, an unknown number) */
  badRequest: Code.badRequest,
  wrongAccountOrPassword: Code.wrongAccountOrPassword,
  notSignedIn: Code.notSignedIn,
  signInExpired: Code.signInExpired,
  userExists: Code.userExists,
  outsideAccountWithoutPhone: Code.outsideAccountWithoutPhone,
} as const

export type RefusalKind = keyof typeof codeOfKind

export interface RefusalAnswer {
  /** The HTTP status, where a caller reads it besides the code (the console); else 200. */
  status?: 401 | 403 | 404
  /** What the answer carries for the caller to go on with; else nothing. */
  data?: unknown
}

/**
 * A rule said no; `reason` is shown to the user as it stands. The one way the stand-in
 * refuses: the error handler answers it as an envelope with its code.
 */
export class Refusal extends Error {
  readonly code: number
  readonly status: number
  readonly data: unknown

  constructor(
    readonly kind: RefusalKind,
    readonly reason: string,
    { status, data = null }: RefusalAnswer = {},
  ) {
    super(reason)
    this.name = 'Refusal'
    this.code = codeOfKind[kind]
    this.status = status ?? 200
    this.data = data
  }
}
