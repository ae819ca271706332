/** The one table of response codes, shared with the app. */
export { Code as Codes } from '../../contract/codes'

/** A business outcome other than success; answered as an envelope, never logged as a fault. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly reason: string,
  ) {
    super(reason)
    this.name = 'ApiError'
  }
}
