import type { Database } from 'better-sqlite3'
import { maskedIdCard } from '../../contract/rules/identity'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import type { SignedPictures } from '../http/pictures'
import { createMasters } from '../repos/masters'
import { createSettleIn, documentPictures, type PendingReview } from '../repos/settleIn'

export type ReviewPictures = Partial<Record<(typeof documentPictures)[number], string>>

/** Settle-ins waiting for the platform, and its decision on one account. */
export function createReviews(db: Database, clock: Clock, pictures: SignedPictures) {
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

    /** Signed addresses of the master's ID card and licence pictures, those he has. */
    pictureLinks(account: string): ReviewPictures {
      const row = master(account)
      const links: ReviewPictures = {}
      for (const field of documentPictures) {
        if (row[field]) links[field] = pictures.address(row[field])
      }
      return links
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
