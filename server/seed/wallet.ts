import { dayMs, hourMs } from '../clock'
import { shownDate, yuan } from '../domain/wire'
import { progressTexts } from '../repos/workbench'
import type { Seeding } from './demo'
import { companyCustomer } from './workbench'

export interface PastJob {
  device: string
  fault: string
  address: string
  payCents: number
  completedDaysAgo: number
  /** paid out this many days ago */
  paidOutDaysAgo?: number
}

/** Work finished long enough ago that its pay may be drawn, one of them already paid out. */
const pastJobs: PastJob[] = [
  {
    device: '冷水机组',
    fault: '冷冻水出水温度偏高，机组频繁高压报警。',
    address: '北京市东城区东直门南大街5号',
    payCents: 42000,
    completedDaysAgo: 18,
    paidOutDaysAgo: 14,
  },
  {
    device: '中央空调',
    fault: '新风机组皮带断裂，送风量不足。',
    address: '北京市海淀区中关村大街27号',
    payCents: 26050,
    completedDaysAgo: 10,
  },
]

/**
 * A repair order of `masterId` completed `job.completedDaysAgo` days before the
 * seeding, with its time line and its pay credited; returns the service order's id.
 */
export function seedCompletedRepair(
  { db, repositories, now }: Seeding,
  masterId: number,
  job: PastJob,
  orderNo: (takenAt: number) => string,
): { id: number; completedAt: number } {
  const completedAt = now - job.completedDaysAgo * dayMs
  const takenAt = completedAt - 3 * dayMs
  const number = orderNo(takenAt)
  const sourceId = repositories.orders.addRepair({
    order_no: number,
    device_type_name: job.device,
    repair_cate_name: '维修',
    service_time: `${shownDate(takenAt + dayMs)} 09:00`,
    fault_desc: job.fault,
    ...companyCustomer,
    consignee_address: job.address,
    expected_price_cents: job.payCents,
    status: 'taken',
    created_at: takenAt - 2 * hourMs,
  })
  const id = Number(
    db
      .prepare(
        `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, worker_id,
           price_cents, stage, created_at, updated_at, completed_at)
         VALUES (?, 0, 0, ?, ?, ?, ?, 3, ?, ?, ?)`,
      )
      .run(number, sourceId, masterId, masterId, job.payCents, takenAt, completedAt, completedAt)
      .lastInsertRowid,
  )
  const progress = db.prepare(
    'INSERT INTO order_progress (service_order_id, "desc", created_at) VALUES (?, ?, ?)',
  )
  progress.run(id, `已接单，报价￥${yuan(job.payCents)}`, takenAt)
  progress.run(id, progressTexts.started, takenAt + dayMs)
  progress.run(id, progressTexts.receipt, takenAt + 2 * dayMs)
  progress.run(id, progressTexts.accepted(job.payCents), completedAt)
  repositories.wallet.creditPay(masterId, job.payCents, id, completedAt)
  return { id, completedAt }
}

/** "WX" and the day it was taken, then a serial that keeps below the pool's random numbers. */
export const pastOrderNumber = (serial: string) => (takenAt: number) =>
  `WX${shownDate(takenAt).replaceAll('-', '')}${serial}`

/**
 * A wallet with a history for the individual demo master: two orders completed past
 * the after-sale time, the older withdrawn and paid out, the newer waiting to be
 * withdrawn. Order numbers keep below the pool's random ones and the workbench's.
 */
export function seedWallet(seeding: Seeding, masterId: number | undefined) {
  if (masterId === undefined) return
  const { db, now } = seeding
  const ledger = db.prepare(
    `INSERT INTO wallet_ledger (master_id, kind, amount_cents, service_order_id, withdrawal_id,
       created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (master_id, is_share, amount_cents, bank_card_id, bank_name,
       card_last4, status, created_at, processed_at)
     VALUES (?, 2, ?, NULL, '中国工商银行', '6228', 1, ?, ?)`,
  )
  const link = db.prepare(
    `INSERT INTO withdrawal_orders (withdrawal_id, service_order_id, amount_cents)
     VALUES (?, ?, ?)`,
  )

  pastJobs.forEach((job, i) => {
    const { id, completedAt } = seedCompletedRepair(
      seeding,
      masterId,
      job,
      pastOrderNumber(`00009${i + 1}`),
    )
    if (job.paidOutDaysAgo === undefined) return
    const askedAt = completedAt + 2 * dayMs
    const paidAt = now - job.paidOutDaysAgo * dayMs
    const withdrawalId = Number(
      withdrawal.run(masterId, job.payCents, askedAt, paidAt).lastInsertRowid,
    )
    link.run(withdrawalId, id, job.payCents)
    ledger.run(masterId, 'withdraw_request', job.payCents, null, withdrawalId, askedAt)
    ledger.run(masterId, 'withdraw_paid', job.payCents, null, withdrawalId, paidAt)
  })
}
