/**
 * The figures of the console's first page and the rows of the staff's files, each
 * read by the day (China time) through an index on its time.
 */
import type { Database } from 'better-sqlite3'
import { chinaDay, chinaDayAfter, chinaDayStart, chinaOffsetMs } from '../../contract/console/time'
import type { AuditRow } from '../../contract/console/staff'
import type { Clock } from '../clock'
import { shownAccount } from './masters'
import { shownName } from './workbench'

/** From the start of one day up to the start of another, in ms. */
export interface TimeRange {
  from: number
  to: number
}

export interface PayoutLine {
  id: number
  processed_at: number
  account: string
  name: string
  is_share: 1 | 2
  amount_cents: number
  bank_name: string
  card_last4: string
  holder: string
}

export interface OrderLine {
  order_no: string
  kind: 0 | 1
  stage: 0 | 1 | 2 | 3
  account: string
  name: string
  price_cents: number | null
  created_at: number
  completed_at: number | null
}

/** A line of the audit log as its file holds it: without its note or the account it names. */
export type AuditLine = Omit<AuditRow, 'id' | 'note' | 'account'>

const chinaDayOf = (column: string) => `date((${column} + ${chinaOffsetMs}) / 1000, 'unixepoch')`

export function createStaffFigures(db: Database, clock: Clock) {
  const orderFigures = db.prepare<
    TimeRange,
    {
      new: number
      taken: number
      in_service: number
      awaiting_acceptance: number
      completed: number
    }
  >(
    `SELECT
       (SELECT count(*) FROM repair_orders WHERE created_at >= @from AND created_at < @to)
       + (SELECT count(*) FROM labour_orders WHERE created_at >= @from AND created_at < @to) AS new,
       (SELECT count(*) FROM service_orders WHERE created_at >= @from AND created_at < @to) AS taken,
       (SELECT count(*) FROM service_orders WHERE stage = 1) AS in_service,
       (SELECT count(*) FROM service_orders WHERE stage = 2) AS awaiting_acceptance,
       (SELECT count(*) FROM service_orders
        WHERE completed_at >= @from AND completed_at < @to AND stage = 3) AS completed`,
  )
  const withdrawalFigures = db.prepare<
    TimeRange,
    { pending: number; pending_cents: number; paid: number; paid_cents: number }
  >(
    `SELECT
       (SELECT count(*) FROM withdrawals WHERE status = 0) AS pending,
       (SELECT coalesce(sum(amount_cents), 0) FROM withdrawals WHERE status = 0) AS pending_cents,
       (SELECT count(*) FROM withdrawals
        WHERE status = 1 AND processed_at >= @from AND processed_at < @to) AS paid,
       (SELECT coalesce(sum(amount_cents), 0) FROM withdrawals
        WHERE status = 1 AND processed_at >= @from AND processed_at < @to) AS paid_cents`,
  )
  const ordersByDay = db.prepare<TimeRange, { day: string; orders: number }>(
    `SELECT day, count(*) AS orders FROM (
       SELECT ${chinaDayOf('created_at')} AS day FROM repair_orders
       WHERE created_at >= @from AND created_at < @to
       UNION ALL
       SELECT ${chinaDayOf('created_at')} FROM labour_orders
       WHERE created_at >= @from AND created_at < @to)
     GROUP BY day`,
  )
  const paidByDay = db.prepare<TimeRange, { day: string; paid_cents: number }>(
    `SELECT ${chinaDayOf('processed_at')} AS day, sum(amount_cents) AS paid_cents
     FROM withdrawals WHERE status = 1 AND processed_at >= @from AND processed_at < @to
     GROUP BY day`,
  )
  const payouts = db.prepare<TimeRange, PayoutLine>(
    `SELECT w.id, w.processed_at, ${shownAccount('m')} AS account, m.realname AS name,
       w.is_share, w.amount_cents, w.bank_name, w.card_last4,
       coalesce(b.cardholder, '') AS holder
     FROM withdrawals w JOIN masters m ON m.id = w.master_id
     LEFT JOIN bank_cards b ON b.id = w.bank_card_id
     WHERE w.status = 1 AND w.processed_at >= @from AND w.processed_at < @to
     ORDER BY w.processed_at, w.id`,
  )
  const orders = db.prepare<TimeRange, OrderLine>(
    `SELECT s.order_no, s.kind, s.stage, ${shownAccount('m')} AS account, ${shownName} AS name,
       s.price_cents, s.created_at, s.completed_at
     FROM service_orders s INDEXED BY service_orders_created JOIN masters m ON m.id = s.master_id
     WHERE s.created_at >= @from AND s.created_at < @to
     ORDER BY s.created_at, s.id`,
  )
  const audit = db.prepare<TimeRange, AuditLine>(
    `SELECT at, door, actor, role, action, target, before, after FROM audit_log
     WHERE at >= @from AND at < @to ORDER BY id`,
  )

  return {
    /** Today, China time: "YYYY-MM-DD". */
    today: () => chinaDay(clock.now()),
    /** Today, China time, as a range of times. */
    todayRange(): TimeRange {
      const today = chinaDay(clock.now())
      return { from: chinaDayStart(today), to: chinaDayStart(chinaDayAfter(today, 1)) }
    },

    /** Today's orders: entered, taken and completed in `today`, and those in service now. */
    orderFigures: (today: TimeRange) => orderFigures.get(today)!,
    /** Withdrawals waiting now, with their sum, and those paid out in `today`. */
    withdrawalFigures: (today: TimeRange) => withdrawalFigures.get(today)!,
    /** Orders entered per China day of `range`; days without any are absent. */
    ordersByDay: (range: TimeRange) => ordersByDay.all(range),
    /** Cents paid out per China day of `range`; days without any are absent. */
    paidByDay: (range: TimeRange) => paidByDay.all(range),

    /** The withdrawals paid out in `range`, in the order they were paid. */
    payouts: (range: TimeRange) => payouts.iterate(range),
    /** The service orders taken in `range`, in the order they were taken. */
    orders: (range: TimeRange) => orders.iterate(range),
    /** The audit log's lines of `range`, as written. */
    audit: (range: TimeRange) => audit.iterate(range),
  }
}

export type StaffFigures = ReturnType<typeof createStaffFigures>
