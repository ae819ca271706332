import { maskedIdCard } from '../../src/logic/identity'
import type { Repositories } from '../repositories'
import type { PendingReview } from '../repos/settleIn'
import { namedAccount } from './named'

/** Settle-ins waiting for the platform, and its decision on one account. */
export function createReviews({ masters, settleIn }: Pick<Repositories, 'masters' | 'settleIn'>) {
  const master = (account: string) => namedAccount(masters, account)

  return {
    /** Oldest first; ID numbers masked, as anywhere but the master's own view. */
    pendingReviews(): PendingReview[] {
      return settleIn
        .pending()
        .map((review) => ({ ...review, identity_card: maskedIdCard(review.identity_card) }))
    },

    /** Approved: the master may take orders; a team becomes a company account. */
    approveReview(account: string): void {
      settleIn.approve(master(account).id)
    },

    /** Not settled in, with the reason his certification view shows. */
    refuseReview(account: string, reason: string): void {
      settleIn.refuse(master(account).id, reason)
    },
  }
}

export type Reviews = ReturnType<typeof createReviews>
