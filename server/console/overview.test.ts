/*
 * Checks the console's first page, the CSV downloads and the live stream against a small business
 * history that crosses a China midnight. `twoDays` builds that history in a fixed order, and the
 * expected figures and row orders follow from it, so a step added there changes several tests.
 * `countedFigures` works the same figures out with SQL of its own, which lets the page be compared
 * with the tables and not with itself. The range and stream tests need no history and start from
 * an empty platform.
 */
import { describe, expect, it } from 'vitest'
import { auditCsv, ordersCsv, payoutsCsv } from '../../contract/console/exports'
import { overview } from '../../contract/console/overview'
import { payWithdrawal } from '../../contract/console/withdrawals'
import { withdraw } from '../../contract/calls/wallet'
import { hourMs } from '../clock'
import { consolePlatform, type ConsolePlatform } from '../test/console'

/** The figures as the database holds them, counted here on their own, by China day. */
function countedFigures(platform: ConsolePlatform, today: string) {
  const db = platform.db
  // Adds 8 hours in milliseconds and then takes the UTC date, which gives the China day. For
  // example 2026-12-01 16:30 UTC becomes 2026-12-02 00:30 and counts as 12-02.
  const chinaDay = (column: string) => `date((${column} + 28800000) / 1000, 'unixepoch')`
  const count = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number
  // Two sorts of figures are mixed here. New, taken, completed and paid belong to the given day;
  // in service, awaiting acceptance, reviews and pending withdrawals are the state now, whatever
  // day they began. Sums use `coalesce` because `sum` over no rows is null, and cents become text
  // with two decimals, so 76000 reads '760.00'.
  return {
    orders: {
      new:
        count(`SELECT count(*) FROM repair_orders WHERE ${chinaDay('created_at')} = ?`, today) +
        count(`SELECT count(*) FROM labour_orders WHERE ${chinaDay('created_at')} = ?`, today),
      taken: count(
        `SELECT count(*) FROM service_orders WHERE ${chinaDay('created_at')} = ?`,
        today,
      ),
      in_service: count('SELECT count(*) FROM service_orders WHERE stage = 1'),
      awaiting_acceptance: count('SELECT count(*) FROM service_orders WHERE stage = 2'),
      completed: count(
        `SELECT count(*) FROM service_orders WHERE stage = 3 AND ${chinaDay('completed_at')} = ?`,
        today,
      ),
    },
    reviews: count('SELECT count(*) FROM masters WHERE status = 3 AND parent_id IS NULL'),
    withdrawals: {
      pending: count('SELECT count(*) FROM withdrawals WHERE status = 0'),
      pending_amount: (
        count('SELECT coalesce(sum(amount_cents), 0) FROM withdrawals WHERE status = 0') / 100
      ).toFixed(2),
      paid: count(
        `SELECT count(*) FROM withdrawals WHERE status = 1 AND ${chinaDay('processed_at')} = ?`,
        today,
      ),
      paid_amount: (
        count(
          `SELECT coalesce(sum(amount_cents), 0) FROM withdrawals
           WHERE status = 1 AND ${chinaDay('processed_at')} = ?`,
          today,
        ) / 100
      ).toFixed(2),
    },
  }
}

/**
 * A day's business across a China midnight: work of 2026-12-01 (10:00 China time), then
 * of 2026-12-02 at 00:30, when it is still 12-01 in UTC.
 */
async function twoDays() {
  const platform = consolePlatform()
  const lastNight = await platform.member('finance', 'night-finance')
  const me = platform.account()
  const card = await platform.bindCard(me)
  /** An order of his completed and its pay asked for; the withdrawal's id. */
  async function withdrawal(): Promise<number> {
    // Each call leaves behind one completed service order and one withdrawal of 380 yuan, so the
    // number of calls on each side of midnight fixes the expected counts.
    const { orderNo } = await platform.completedRepair(me)
    const id = platform.db
      .prepare('SELECT id FROM service_orders WHERE order_no = ?')
      .pluck()
      .get(orderNo)
    const asked = await platform.appCall(
      withdraw,
      { ids: [id], bank_id: card, is_share: 2 },
      me.token,
    )
    // Throws at once, since a refused withdrawal would otherwise surface later as a puzzling wrong
    // figure.
    if (asked.code !== 200) throw new Error(`withdrawal refused: ${asked.reason}`)
    // The highest id is the withdrawal just asked for, because nothing else writes to the table in
    // between.
    return platform.db.prepare('SELECT max(id) FROM withdrawals').pluck().get() as number
  }
  // The first day ends with one withdrawal paid and one left pending.
  await platform.call(lastNight, payWithdrawal, { id: await withdrawal() })
  await withdrawal()
  // From 10:00 to 00:30 the next day in China. In UTC the date has not changed, so a figure cut by
  // the UTC day would mix both days and fail.
  platform.clock.advance(14.5 * hourMs)
  const finance = await platform.member('finance')
  // The second day adds one paid and one pending withdrawal, then two more grabs, of which only
  // the first is started.
  const paidToday = await withdrawal()
  const paid = (await platform.call(finance, payWithdrawal, { id: paidToday })).json()
  if (paid.code !== 200) throw new Error(`pay refused: ${paid.reason}`)
  await withdrawal()
  const inService = await platform.grabRepair(me)
  platform.operator.startService(me.row.account, inService)
  await platform.grabRepair(me)
  platform.underReview()
  return { platform, finance, me, paidToday }
}

describe('console: the day at a glance', () => {
  it('shows the admin every figure as the database holds it, by the China day', async () => {
    const { platform } = await twoDays()
    const admin = await platform.member('admin')
    const shown = (await platform.call(admin, overview)).json().data
    expect(shown.today).toBe('2026-12-02')
    const counted = countedFigures(platform, '2026-12-02')
    expect(shown).toMatchObject(counted)
    // the fixture's own figures, so that a count that reads nothing cannot pass
    expect(counted.orders).toMatchObject({ taken: 4, in_service: 1, completed: 2 })
    expect(counted.withdrawals).toMatchObject({ pending: 2, paid: 1, paid_amount: '380.00' })
    expect(shown.days).toHaveLength(30)
    expect(shown.days.at(-1)).toEqual({ day: '2026-12-02', orders: 4, paid_amount: '380.00' })
    expect(shown.days.at(-2)).toEqual({ day: '2026-12-01', orders: 2, paid_amount: '380.00' })
    // Thirty days with today included: 28 from 3 to 30 November and two in December.
    expect(shown.days[0].day).toBe('2026-11-03')
  })

  // Each row gives a role, the groups of figures it sees and the series in its chart. A reviewer
  // has a figure but no series, and a content editor gets only the bare days.
  it.each([
    ['reviewer', ['reviews'], []],
    ['service', ['orders'], ['orders']],
    ['finance', ['withdrawals'], ['paid_amount']],
    ['content', [], []],
  ] as const)('shows the %s only the figures of his own work', async (role, figures, series) => {
    const { platform } = await twoDays()
    const member = await platform.member(role, `viewer-${role}`)
    const shown = (await platform.call(member, overview)).json().data
    // Key lists are compared whole, so a figure shown to the wrong role fails the test;
    // `toMatchObject` would let an extra key through. Sorting takes the order of keys out of the
    // comparison.
    expect(Object.keys(shown).sort()).toEqual(['days', 'today', ...figures].sort())
    expect(Object.keys(shown.days[0]).sort()).toEqual(['day', ...series].sort())
  })
})

/** A CSV file's rows, cells unquoted. */
function rowsOf(body: string): string[][] {
  // The byte order mark tells spreadsheet programs that the file is UTF-8; without it some would
  // garble the Chinese text.
  expect(body.startsWith('\uFEFF')).toBe(true)
  // Splitting at commas holds only for cells without commas or quotes. JSON in the audit file's
  // before and after cells can break apart here, so tests should read only the columns to their
  // left.
  return body
    .slice(1)
    .trimEnd()
    .split('\r\n')
    .map((line) => line.split(','))
}

describe('console: files the staff download', () => {
  it('gives finance the pay-outs of a day, in yuan, as a spreadsheet opens it', async () => {
    const { platform, finance, me, paidToday } = await twoDays()
    const response = await platform.call(finance, payoutsCsv, {
      from: '2026-12-02',
      to: '2026-12-02',
    })
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(response.headers['content-disposition']).toBe(
      'attachment; filename="payouts-2026-12-02.csv"',
    )
    const rows = rowsOf(response.body)
    expect(rows[0]).toEqual([
      '打款时间',
      '提现编号',
      '账号',
      '姓名',
      '类型',
      '金额（元）',
      '银行',
      '卡号后四位',
      '持卡人',
    ])
    // Only today's pay-out appears, not the one of the evening before. The time pattern allows for
    // minutes 30 to 39, as the clock was moved to 00:30.
    expect(rows.slice(1)).toEqual([
      [
        expect.stringMatching(/^2026-12-02 00:3\d:\d\d$/),
        String(paidToday),
        me.row.account,
        me.row.realname,
        '收益提现',
        '380.00',
        '中国工商银行',
        expect.stringMatching(/^\d{4}$/),
        me.row.realname,
      ],
    ])
    const both = await platform.call(finance, payoutsCsv, { from: '2026-12-01', to: '2026-12-02' })
    expect(
      rowsOf(both.body)
        .slice(1)
        .map((row) => row[5]),
    ).toEqual(['380.00', '380.00'])
  })

  it('gives service the orders taken and the admin the audit log of the range', async () => {
    const { platform } = await twoDays()
    const service = await platform.member('service')
    const admin = await platform.member('admin')
    const range = { from: '2026-12-02', to: '2026-12-02' }
    const orders = rowsOf((await platform.call(service, ordersCsv, range)).body)
    // Column 2 is the stage, and the rows run in the order the work was taken.
    expect(orders.slice(1).map((row) => row[2])).toEqual(['已完成', '已完成', '服务中', '已接单'])
    const audit = rowsOf((await platform.call(admin, auditCsv, range)).body)
    // Column 4 is the action's label. Each completed repair gives a start and an acceptance, with
    // the pay-out between the two repairs; the last start is the order still in service. The same
    // actions of 12-01 are outside the range.
    expect(audit.slice(1).map((row) => row[4])).toEqual([
      '工单开始服务',
      '工单验收完成',
      '提现打款',
      '工单开始服务',
      '工单验收完成',
      '工单开始服务',
    ])
  })

  // 2026-02-30 has the right shape but is no real day, and the third range spans 700 days. For the
  // slashed date the reason is null, so only the refusal itself is checked.
  it.each([
    [{ from: '2026-12-02', to: '2026-12-01' }, '开始日期不能晚于结束日期'],
    [{ from: '2026-02-30', to: '2026-03-01' }, '日期不存在，请按 YYYY-MM-DD 填写'],
    [{ from: '2025-01-01', to: '2026-12-01' }, '一次最多导出366天'],
    [{ from: '2026/12/01', to: '2026-12-01' }, null],
  ])('refuses the range %o with its reason', async (range, reason) => {
    const platform = consolePlatform()
    const finance = await platform.member('finance')
    // A refusal comes back as JSON even though a good range would answer with a CSV file.
    const answer = (await platform.call(finance, payoutsCsv, range)).json()
    expect(answer.code).not.toBe(200)
    if (reason) expect(answer.reason).toBe(reason)
  })
})

describe('console: the first page follows the day without a reload', () => {
  it('nudges an open console when an order moves, though no queue did', async () => {
    const platform = consolePlatform()
    const service = await platform.member('service')
    const stream = await platform.queueStream(service)
    // The first event comes on connecting. It has to be read off before anything happens, or the
    // next check would be met by this one.
    expect(await stream.next()).toEqual({ event: 'queues', data: {} })
    const worker = platform.account()
    const orderNo = await platform.grabRepair(worker)
    // The event carries no data: it only tells the console to fetch its figures again. Both a grab
    // in the app and a start by the operator must cause one.
    expect(await stream.next()).toEqual({ event: 'queues', data: {} })
    platform.operator.startService(worker.row.account, orderNo)
    expect(await stream.next()).toEqual({ event: 'queues', data: {} })
  })
})
