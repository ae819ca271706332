/** The console's first page (the day at a glance) and the staff's CSV files. */
import { mayCall } from '../../contract/console/call'
import { auditActions, type AuditAction } from '../../contract/console/audit'
import {
  auditCsv,
  longestRange,
  ordersCsv,
  payoutsCsv,
  type DayRange,
} from '../../contract/console/exports'
import { chartDays, overview, type OverviewDay } from '../../contract/console/overview'
import { pendingReviews } from '../../contract/console/reviews'
import { roleNames, isStaffRole } from '../../contract/console/roles'
import { serviceOrders } from '../../contract/console/serviceOrders'
import { chinaDayAfter, chinaDayStart } from '../../contract/console/time'
import { pendingWithdrawals } from '../../contract/console/withdrawals'
import { csvFile } from '../domain/csv'
import { Refusal } from '../domain/refusal'
import { secondTime, yuan } from '../domain/wire'
import type { StaffFigures, TimeRange } from '../repos/staffFigures'
import type { StaffViews } from '../repos/staffViews'
import type { ConsoleRoute } from './plugin'

/** From the start of `from` to the end of `to`, checked: real days, in order, not too many. */
export function rangeOf({ from, to }: DayRange): TimeRange {
  const start = chinaDayStart(from)
  // The end is the first moment of the day after `to`, so a range of one day spans 24 hours
  // instead of none.
  const end = chinaDayStart(chinaDayAfter(to, 1))
  // Adding zero days returns a real date unchanged; one such as 2026-02-30 does not come back as
  // the same text.
  const real = (text: string) => chinaDayAfter(text, 0) === text
  if (!real(from) || !real(to)) throw new Refusal('invalid', '日期不存在，请按 YYYY-MM-DD 填写')
  // Equality is refused too. From 12-02 to 12-01 the end is the start of 12-02, the same as
  // `start`, whereas a single day leaves `end` a day later.
  if (start >= end) throw new Refusal('invalid', '开始日期不能晚于结束日期')
  // China keeps no summer time, so days are of equal length; exactly `longestRange` days still
  // pass.
  if (end - start > longestRange * 86_400_000) {
    throw new Refusal('invalid', `一次最多导出${longestRange}天`)
  }
  return { from: start, to: end }
}

/**
 * `kinds` and `stages` are looked up by the number in the row, so their order must not change.
 */
const kinds = ['维修单', '用工单'] as const
const stages = ['已接单', '服务中', '待验收', '已完成'] as const
const withdrawalKinds = { 1: '佣金提现', 2: '收益提现' }
const doors = { console: '控制台', terminal: '终端' }

export function overviewRoutes(
  route: ConsoleRoute,
  figures: StaffFigures,
  views: Pick<StaffViews, 'queues'>,
) {
  route(overview, ({ staff }) => {
    const today = figures.today()
    const todayRange = figures.todayRange()
    // Today is the last day of the chart, hence `1 - chartDays`: with 30 days, 2026-12-02 goes
    // back to 2026-11-03.
    const first = chinaDayAfter(today, 1 - chartDays)
    const chart = { from: chinaDayStart(first), to: todayRange.to }
    // Rights are taken from the calls behind the figures: whoever may open the list may see its
    // totals, so the two cannot drift apart.
    const seesOrders = mayCall(staff.role, serviceOrders)
    const seesPayouts = mayCall(staff.role, pendingWithdrawals)
    // Null means the role may not see orders; an empty map means there were none. The first drops
    // the field, the second shows 0.
    const orders = seesOrders
      ? new Map(figures.ordersByDay(chart).map((d) => [d.day, d.orders]))
      : null
    const paid = seesPayouts
      ? new Map(figures.paidByDay(chart).map((d) => [d.day, d.paid_cents]))
      : null
    // Built from the calendar and not from the rows, so a day without business still has its place
    // in the chart.
    const days: OverviewDay[] = Array.from({ length: chartDays }, (_, at) => {
      const shown = chinaDayAfter(first, at)
      return {
        day: shown,
        ...(orders && { orders: orders.get(shown) ?? 0 }),
        ...(paid && { paid_amount: yuan(paid.get(shown) ?? 0) }),
      }
    })
    const withdrawals = seesPayouts ? figures.withdrawalFigures(todayRange) : null
    // Spreading false or null adds nothing, so a forbidden group is absent from the answer and its
    // key does not appear.
    return {
      today,
      ...(seesOrders && { orders: figures.orderFigures(todayRange) }),
      ...(mayCall(staff.role, pendingReviews) && { reviews: views.queues().reviews }),
      ...(withdrawals && {
        withdrawals: {
          pending: withdrawals.pending,
          pending_amount: yuan(withdrawals.pending_cents),
          paid: withdrawals.paid,
          paid_amount: yuan(withdrawals.paid_cents),
        },
      }),
      days,
    }
  })

  /** Sends a CSV file named after what it holds and its days. */
  const sendCsv =
    <Row>(
      name: string,
      header: readonly string[],
      rows: (range: TimeRange) => Iterable<Row>,
      line: (row: Row) => (string | number)[],
    ) =>
    ({ params, reply }: { params: DayRange; reply: import('fastify').FastifyReply }) => {
      // Runs before the reply is touched, so a bad range can still be answered as an ordinary
      // refusal.
      const range = rangeOf(params)
      // All rows are read into memory before any header is set. `rows` is called as a bare
      // function, so the `figures` methods passed in must work without `this`.
      const lines = Array.from(rows(range), line)
      // One day gives `payouts-2026-12-02.csv`; two or more give
      // `payouts-2026-12-01_2026-12-02.csv`.
      const file = `${name}-${params.from}${params.to === params.from ? '' : `_${params.to}`}.csv`
      void reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${file}"`)
        .send(csvFile(header, lines))
      // The reply has already been sent here, so there is no value to return; the cast satisfies
      // the route's answer type.
      return undefined as never
    }

  // Header and cells are matched by position alone, here and in the files below, so a new column
  // must go into both lists at the same place.
  route(
    payoutsCsv,
    sendCsv(
      'payouts',
      [
        '打款时间',
        '提现编号',
        '账号',
        '姓名',
        '类型',
        '金额（元）',
        '银行',
        '卡号后四位',
        '持卡人',
      ],
      figures.payouts,
      (row) => [
        secondTime(row.processed_at),
        row.id,
        row.account,
        row.name,
        withdrawalKinds[row.is_share],
        yuan(row.amount_cents),
        row.bank_name,
        row.card_last4,
        row.holder,
      ],
    ),
  )
  // A missing price or completion time becomes an empty cell, which keeps it distinct from a price
  // of 0.00.
  route(
    ordersCsv,
    sendCsv(
      'orders',
      ['订单编号', '类型', '阶段', '账号', '师傅', '金额（元）', '接单时间', '完成时间'],
      figures.orders,
      (row) => [
        row.order_no,
        kinds[row.kind],
        stages[row.stage],
        row.account,
        row.name,
        row.price_cents === null ? '' : yuan(row.price_cents),
        secondTime(row.created_at),
        row.completed_at === null ? '' : secondTime(row.completed_at),
      ],
    ),
  )
  // A role or action without a label is written as stored, so old or unusual entries still show up
  // in the file.
  route(
    auditCsv,
    sendCsv(
      'audit',
      ['时间', '途径', '操作人', '角色', '操作', '对象', '之前', '之后'],
      figures.audit,
      (row) => [
        secondTime(row.at),
        doors[row.door],
        row.actor,
        isStaffRole(row.role) ? roleNames[row.role] : row.role,
        auditActions[row.action as AuditAction] ?? row.action,
        row.target,
        row.before ?? '',
        row.after ?? '',
      ],
    ),
  )
}
