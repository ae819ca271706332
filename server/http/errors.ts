import { Code } from '../../src/api/envelope'

/** The codes the app knows, and the stand-in's own for faults that carry a reason. */
export const Codes = {
  ...Code,
  badRequest: 400,
  notFound: 404,
  invalidParams: 422,
  serverError: 500,
} as const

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
