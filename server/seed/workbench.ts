/*
 * Fills the demo database with service orders in stages 0 to 3, so a master's and a company's
 * workbench have content. A source order goes in first through the orders repository, and the id
 * it returns is handed to `serviceOrder`, which writes the service order, its progress lines and,
 * from stage 2 on, a receipt. Stage 3 also credits the wallet. All times are counted back from the
 * one `now` of the seeding, and one serial number runs through all order numbers. An account
 * absent from `ids` leaves its part out.
 */
import type { Stage } from '../../contract/calls/orders'
import { dayMs, hourMs } from '../clock'
import { shownDate, yuan } from '../domain/wire'
import type { NewLabourOrder, NewRepairOrder } from '../repos/orders'
import { progressTexts } from '../repos/workbench'
import type { Seeding } from './demo'

/** The customer of the company's repair jobs: a Beijing property manager. */
export const companyCustomer = {
  consignee: '刘经理',
  consignee_phone: '13911112222',
  city_id: '110100',
  lat: 39.9042,
  lng: 116.4074,
} as const

interface RepairJob {
  stage: Stage
  device: string
  kind: string
  picture: string
  fault: string
  /**
   * Comma-separated digits, stored as they stand in `fault_type`; '0,3' holds two entries.
   */
  faultType: string
  devices: number
  address: string
  /**
   * Price in cents: 38000 is 380 yuan. It is both the service order's price and, in stage 3, the
   * pay credited.
   */
  priceCents: number
  /**
   * Becomes the receipt's text, so it matters only from stage 2 on.
   */
  solution?: string
}

/** The individual demo master's jobs, a few in every stage, newest first within each. */
const repairJobs: RepairJob[] = [
  {
    stage: 0,
    device: '中央空调',
    kind: '维修',
    picture: 'fault-hvac.png',
    fault: '三楼会议室出风口不制冷，外机运行正常。',
    faultType: '0',
    devices: 1,
    address: '北京市朝阳区建国路93号万达广场B座',
    priceCents: 38000,
  },
  {
    stage: 0,
    device: '配电柜',
    kind: '检测',
    picture: 'fault-power.png',
    fault: '需上门检测：总闸频繁跳闸，怀疑漏电。',
    faultType: '0,3',
    devices: 2,
    address: '北京市朝阳区东三环中路7号财富中心',
    priceCents: 26000,
  },
  {
    stage: 1,
    device: '冷库机组',
    kind: '维修',
    picture: 'fault-machine.png',
    fault: '压缩机启动后异响，库温降不下来。',
    faultType: '1',
    devices: 1,
    address: '北京市丰台区南四环西路188号总部基地',
    priceCents: 65000,
  },
  {
    stage: 1,
    device: '中央空调',
    kind: '保养',
    picture: 'fault-hvac.png',
    fault: '年度保养：清洗冷凝器、检查冷媒压力。',
    faultType: '3',
    devices: 4,
    address: '北京市东城区王府井大街138号',
    priceCents: 120000,
  },
  {
    stage: 2,
    device: '给排水泵',
    kind: '维修',
    picture: 'fault-pipe.png',
    fault: '地下室排污泵不启动，控制箱报警。',
    faultType: '0,2',
    devices: 1,
    address: '北京市海淀区中关村大街27号',
    priceCents: 42000,
    solution: '更换烧毁的浮球开关和接触器，重设液位控制程序，试运行正常。',
  },
  {
    stage: 2,
    device: '中央空调',
    kind: '维修',
    picture: 'fault-hvac.png',
    fault: '多联机室内机滴水。',
    faultType: '1',
    devices: 3,
    address: '北京市西城区金融大街35号',
    priceCents: 30000,
    solution: '疏通冷凝水管并调整排水坡度，三台室内机均已不再滴水。',
  },
  {
    stage: 3,
    device: '冷库机组',
    kind: '维修',
    picture: 'fault-machine.png',
    fault: '冷库温度报警，蒸发器结冰。',
    faultType: '1,2',
    devices: 1,
    address: '北京市通州区新华大街56号',
    priceCents: 55000,
    solution: '更换化霜温控器，修正化霜周期设置，库温恢复到零下18度。',
  },
  {
    stage: 3,
    device: '配电柜',
    kind: '安装',
    picture: 'fault-power.png',
    fault: '新增一台动力配电柜并接线。',
    faultType: '3',
    devices: 1,
    address: '北京市石景山区石景山路22号',
    priceCents: 88000,
    solution: '配电柜就位、接线并做绝缘测试，已通电验收。',
  },
]

/**
 * One picture serves every seeded receipt, whatever the device.
 */
const receiptPicture = '/images/fault-machine.png'

/**
 * Service orders in every stage for the individual demo master, and a labour order
 * in service for the company with its sub-masters placed, so the workbench screens
 * have something to show. Order numbers keep below the pool's random ones.
 */
export function seedWorkbench(
  { db, repositories, now }: Seeding,
  ids: ReadonlyMap<string, number>,
) {
  const { orders, wallet } = repositories
  // The run below passes each named parameter, with null for a worker, price or completion time
  // the order doesn't have.
  const insertServiceOrder = db.prepare(
    `INSERT INTO service_orders (order_no, kind, class, source_id, master_id, worker_id,
       price_cents, stage, created_at, updated_at, completed_at)
     VALUES (@order_no, @kind, @class, @source_id, @master_id, @worker_id, @price_cents, @stage,
       @created_at, @updated_at, @completed_at)`,
  )
  const setJob = db.prepare(
    'UPDATE repair_orders SET device_number = ?, fault_type = ? WHERE id = ?',
  )
  // `desc` is an SQL keyword, so the column name has to stay in quotes.
  const progress = db.prepare(
    'INSERT INTO order_progress (service_order_id, "desc", created_at) VALUES (?, ?, ?)',
  )
  const receipt = db.prepare(
    `INSERT INTO receipts (service_order_id, master_id, detail_text, files, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )

  // Shared by both prefixes and never reset, so two orders taken on the same day still get
  // different numbers. With all accounts present the repairs take 01 to 08, the hire 09 and the
  // project 10.
  let serial = 0
  // Prefix, date digits, four zeros, then the serial: the first order ends in 000001. Each call
  // uses up a serial, so call it once per order and reuse the result.
  const orderNo = (prefix: string, at: number) => {
    const date = shownDate(at).replaceAll('-', '')
    return `${prefix}${date}0000${String(++serial).padStart(2, '0')}`
  }

  /** A service order with the time line of its stage: one step a day from `takenAt`. */
  function serviceOrder(
    row: { order_no: string; kind: 0 | 1; class: 0 | 1 | 2; source_id: number; master_id: number },
    extra: { worker_id: number | null; price_cents: number | null; stage: Stage; takenAt: number },
    taken: string,
    pay: { cents: number; solution?: string },
  ) {
    // Stage and step share one scale: an order in stage 2 was taken at step 0, started at step 1
    // and last updated at step 2.
    const at = (step: number) => extra.takenAt + step * dayMs
    // The row id links the progress lines, the receipt and the wallet credit to this order, so the
    // insert has to come first.
    const id = Number(
      insertServiceOrder.run({
        ...row,
        worker_id: extra.worker_id,
        price_cents: extra.price_cents,
        stage: extra.stage,
        created_at: at(0),
        updated_at: at(extra.stage),
        completed_at: extra.stage === 3 ? at(3) : null,
      }).lastInsertRowid,
    )
    progress.run(id, taken, at(0))
    // The checks add up rather than exclude each other: stage 0 leaves one progress line, stage 1
    // two, stage 2 three and stage 3 four.
    if (extra.stage >= 1) progress.run(id, progressTexts.started, at(1))
    if (extra.stage >= 2) {
      receipt.run(id, row.master_id, pay.solution ?? '已完成施工。', receiptPicture, at(2))
      progress.run(id, progressTexts.receipt, at(2))
    }
    // The credit carries the same time as `completed_at`, so the wallet and the order agree on
    // when the work was accepted.
    if (extra.stage === 3) {
      progress.run(id, progressTexts.accepted(pay.cents), at(3))
      wallet.creditPay(row.master_id, pay.cents, id, at(3))
    }
  }

  const master = ids.get('13800000001')
  if (master !== undefined) {
    // `i` runs over the whole list, so later entries of a stage are older. The entry at index 4,
    // in stage 2, was taken 5 days and 12 hours ago and got its receipt 3 days and 12 hours ago.
    // The last step lies at least `stage + 1` days back, so no time line reaches into the future.
    repairJobs.forEach((job, i) => {
      // later stages were taken longer ago
      const takenAt = now - (job.stage * 2 + 1) * dayMs - i * 3 * hourMs
      // The customer's expected price is 50 yuan above the master's, so a 38000 job was posted at
      // 43000. It was posted two hours before it was taken, for a visit the day after that.
      const order: NewRepairOrder = {
        order_no: orderNo('WX', takenAt),
        device_type_name: job.device,
        repair_cate_name: job.kind,
        service_time: `${shownDate(takenAt + dayMs)} 09:00`,
        fault_desc: job.fault,
        files: `/images/${job.picture}`,
        ...companyCustomer,
        consignee_address: job.address,
        expected_price_cents: job.priceCents + 5000,
        status: 'taken',
        created_at: takenAt - 2 * hourMs,
      }
      const source_id = orders.addRepair(order)
      // The new order carries neither the device count nor the fault types, so they are written
      // afterwards, by the id just returned.
      setJob.run(job.devices, job.faultType, source_id)
      serviceOrder(
        { order_no: order.order_no, kind: 0, class: 0, source_id, master_id: master },
        { worker_id: master, price_cents: job.priceCents, stage: job.stage, takenAt },
        `已接单，报价￥${yuan(job.priceCents)}`,
        { cents: job.priceCents, solution: job.solution },
      )
    })

    // a whole hire of one kind of worker, completed
    const takenAt = now - 9 * dayMs
    const hire: NewLabourOrder = {
      order_no: orderNo('YG', takenAt),
      class: 1,
      hire_worker_type_name: '制冷工',
      hire_worker_form_name: '日结',
      project_name: '朝阳区商场冷链改造工程',
      present_time: '08:00 到场',
      hire_worker_address: '北京市朝阳区朝阳北路101号',
      hire_worker_amd_name: '包午餐',
      require_work_time: '1天',
      detail: '商场超市冷柜迁移，需制冷工一名，自带工具。',
      consignee: '马主管',
      consignee_phone: '13811113333',
      city_id: '110100',
      lat: 39.92,
      lng: 116.48,
      status: 'taken',
      created_at: takenAt - 2 * hourMs,
      categories: [{ name: '制冷工', price_cents: 45000, places: 1 }],
    }
    const { id: source_id } = orders.addLabour(hire)
    // The order itself has no price; the 45000 cents of the hire's single place reach the wallet
    // through `pay`. Taken 9 days ago, it was completed 6 days ago.
    serviceOrder(
      { order_no: hire.order_no, kind: 1, class: 1, source_id, master_id: master },
      { worker_id: master, price_cents: null, stage: 3, takenAt },
      '已接单',
      { cents: 45000, solution: '冷柜迁移完成，管路保压24小时无泄漏。' },
    )
  }

  const company = ids.get('13800000002')
  const team = ['13800000021', '13800000022', '13800000023'].map((a) => ids.get(a))
  // The project needs the company and all three sub-masters; if one is absent, nothing of it is
  // written, rather than a team with gaps.
  if (company !== undefined && team.every((id) => id !== undefined)) {
    const takenAt = now - 3 * dayMs
    const project: NewLabourOrder = {
      order_no: orderNo('YG', takenAt),
      class: 2,
      project_name: '海淀区数据中心机电安装工程',
      present_time: '下周一 08:00',
      hire_worker_address: '北京市海淀区北四环西路66号',
      hire_worker_amd_name: '包吃包住',
      require_work_time: '20天',
      detail: '数据中心配电与空调安装，按天结算，持证上岗，服从项目部安排。',
      consignee: '周工',
      consignee_phone: '13822224444',
      city_id: '110100',
      lat: 39.98,
      lng: 116.3,
      status: 'taken',
      created_at: takenAt - 2 * hourMs,
      categories: [
        { name: '电工', price_cents: 40000, places: 2 },
        { name: '焊工', price_cents: 42000, places: 1 },
      ],
    }
    const { id: source_id, categoryIds } = orders.addLabour(project)
    // Relies on the ids coming back in the order of `categories` above: electricians first, then
    // welders. Reorder one and the other has to follow.
    const [electricians, welders] = categoryIds
    // Fills the places exactly: two electricians and one welder, the 3 masters named in the
    // progress line below.
    const placements = [
      [electricians!, team[0]!],
      [electricians!, team[1]!],
      [welders!, team[2]!],
    ] as const
    for (const [category_id, master_id] of placements) {
      orders.addAssignment({
        category_id,
        master_id,
        put_by_id: company,
        status: 'agreed',
        created_at: now,
      })
    }
    // The order belongs to the company and names no single worker, since the assignments do that.
    // At stage 1 the pay of 122000 cents is not credited.
    serviceOrder(
      { order_no: project.order_no, kind: 1, class: 2, source_id, master_id: company },
      { worker_id: null, price_cents: null, stage: 1, takenAt },
      '已接单，派遣师傅 3 名',
      { cents: 2 * 40000 + 42000 },
    )
  }
}
