/**
 * What the platform's staff do, as functions over the database: the command line
 * (cli.ts) is a thin layer over these, and tests call them directly. Each refuses
 * with a Refusal whose reason is shown as it stands.
 */
import type { Database } from 'better-sqlite3'
import type { Clock } from './clock'
import { yuan } from './domain/money'
import { Refusal } from './domain/refusal'
import type { Actor } from './repos/audit'
import { auditedActs } from './operator/audited'
import { createMessageOperator } from './operator/messages'
import { createWithdrawalOperator } from './operator/withdrawals'
import { createMasters, type MasterRow } from './repos/masters'
import { createWorkbench, stageNames } from './repos/workbench'
import { defaultCommissionPercent } from './settings'

export interface ListedOrder {
  order_no: string
  kind: '维修单' | '用工单'
  stage: (typeof stageNames)[number]
  title: string
  address: string
}

export interface Moved {
  order_no: string
  stage: (typeof stageNames)[number]
  /** what the completion credited, decimal text */
  credited?: string
  /** the commission it credited to whoever invited the master, decimal text */
  commission?: string
}

export interface OperatorOptions {
  /** Share of an order's pay credited to the master who invited its master. */
  commissionPercent: number
}

/** The staff's acts on behalf of `actor` (the terminal's user when not given). */
export function createOperator(
  db: Database,
  clock: Clock,
  { commissionPercent }: OperatorOptions = { commissionPercent: defaultCommissionPercent },
  actor?: Actor,
) {
  const masters = createMasters(db, clock)
  const workbench = createWorkbench(db, clock, { commissionPercent })
  const acts = auditedActs(db, clock, actor)
  const stageOf = (account: string, orderNo: string) => ({
    account,
    stage: stageNames[workbench.find(master(account), orderNo).stage],
  })

  function master(account: string): MasterRow {
    const row = masters.findByAccount(account)
    if (!row) throw new Refusal('notFound', `没有账号 ${account}`)
    return row
  }

  return {
    ...createMessageOperator(db, clock, acts),
    ...createWithdrawalOperator(db, clock, acts),

    /** A master's service orders (a company's with its sub-masters'), stage by stage. */
    serviceOrders(account: string): ListedOrder[] {
      const viewer = master(account)
      return ([0, 1, 2, 3] as const).flatMap((stage) =>
        workbench.list(viewer, stage, 0, 1000).map((row) => ({
          order_no: row.order_no,
          kind: row.class === 1 || row.class === 2 ? ('用工单' as const) : ('维修单' as const),
          stage: stageNames[stage],
          title: [row.right_title, row.left_title].filter(Boolean).join(' | '),
          address: row.address,
        })),
      )
    },

    /** The customer confirmed the start: 已接单 → 服务中. */
    startService(account: string, orderNo: string): Moved {
      return acts.act(
        {
          action: 'order.start',
          target: orderNo,
          before: () => stageOf(account, orderNo),
          after: (moved: Moved) => ({ account, stage: moved.stage }),
        },
        () => {
          const order = workbench.startService(master(account), orderNo)
          return { order_no: order.order_no, stage: stageNames[1] }
        },
      )
    },

    /** The customer accepted the receipt: 待验收 → 已完成, the pay credited to the wallet. */
    acceptReceipt(account: string, orderNo: string): Moved {
      return acts.act(
        {
          action: 'order.accept',
          target: orderNo,
          before: () => stageOf(account, orderNo),
          after: ({ stage, credited, commission }: Moved) => ({
            account,
            stage,
            credited,
            commission,
          }),
        },
        () => {
          const order = workbench.accept(master(account), orderNo)
          const moved: Moved = {
            order_no: order.order_no,
            stage: stageNames[3],
            credited: yuan(order.payCents),
          }
          if (order.commissionCents > 0) moved.commission = yuan(order.commissionCents)
          return moved
        },
      )
    },
  }
}

export { everyone, type ArticleToPublish, type SentMessage } from './operator/messages'
export { createReviews, type Reviews } from './operator/reviews'

export type { DecidedWithdrawal, ListedWithdrawal } from './operator/withdrawals'

export { createAccountOperator, type AccountOperator } from './operator/account'

export type Operator = ReturnType<typeof createOperator>
