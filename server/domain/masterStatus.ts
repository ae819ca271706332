import type { MasterStatus } from '../../contract/calls/master'

/** What a master's `status` says, in the numbers the app reads too. */
export const masterStatus = {
  /** certified: he takes orders */
  approved: 1,
  /** registered and not settled in, or refused by the review */
  notSettled: 2,
  /** settled in, waiting for the platform's review */
  underReview: 3,
} as const satisfies Record<string, MasterStatus>
