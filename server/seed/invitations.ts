import type { MasterStatus } from '../../contract/calls/master'
import { masterStatus } from '../domain/masterStatus'
import type { Seeding } from './demo'
import { pastOrderNumber, seedCompletedRepair, type PastJob } from './wallet'

/** Fans of the individual demo master, and the orders they completed. */
export const invitedFans: {
  account: string
  name: string
  avatar: string
  status: MasterStatus
  jobs: Omit<PastJob, 'paidOutDaysAgo'>[]
}[] = [
  {
    account: '13800000031',
    name: '张晓明',
    avatar: '/images/avatar-4.png',
    status: masterStatus.approved,
    jobs: [
      {
        device: '冷库机组',
        fault: '冷库温度降不下来，压缩机运行不停。',
        address: '北京市丰台区新发地农产品批发市场',
        payCents: 56000,
        completedDaysAgo: 12,
      },
      {
        device: '中央空调',
        fault: '风机盘管漏水，吊顶有水渍。',
        address: '北京市西城区金融大街15号',
        payCents: 32000,
        completedDaysAgo: 2,
      },
    ],
  },
  {
    account: '13800000032',
    name: '李建华',
    avatar: '/images/avatar-5.png',
    status: masterStatus.approved,
    jobs: [
      {
        device: '发电机组',
        fault: '柴油发电机启动困难，冒黑烟。',
        address: '北京市大兴区亦庄经济开发区科创十三街',
        payCents: 128000,
        completedDaysAgo: 9,
      },
    ],
  },
  {
    account: '13800000033',
    name: '赵小川',
    avatar: '/images/avatar-6.png',
    status: masterStatus.underReview,
    jobs: [],
  },
  { account: '13800000034', name: '刘洋', avatar: '', status: masterStatus.notSettled, jobs: [] },
]

/**
 * The fans' completed orders, each crediting its commission to the inviter when it
 * completed: one past the after-sale time, ready to be withdrawn, and one still within it.
 */
export function seedInvitations(seeding: Seeding, ids: Map<string, number>) {
  const { invitations } = seeding.repositories
  let serial = 0
  for (const fan of invitedFans) {
    const fanId = ids.get(fan.account)
    if (fanId === undefined) continue
    for (const job of fan.jobs) {
      const order = seedCompletedRepair(seeding, fanId, job, pastOrderNumber(`00010${++serial}`))
      invitations.creditFor(fanId, order.id, job.payCents, order.completedAt)
    }
  }
}
