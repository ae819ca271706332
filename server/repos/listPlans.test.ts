import { describe, expect, it } from 'vitest'
import type { ApiCall } from '../../contract/call'
import { rankList } from '../../contract/calls/home'
import { commissionList, myTeam } from '../../contract/calls/invite'
import { myCount } from '../../contract/calls/master'
import { orderList } from '../../contract/calls/orders'
import { wallet, withdrawList } from '../../contract/calls/wallet'
import { planOf, recordingDatabase, stepsUnder, type PlanStep } from '../test/plans'
import { workbenchPlatform } from '../test/workbench'

/** A little of everything the list calls read; the plans do not depend on how much. */
function fixture() {
  const { db, statements } = recordingDatabase()
  const platform = workbenchPlatform({}, db)
  const { home } = platform.repositories
  const worker = platform.account()
  const firm = platform.company(1)
  const sub = firm.team[0]!
  for (let i = 0; i < 30; i++) {
    home.addCounts(platform.account().row.id, { taken: i % 3, completed: i % 2 })
  }
  const order = db.prepare(
    `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, stage, created_at,
       updated_at, completed_at) VALUES (?, 0, 0, 1, ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare(
    `INSERT INTO wallet_ledger (master_id, kind, amount_cents, service_order_id, created_at)
     VALUES (?, 'order_pay', 100, ?, ?)`,
  )
  for (let i = 0; i < 60; i++) {
    for (const owner of [worker.row.id, sub.row.id]) {
      const { lastInsertRowid } = order.run(`P${i}`, owner, i % 4, i, i, i % 4 === 3 ? i : null)
      if (i % 4 === 3 && owner === worker.row.id) line.run(owner, lastInsertRowid, i)
    }
  }
  const fan = db.prepare(
    'INSERT INTO masters (account, share_code, invited_by, created_at) VALUES (?, ?, ?, ?)',
  )
  for (let i = 0; i < 40; i++)
    fan.run(`135${String(i).padStart(8, '0')}`, `F${i}`, worker.row.id, i)
  return {
    platform,
    db,
    statements,
    tokens: { worker: worker.token, company: firm.token, sub: sub.token },
  }
}

type Expectation =
  /** the page's ids are read off this covering index alone, nothing sorted on the way */
  | { page: string }
  /** no step of any statement the call runs reads this way */
  | { never: RegExp[] }

/**
 * A whole list read as its rows kept ready, in order off one covering index: nothing
 * sorted, nothing looked up row by row, nothing read but them and the sign-in.
 */
const readyRows = (table: string): Expectation => ({
  never: [
    /TEMP B-TREE/,
    /CORRELATED/,
    /^SCAN /,
    new RegExp(`^SEARCH (?!${table} USING COVERING INDEX|sessions|masters)`),
  ],
})

const cases: [
  string,
  ApiCall<unknown, unknown>,
  Record<string, unknown>,
  'worker' | 'company' | 'sub' | null,
  Expectation,
][] = [
  [
    "one master's workbench list",
    orderList,
    { page: 2, perPage: 10, type: 3 },
    'worker',
    { page: 'service_orders_stage' },
  ],
  [
    "a company's workbench list",
    orderList,
    { page: 2, perPage: 10, type: 3 },
    'company',
    { page: 'service_orders_team_stage' },
  ],
  // his own orders and those given to him, each found from his side, not among all of a stage
  [
    "a sub-master's workbench list",
    orderList,
    { page: 2, perPage: 10, type: 3 },
    'sub',
    { never: [/^SCAN (service_orders|labour_assignments|s|a)\b/, /\(stage=\?\)/] },
  ],
  [
    "a sub-master's counters",
    myCount,
    {},
    'sub',
    { never: [/^SCAN (service_orders|labour_assignments|s|a)\b/, /\(stage=\?\)/] },
  ],
  ['the ranking', rankList, { page: 2, perPage: 10 }, null, { page: 'masters_ranking' }],
  // the statement's lines come off the ledger's index alone, newest first, as many as shown
  [
    'the wallet',
    wallet,
    {},
    'worker',
    { never: [/TEMP B-TREE/, /USING INDEX wallet_ledger_lines/] },
  ],
  [
    "the my page's counters",
    myCount,
    {},
    'worker',
    {
      never: [
        // every ledger line of the master
        /wallet_ledger_\w+ \(master_id=\?\)/,
        // every service order of the master, or of a stage
        /service_orders_\w+ \(master_id=\?( AND stage=\?)?\)/,
        // everything credited before the cut-off
        /_at<\?/,
      ],
    },
  ],
  [
    'the withdrawal list of pay',
    withdrawList,
    { is_share: 2 },
    'worker',
    readyRows('withdraw_list_rows'),
  ],
  [
    'the withdrawal list of commissions',
    withdrawList,
    { is_share: 1 },
    'worker',
    readyRows('withdraw_list_rows'),
  ],
  ['the commission list', commissionList, {}, 'worker', readyRows('commission_list_rows')],
  [
    'the team totals',
    myTeam,
    {},
    'worker',
    { never: [/masters_(fans|invited_by)/, /commissions_master/] },
  ],
]

const readsData = /^\s*(WITH|SELECT|INSERT|UPDATE|DELETE)\b/i

describe('the list calls at any size', () => {
  const { platform, db, statements, tokens } = fixture()

  it.each(cases)('read %s as planned', async (_label, call, params, who, expectation) => {
    // Emptied in place, since the recorder has to go on filling this same array.
    statements.length = 0
    const answer = await platform.call(call, params, who ? tokens[who] : undefined)
    // Without this a refused call could run few statements and pass a `never` case unnoticed.
    expect(answer.code).toBe(200)
    const plans = statements
      .filter((sql) => readsData.test(sql))
      .map((sql) => ({ sql, plan: planOf(db, sql) }))
    if ('page' in expectation) {
      // SQLite names the step after the `page` CTE. Only the steps below it are tested, so the
      // outer query may still sort the few rows of the page.
      const paged = plans.flatMap(({ plan }) =>
        plan
          .filter((step) => /^(CO-ROUTINE|MATERIALIZE) page$/.test(step.detail))
          .map((step) => stepsUnder(plan, step.id)),
      )
      expect(paged, 'a page of ids chosen before the join').toHaveLength(1)
      const details = paged[0]!.map((step: PlanStep) => step.detail)
      // The word boundary keeps a longer index name with the same beginning from matching.
      expect(details.join('\n')).toMatch(new RegExp(`USING COVERING INDEX ${expectation.page}\\b`))
      expect(details.join('\n')).not.toContain('TEMP B-TREE')
    } else {
      for (const { sql, plan } of plans) {
        for (const pattern of expectation.never) {
          const steps = plan.map((step) => step.detail).filter((detail) => pattern.test(detail))
          // The SQL is the failure message, so a failing case names the statement along with the
          // offending steps.
          expect(steps, sql).toEqual([])
        }
      }
    }
  })
})
