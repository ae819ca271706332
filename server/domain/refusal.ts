/**
 * What a refusal is about. Repositories and security code know nothing of the
 * wire; the http layer turns each kind into a response code.
 */
export type RefusalKind =
  /** the request names something that cannot be done this way */
  | 'invalid'
  /** what it names does not exist, or is gone */
  | 'notFound'
  /** the caller may not do this */
  | 'notAllowed'
  /** someone else got there first */
  | 'conflict'
  /** too many attempts, or too much work at once; try later */
  | 'tooMany'

/** A business rule said no; `reason` is shown to the user as it stands. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly reason: string,
  ) {
    super(reason)
    this.name = 'Refusal'
  }
}
