/**
 * What the platform's staff do, as functions over the repositories: the command line
 * (cli.ts) is a thin layer over these, and tests call them directly. Each refuses
 * with a Refusal whose reason is shown as it stands.
 */
import { yuan } from '../domain/wire'
import { auditedActs, type AuditedActs } from './audited'
import { createMessageOperator } from './messages'
import { namedAccount } from './named'
import { createWithdrawalOperator } from './withdrawals'
import type { Repositories } from '../repositories'
import { stageNames } from '../repos/workbench'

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

/** The staff's acts, each in the audit log as `acts`' actor (the terminal's user unless given). */
export function createOperator(
  repositories: Repositories,
  acts: AuditedActs = auditedActs(repositories.audit),
) {
  const { workbench } = repositories
  const master = (account: string) => namedAccount(repositories.masters, account)
  const stageOf = (account: string, orderNo: string) => {
    const viewer = master(account)
    return { master_id: viewer.id, stage: stageNames[workbench.find(viewer, orderNo).stage] }
  }

  return {
    ...createMessageOperator(repositories, acts),
    ...createWithdrawalOperator(repositories, acts),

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
          after: (moved: Moved) => ({ master_id: master(account).id, stage: moved.stage }),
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
            master_id: master(account).id,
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

export type { ArticleToPublish } from './messages'
export { everyone, type SentMessage } from '../repos/messages'
export { createReviews, type Reviews } from './reviews'

export type { DecidedWithdrawal, ListedWithdrawal } from './withdrawals'

export { createAccountOperator, type AccountOperator } from './account'

export type Operator = ReturnType<typeof createOperator>
