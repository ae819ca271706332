import type { Database } from 'better-sqlite3'
import { maskedIdCard } from '../../src/logic/identity'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import type { SignedPictures } from '../http/pictures'
import { createMasters } from '../repos/masters'
import type { Actor } from '../repos/audit'
import { createSettleIn, documentPictures, type PendingReview } from '../repos/settleIn'
import type { Page, PageQuery } from '../../contract/console/call'
import type { ReviewRow, ReviewSort } from '../../contract/console/reviews'
import { auditedActs } from './audited'
import { sortedList } from './paging'

export type ReviewPictures = Partial<Record<(typeof documentPictures)[number], string>>

const statusNames = { 1: '已认证', 2: '未认证', 3: '审核中' } as const

/** Settle-ins waiting for the platform, and its decision on one account, by `actor`. */
export function createReviews(db: Database, clock: Clock, pictures: SignedPictures, actor?: Actor) {
  const masters = createMasters(db, clock)
  const settleIn = createSettleIn(db, clock)
  const acts = auditedActs(db, clock, actor)
  const reviewOf = db.prepare<[number], { status: 1 | 2 | 3; review_reason: string }>(
    'SELECT status, review_reason FROM masters WHERE id = ?',
  )
  const state = (id: number) => {
    const row = reviewOf.get(id)!
    return { status: statusNames[row.status], reason: row.review_reason }
  }
  /** An act on the account's review, with its status and reason before and after. */
  const decide = (
    action: 'review.approve' | 'review.refuse',
    account: string,
    run: (id: number) => void,
  ) => {
    const { id } = master(account)
    acts.act({ action, target: account, before: () => state(id), after: () => state(id) }, () =>
      run(id),
    )
  }

  function master(account: string) {
    const row = masters.findByAccount(account)
    if (!row) throw new Refusal('notFound', `没有账号 ${account}`)
    return row
  }

  const reviewColumns = `account, CASE settle_type WHEN 1 THEN '团队' ELSE '个人' END AS mode,
    realname, identity_card, company_name, service_text, exp_text, identity_front_img,
    identity_back_img, licence_img, info_submitted_at AS submitted_at`
  const underReview = 'status = 3 AND parent_id IS NULL'
  const reviewPage = sortedList<ReviewSort, PendingReview & Omit<ReviewRow, 'pictures'>>(
    db,
    { submitted_at: ['info_submitted_at', 'id'], account: ['account'] },
    { sort: 'submitted_at', order: 'asc' },
    (orderBy) =>
      // each order has its partial index, which the planner does not always see
      `SELECT ${reviewColumns} FROM masters
       INDEXED BY ${orderBy.startsWith('account') ? 'masters_under_review_account' : 'masters_under_review'}
       WHERE ${underReview} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
  )
  const reviewCount = db
    .prepare(`SELECT count(*) FROM masters INDEXED BY masters_under_review WHERE ${underReview}`)
    .pluck()

  function pictureLinks(row: Pick<PendingReview, (typeof documentPictures)[number]>) {
    const links: ReviewPictures = {}
    for (const field of documentPictures) {
      if (row[field]) links[field] = pictures.address(row[field])
    }
    return links
  }

  return {
    /**
     * One page of the settle-ins under review with what was submitted, ID numbers
     * masked, and fresh signed links of the pictures.
     */
    reviewPage(query: PageQuery<ReviewSort>): Page<ReviewRow> {
      const rows = reviewPage(query).map((row) => ({
        account: row.account,
        mode: row.mode,
        realname: row.realname,
        identity_card: maskedIdCard(row.identity_card),
        company_name: row.company_name,
        service_text: row.service_text,
        exp_text: row.exp_text,
        submitted_at: row.submitted_at,
        pictures: pictureLinks(row),
      }))
      return { total: Number(reviewCount.get()), rows }
    },

    /** Oldest first; ID numbers masked, as anywhere but the master's own view. */
    pendingReviews(): PendingReview[] {
      return settleIn
        .pending()
        .map((review) => ({ ...review, identity_card: maskedIdCard(review.identity_card) }))
    },

    /** Signed addresses of the master's ID card and licence pictures, those he has. */
    pictureLinks: (account: string): ReviewPictures => pictureLinks(master(account)),

    /** Status 1: the master may take orders; a team becomes a company account. */
    approveReview(account: string): void {
      decide('review.approve', account, (id) => settleIn.approve(id))
    },

    /** Status 2, with the reason his certification view shows. */
    refuseReview(account: string, reason: string): void {
      decide('review.refuse', account, (id) => settleIn.refuse(id, reason))
    },
  }
}

export type Reviews = ReturnType<typeof createReviews>
