import type { Database } from 'better-sqlite3'
import { maskedIdCard } from '../../src/logic/identity'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import { createMasters } from '../repos/masters'
import { createSettleIn, type PendingReview } from '../repos/settleIn'

/** Settle-ins waiting for the platform, and its decision on one account. */
export function createReviews(db: Database, clock: Clock) {
  const masters = createMasters(db, clock)
  const settleIn = createSettleIn(db, clock)

  function master(account: string) {
    const row = masters.findByAccount(account)
    if (!row) throw new Refusal('notFound', `没有账号 ${account}`)
    return row
  }

  return {
    /** Oldest first; ID numbers masked, as anywhere but the master's own view. */
    pendingReviews(): PendingReview[] {
      return settleIn
        .pending()
        .map((review) => ({ ...review, identity_card: maskedIdCard(review.identity_card) }))
    },

    /** Status 1: the master may take orders; a team becomes a company account. */
    approveReview(account: string): void {
      settleIn.approve(master(account).id)
    },

    /** Status 2, with the reason his certification view shows. */
    refuseReview(account: string, reason: string): void {
      settleIn.refuse(master(account).id, reason)
    },
  }
}

export type Reviews = ReturnType<typeof createReviews>
