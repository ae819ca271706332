import { regions } from '../../contract/regions'
import { maskedIdCard } from '../../contract/rules/identity'
import { pageShown, type Page, type PageQuery } from '../../contract/console/call'
import type { ReviewRow, ReviewSort } from '../../contract/console/reviews'
import { masterStatus } from '../domain/masterStatus'
import type { Repositories } from '../repositories'
import { accountTarget } from '../repos/audit'
import { documentPictures, type PendingReview } from '../repos/settleIn'
import type { StoredReviewRow } from '../repos/staffViews'
import { auditedActs, type AuditedActs } from './audited'
import { namedAccount } from './named'

export type ReviewPictures = Partial<Record<(typeof documentPictures)[number], string>>

const cityNames = new Map(
  regions.flatMap((province) => province.children.map((city) => [city.id, city.name])),
)

const statusNames = {
  [masterStatus.approved]: '已认证',
  [masterStatus.notSettled]: '未认证',
  [masterStatus.underReview]: '审核中',
} as const

/**
 * Settle-ins waiting for the platform, its decision on one account by `acts`' actor,
 * and the signed addresses of his ID pictures for the staff.
 */
export function createReviews(
  {
    masters,
    settleIn,
    signedPictures,
    staffViews,
    audit,
  }: Pick<Repositories, 'masters' | 'settleIn' | 'signedPictures' | 'staffViews' | 'audit'>,
  acts: AuditedActs = auditedActs(audit),
) {
  const master = (account: string) => namedAccount(masters, account)
  const state = (id: number) => ({ status: statusNames[staffViews.reviewOf(id)!.status] })
  /** An act on the account's review, with its status before and after, and the reason given. */
  const decide = (
    action: 'review.approve' | 'review.refuse',
    account: string,
    run: (id: number) => void,
    reason?: string,
  ) => {
    const { id } = master(account)
    acts.act(
      {
        action,
        target: accountTarget(id),
        before: () => state(id),
        after: () => state(id),
        note: () => (reason === undefined ? undefined : { about: id, text: { reason } }),
      },
      () => run(id),
    )
  }

  function pictureLinks(row: Pick<PendingReview, (typeof documentPictures)[number]>) {
    const links: ReviewPictures = {}
    for (const field of documentPictures) {
      if (row[field]) links[field] = signedPictures.address(row[field])
    }
    return links
  }

  /** A settle-in as the staff see it: ID number masked, cities by name, pictures as fresh signed links. */
  const shownReview = (row: StoredReviewRow): ReviewRow => ({
    account: row.account,
    mode: row.mode,
    realname: row.realname,
    identity_card: maskedIdCard(row.identity_card),
    company_name: row.company_name,
    service_text: row.service_text,
    exp_text: row.exp_text,
    service_types: row.service_types ? row.service_types.split('、') : [],
    areas: row.area_ids ? row.area_ids.split(',').map((id) => cityNames.get(id) ?? id) : [],
    submitted_at: row.submitted_at,
    pictures: pictureLinks(row),
  })

  return {
    /** One page of the settle-ins under review with what was submitted. */
    reviewPage: (query: PageQuery<ReviewSort>): Page<ReviewRow> =>
      pageShown(staffViews.reviewPage(query), shownReview),

    /** Oldest first; ID numbers masked, as anywhere but the master's own view. */
    pendingReviews(): PendingReview[] {
      return settleIn
        .pending()
        .map((review) => ({ ...review, identity_card: maskedIdCard(review.identity_card) }))
    },

    /** Signed addresses of the master's ID card and licence pictures, those he has. */
    pictureLinks: (account: string): ReviewPictures => pictureLinks(master(account)),

    /** Approved: the master may take orders; a team becomes a company account. */
    approveReview(account: string): void {
      decide('review.approve', account, (id) => settleIn.approve(id))
    },

    /** Not settled in, with the reason his certification view shows. */
    refuseReview(account: string, reason: string): void {
      decide('review.refuse', account, (id) => settleIn.refuse(id, reason), reason.trim())
    },
  }
}

export type Reviews = ReturnType<typeof createReviews>
