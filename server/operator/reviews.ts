import { maskedIdCard } from '../../contract/rules/identity'
import type { Repositories } from '../repositories'
import { documentPictures, type PendingReview } from '../repos/settleIn'
import { namedAccount } from './named'

export type ReviewPictures = Partial<Record<(typeof documentPictures)[number], string>>

/**
 * Settle-ins waiting for the platform, its decision on one account, and the signed
 * addresses of his ID pictures for the staff.
 */
export function createReviews({
  masters,
  settleIn,
  signedPictures,
}: Pick<Repositories, 'masters' | 'settleIn' | 'signedPictures'>) {
  const master = (account: string) => namedAccount(masters, account)

  return {
    /** Oldest first; ID numbers masked, as anywhere but the master's own view. */
    pendingReviews(): PendingReview[] {
      return settleIn
        .pending()
        .map((review) => ({ ...review, identity_card: maskedIdCard(review.identity_card) }))
    },

    /** Signed addresses of the master's ID card and licence pictures, those he has. */
    pictureLinks(account: string): ReviewPictures {
      const row = master(account)
      const links: ReviewPictures = {}
      for (const field of documentPictures) {
        if (row[field]) links[field] = signedPictures.address(row[field])
      }
      return links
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
