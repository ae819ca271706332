/**
 * The lists the staff page through in the console, each read a page at a time, sorted
 * and searched through its own indexes, with the count of all it holds.
 */
import type { Database } from 'better-sqlite3'
import type { AccountRow, AccountSort } from '../../contract/console/accounts'
import type { Page, PageQuery } from '../../contract/console/call'
import type { ArticleRow } from '../../contract/console/content'
import type { ReviewRow, ReviewSort } from '../../contract/console/reviews'
import type { ServiceOrderRow, ServiceOrderSort } from '../../contract/console/serviceOrders'
import type { ChatRow, FeedbackRow } from '../../contract/console/support'
import type { WithdrawalSort } from '../../contract/console/withdrawals'
import { chinaOffsetMs } from '../../contract/console/time'
import { dayMs, type Clock } from '../clock'
import { masterStatus } from '../domain/masterStatus'
import { shownAccount } from './masters'
import { containing, sortedList } from './paging'
import type { PendingReview } from './settleIn'
import { shownName, type ServiceOrderRow as StoredOrder } from './workbench'

export interface StoredAccountRow extends Omit<AccountRow, 'is_company' | 'locked_by_staff'> {
  is_company: number
  locked_by_staff: number | null
}

export interface AccountPageQuery extends PageQuery<AccountSort> {
  /** "" for every account; digits for numbers starting with them, else part of a real name */
  search: string
  cancelling?: boolean
}

export interface PendingListRow {
  id: number
  account: string
  name: string
  is_share: 1 | 2
  amount_cents: number
  bank_name: string
  card_last4: string
  holder: string
  created_at: number
}

export interface DailyRow {
  day: string
  requested: number
  requested_cents: number
  paid: number
  paid_cents: number
  refused: number
  refused_cents: number
}

export type StoredReviewRow = PendingReview &
  Omit<ReviewRow, 'pictures' | 'service_types' | 'areas'> & {
    /** the chosen types as 大类·小类, joined by 、 in the order chosen; null for none */
    service_types: string | null
    /** the chosen city codes, comma separated; null for none */
    area_ids: string | null
  }

const accountColumns = `m.account, m.realname, m.nickname, m.status, m.is_company,
  coalesce(p.account, '') AS company_account, m.created_at, m.erase_after,
  f.locked_until, f.by_staff AS locked_by_staff`
const accountJoins = `LEFT JOIN masters p ON p.id = m.parent_id
  LEFT JOIN password_failures f ON f.account = m.account AND f.locked_until > @now`
const accountFilters = {
  all: '1',
  // the start of a number, through its index; a part of a real name, read through them all
  number: 'm.account >= @from AND m.account < @to',
  name: "m.realname LIKE @containing ESCAPE '\\'",
  cancelling: 'm.erase_after IS NOT NULL AND m.erased_at IS NULL',
}

const orderColumns = `s.id, s.order_no, ${shownAccount('m')} AS account, ${shownName} AS name,
  CASE s.kind WHEN 0 THEN '维修单' ELSE '用工单' END AS kind, s.stage,
  CASE WHEN s.kind = 0 THEN r.device_type_name || ' | ' || r.repair_cate_name
       WHEN s.class = 1 THEN l.hire_worker_type_name || ' | ' || l.hire_worker_form_name
       ELSE l.project_name END AS title,
  CASE WHEN s.kind = 0 THEN r.consignee_address ELSE l.hire_worker_address END AS address,
  s.created_at, s.completed_at`
const orderJoins = `JOIN masters m ON m.id = s.master_id
  LEFT JOIN repair_orders r ON s.kind = 0 AND r.id = s.source_id
  LEFT JOIN labour_orders l ON s.kind = 1 AND l.id = s.source_id`
// An order number or an account starting with the search, each found through its index;
// when none does, a number holding it anywhere, read along the stage's list in order.
const orderSearched = `s.id IN (
  SELECT id FROM service_orders WHERE order_no >= @from AND order_no < @to AND stage = @stage
  UNION
  SELECT o.id FROM masters m JOIN service_orders o ON o.master_id = m.id
  WHERE m.account >= @from AND m.account < @to AND o.stage = @stage)`
const orderHolding = "s.order_no LIKE @containing ESCAPE '\\'"

const reviewColumns = `account, CASE settle_type WHEN 1 THEN '团队' ELSE '个人' END AS mode,
  realname, identity_card, company_name, service_text, exp_text, identity_front_img,
  identity_back_img, licence_img, info_submitted_at AS submitted_at,
  (SELECT group_concat(name, '、') FROM (
     SELECT c.name || '·' || t.name AS name FROM master_service_types mt
     JOIN service_types t ON t.id = mt.sub_id JOIN service_types c ON c.id = t.parent_id
     WHERE mt.master_id = masters.id ORDER BY mt.position)) AS service_types,
  (SELECT group_concat(city_id) FROM (
     SELECT city_id FROM master_areas WHERE master_id = masters.id ORDER BY position)) AS area_ids`
const underReview = `status = ${masterStatus.underReview} AND parent_id IS NULL`

export function createStaffViews(db: Database, clock: Clock) {
  // Settle-ins under review.
  const reviewOf = db.prepare<[number], { status: 1 | 2 | 3; review_reason: string }>(
    'SELECT status, review_reason FROM masters WHERE id = ?',
  )
  const reviewPage = sortedList<ReviewSort, StoredReviewRow>(
    db,
    { submitted_at: ['info_submitted_at', 'id'], account: ['account'] },
    { sort: 'submitted_at', order: 'asc' },
    ({ keys, after, orderBy, sort }) =>
      // each order has its partial index, which the planner does not always see
      `SELECT ${reviewColumns}, ${keys} FROM masters
       INDEXED BY ${sort === 'account' ? 'masters_under_review_account' : 'masters_under_review'}
       WHERE ${underReview} AND ${after} ORDER BY ${orderBy} LIMIT @limit`,
  )
  const reviewCount = db
    .prepare(`SELECT count(*) FROM masters INDEXED BY masters_under_review WHERE ${underReview}`)
    .pluck()

  // The masters' accounts.
  const accountKeys: Record<AccountSort, string[]> = {
    created_at: ['m.created_at', 'm.id'],
    account: ['m.account'],
  }
  const accountLists = new Map<
    string,
    {
      list: ReturnType<typeof sortedList<AccountSort, StoredAccountRow>>
      count: { get(params: object): unknown }
    }
  >()
  function accountListFor(where: string) {
    let found = accountLists.get(where)
    if (!found) {
      found = {
        list: sortedList<AccountSort, StoredAccountRow>(
          db,
          accountKeys,
          { sort: 'created_at', order: 'desc' },
          ({ keys, after, orderBy }) =>
            `SELECT ${accountColumns}, ${keys} FROM masters m ${accountJoins}
             WHERE ${where} AND ${after} ORDER BY ${orderBy} LIMIT @limit`,
        ),
        count: db.prepare(`SELECT count(*) FROM masters m WHERE ${where}`).pluck(),
      }
      accountLists.set(where, found)
    }
    return found
  }
  const dueIds = db
    .prepare<[number], number>(
      'SELECT id FROM masters WHERE erase_after <= ? AND erased_at IS NULL ORDER BY id',
    )
    .pluck()

  // Service orders of every master.
  const orderKeys: Record<ServiceOrderSort, string[]> = {
    created_at: ['s.created_at', 's.id'],
    order_no: ['s.order_no', 's.id'],
  }
  /** The orders of a stage that `where` lets through, a page at a time, and their count. */
  const ordersWhere = (where: string) => ({
    page: sortedList<ServiceOrderSort, ServiceOrderRow>(
      db,
      orderKeys,
      { sort: 'created_at', order: 'desc' },
      ({ keys, after, orderBy }) =>
        `SELECT ${orderColumns}, ${keys} FROM service_orders s ${orderJoins}
         WHERE s.stage = @stage AND ${where} AND ${after} ORDER BY ${orderBy} LIMIT @limit`,
    ),
    count: db
      .prepare(`SELECT count(*) FROM service_orders s WHERE s.stage = @stage AND ${where}`)
      .pluck(),
  })
  const orderLists = {
    all: ordersWhere('1 = 1'),
    starting: ordersWhere(orderSearched),
    holding: ordersWhere(orderHolding),
  }
  const anyStarting = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM service_orders
         WHERE stage = @stage AND order_no >= @from AND order_no < @to)
       OR EXISTS (SELECT 1 FROM masters m JOIN service_orders o ON o.master_id = m.id
         WHERE m.account >= @from AND m.account < @to AND o.stage = @stage)`,
    )
    .pluck()
  const orderById = db.prepare<[number], ServiceOrderRow>(
    `SELECT ${orderColumns} FROM service_orders s ${orderJoins} WHERE s.id = ?`,
  )
  const storedOrder = db.prepare<[number], StoredOrder>(
    `SELECT id, order_no, kind, class, source_id, master_id, worker_id, price_cents, stage,
       created_at, completed_at FROM service_orders WHERE id = ?`,
  )

  // Withdrawals.
  const withdrawalStatus = db
    .prepare<[number], number>('SELECT status FROM withdrawals WHERE id = ?')
    .pluck()
  const pendingPage = sortedList<WithdrawalSort, PendingListRow>(
    db,
    { created_at: ['w.created_at', 'w.id'], amount: ['w.amount_cents', 'w.id'] },
    { sort: 'created_at', order: 'asc' },
    ({ keys, after, orderBy }) =>
      `SELECT w.id, ${shownAccount('m')} AS account, m.realname AS name, w.is_share,
         w.amount_cents, w.bank_name, w.card_last4, coalesce(b.cardholder, '') AS holder,
         w.created_at, ${keys}
       FROM withdrawals w JOIN masters m ON m.id = w.master_id
       LEFT JOIN bank_cards b ON b.id = w.bank_card_id
       WHERE w.status = 0 AND ${after} ORDER BY ${orderBy} LIMIT @limit`,
  )
  const pendingCount = db.prepare('SELECT count(*) FROM withdrawals WHERE status = 0').pluck()
  const covered = db.prepare<[number, number], { order_no: string; amount_cents: number }>(
    `SELECT s.order_no, o.amount_cents FROM withdrawal_orders o
     JOIN service_orders s ON s.id = o.service_order_id WHERE o.withdrawal_id = ?
     UNION ALL
     SELECT s.order_no, o.amount_cents FROM withdrawal_commissions o
     JOIN commissions c ON c.id = o.commission_id
     JOIN service_orders s ON s.id = c.service_order_id WHERE o.withdrawal_id = ?`,
  )
  const daily = db.prepare<{ since: number }, DailyRow>(
    `SELECT day, sum(requested) AS requested, sum(requested_cents) AS requested_cents,
       sum(paid) AS paid, sum(paid_cents) AS paid_cents,
       sum(refused) AS refused, sum(refused_cents) AS refused_cents
     FROM (
       SELECT date((created_at + ${chinaOffsetMs}) / 1000, 'unixepoch') AS day,
         1 AS requested, amount_cents AS requested_cents,
         0 AS paid, 0 AS paid_cents, 0 AS refused, 0 AS refused_cents
       FROM withdrawals WHERE created_at >= @since
       UNION ALL
       SELECT date((processed_at + ${chinaOffsetMs}) / 1000, 'unixepoch'), 0, 0,
         status = 1, CASE status WHEN 1 THEN amount_cents ELSE 0 END,
         status = 2, CASE status WHEN 2 THEN amount_cents ELSE 0 END
       FROM withdrawals WHERE processed_at >= @since)
     GROUP BY day ORDER BY day DESC`,
  )

  // The queues: counts and the newest entry, so that a new one in the same second as a
  // decided one still shows.
  const reviewQueue = db.prepare<[], { reviews: number; newest_review: number | null }>(
    `SELECT count(*) AS reviews, max(info_submitted_at) AS newest_review
     FROM masters INDEXED BY masters_under_review WHERE ${underReview}`,
  )
  const withdrawalQueue = db.prepare<[], { withdrawals: number; newest_withdrawal: number | null }>(
    `SELECT count(*) AS withdrawals, max(id) AS newest_withdrawal
     FROM withdrawals WHERE status = 0`,
  )

  // Content and support.
  // lists shown newest first, by their ids, which grow with time
  const newestFirst = { sort: 'created_at', order: 'desc' } as const
  const articlePage = sortedList<'created_at', ArticleRow>(
    db,
    { created_at: ['id'] },
    newestFirst,
    ({ keys, after, orderBy }) =>
      `SELECT id, cate, title, cover_img, created_at, ${keys} FROM articles
       WHERE ${after} ORDER BY ${orderBy} LIMIT @limit`,
  )
  const articleCount = db.prepare('SELECT count(*) FROM articles').pluck()
  const documentOf = db.prepare<[string], { title: string; body: string }>(
    'SELECT title, body FROM documents WHERE kind = ?',
  )
  // Conversations by their latest message, newest first, a page at a time.
  const chatPage = sortedList<'last_at', ChatRow>(
    db,
    { last_at: ['v.last_message_id'] },
    { sort: 'last_at', order: 'desc' },
    ({ keys, after, orderBy }) => `SELECT v.id AS visitor_id,
       (SELECT count(*) FROM chat_messages w WHERE w.visitor_id = v.id
          AND w.sender = 'visitor' AND w.id > coalesce((SELECT max(a.id) FROM chat_messages a
            WHERE a.visitor_id = v.id AND a.sender = 'service'), 0)) AS waiting,
       last.text AS last_text, last.created_at AS last_at, ${keys}
     FROM chat_visitors v JOIN chat_messages last ON last.id = v.last_message_id
     WHERE v.last_message_id IS NOT NULL AND ${after}
     ORDER BY ${orderBy} LIMIT @limit`,
  )
  const chatCount = db
    .prepare('SELECT count(*) FROM chat_visitors WHERE last_message_id IS NOT NULL')
    .pluck()
  const feedbackPage = sortedList<'created_at', Omit<FeedbackRow, 'images'> & { images: string }>(
    db,
    { created_at: ['f.id'] },
    newestFirst,
    ({ keys, after, orderBy }) =>
      `SELECT f.id, m.account, f.content, f.images, f.created_at, ${keys}
       FROM feedback f JOIN masters m ON m.id = f.master_id
       WHERE ${after} ORDER BY ${orderBy} LIMIT @limit`,
  )
  const feedbackCount = db.prepare('SELECT count(*) FROM feedback').pluck()

  return {
    /** How many settle-ins wait for review and withdrawals for payment, and the newest of each. */
    queues: () => ({ ...reviewQueue.get()!, ...withdrawalQueue.get()! }),

    /** The review status (1 settled in, 2 not, 3 under review) and its reason. */
    reviewOf: (masterId: number) => reviewOf.get(masterId),
    /** One page of the top-level settle-ins under review, with what was submitted. */
    reviewPage: (query: PageQuery<ReviewSort>): Page<StoredReviewRow> => ({
      total: Number(reviewCount.get()),
      ...reviewPage(query),
    }),

    /** One page of the accounts, searched by number or name, or those being cancelled. */
    accountPage(query: AccountPageQuery): Page<StoredAccountRow> {
      const { search } = query
      const byNumber = /^[0-9]+$/.test(search)
      const where = [
        !search ? accountFilters.all : byNumber ? accountFilters.number : accountFilters.name,
        ...(query.cancelling ? [accountFilters.cancelling] : []),
      ].join(' AND ')
      const { list, count } = accountListFor(where)
      const params = byNumber
        ? { from: search, to: `${search}\uffff` }
        : { containing: containing(search) }
      const used = search ? params : {}
      return {
        total: Number(count.get(used)),
        ...list(query, { ...used, now: clock.now() }),
      }
    },
    /** The ids of the cancelled accounts whose cooling-off period is over. */
    dueForErasure: (): number[] => dueIds.all(clock.now()),

    /**
     * One page of the orders in a stage, all masters', optionally searched: by the start
     * of a number or an account, or else by a part of a number.
     */
    serviceOrderPage(
      query: PageQuery<ServiceOrderSort> & { stage: number; search: string },
    ): Page<ServiceOrderRow> {
      const { stage, search } = query
      const starting = { stage, from: search, to: `${search}\uffff` }
      const [list, params] = !search
        ? [orderLists.all, { stage }]
        : anyStarting.get(starting)
          ? [orderLists.starting, starting]
          : [orderLists.holding, { stage, containing: containing(search) }]
      return { total: Number(list.count.get(params)), ...list.page(query, params) }
    },
    /** A service order as listed, and as stored; undefined when there is none. */
    serviceOrder: (id: number): { row: ServiceOrderRow; order: StoredOrder } | undefined => {
      const row = orderById.get(id)
      const order = storedOrder.get(id)
      return row && order ? { row, order } : undefined
    },

    /** A withdrawal's status (0 waiting, 1 paid, 2 refused); undefined when there is none. */
    withdrawalStatus: (id: number) => withdrawalStatus.get(id) as 0 | 1 | 2 | undefined,
    /** One page of the withdrawals not processed, with the card they pay to. */
    pendingWithdrawalPage: (query: PageQuery<WithdrawalSort>): Page<PendingListRow> => ({
      total: Number(pendingCount.get()),
      ...pendingPage(query),
    }),
    /** The orders (and the orders of the commissions) a withdrawal covers. */
    coveredBy: (withdrawalId: number) => covered.all(withdrawalId, withdrawalId),
    /** What was asked for, paid out and refused on each of the last `days` days, today first. */
    dailyTotals(days: number): DailyRow[] {
      const today = Math.floor((clock.now() + chinaOffsetMs) / dayMs)
      const since = (today - days + 1) * dayMs - chinaOffsetMs
      return daily.all({ since })
    },

    /** One page of the articles of every category, newest first. */
    articlePage: (query: PageQuery): Page<ArticleRow> => ({
      total: Number(articleCount.get()),
      ...articlePage(query),
    }),
    /** A document's title and body as stored. */
    documentOf: (kind: string) => documentOf.get(kind),
    /** One page of the conversations, the latest message first. */
    chatPage: (query: PageQuery): Page<ChatRow> => ({
      total: Number(chatCount.get()),
      ...chatPage(query),
    }),
    /** One page of the feedback, newest first; pictures as stored paths. */
    feedbackPage(query: PageQuery): Page<FeedbackRow> {
      const { rows, next } = feedbackPage(query)
      return {
        total: Number(feedbackCount.get()),
        rows: rows.map((row) => ({ ...row, images: row.images ? row.images.split(',') : [] })),
        next,
      }
    },
  }
}

export type StaffViews = ReturnType<typeof createStaffViews>
