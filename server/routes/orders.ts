/*
 * Serves a signed-in master's calls about their service orders, from the list through detail and
 * progress to pay and receipt. A handler that gets an order number first looks the order up with
 * workbench.find for the calling master, then hands that row to the other workbench queries. It
 * uses the row without a null test, so a missing order has to end the call inside find. The rows
 * are then turned into the contract's shape: cents become yuan, and absent texts become empty
 * strings. Sending a receipt runs inside once, keyed by the request, so that a repeat is answered
 * rather than carried out again.
 */
import type {
  LabourServiceOrder,
  OrderStatus,
  RepairServiceOrder,
  ServiceOrderSummary,
  Stage,
} from '../../contract/calls/orders'
import {
  hwCateSon,
  orderCount,
  orderDetail,
  orderList,
  orderProgress,
  receiptInfo,
  submitReceipt,
} from '../../contract/calls/orders'
import type { Deps } from '../deps'
import { shownTime, yuan } from '../domain/wire'
import { Refusal } from '../domain/refusal'
import { fingerprintOf, idempotencyKeyOf, once } from '../http/idempotent'
import type { Router } from '../http/router'
import { orderPictureAddress, uploadedPicturePath } from '../http/uploads'
import type { ServiceOrderRow, SummaryRow, Workbench } from '../repos/workbench'
import { stageNames } from '../repos/workbench'

/** The label number of each stage on the list's cards; taken orders show none. */
const statusOfStage: Record<Stage, OrderStatus> = { 0: 4, 1: 5, 2: 9, 3: 6 }

/**
 * The labels do not follow the order of the stages, so they are looked up, not computed: a row at
 * stage 2 goes out with status 9, one at stage 3 with status 6.
 */
function summary(row: SummaryRow): ServiceOrderSummary {
  return {
    order_no: row.order_no,
    class: row.class,
    workorder_right_title: row.right_title ?? '',
    workorder_left_title: row.left_title ?? '',
    status: statusOfStage[row.stage],
    address: row.address ?? '',
  }
}

export function orderRoutes(router: Router, deps: Deps): void {
  const { workbench } = deps

  router.signedIn(orderCount, {
    handler: () => stageNames.map((name) => ({ name })),
  })

  router.signedIn(orderList, {
    handler({ params, master }) {
      // Pages count from 1: page 3 without a perPage skips (3 - 1) * 10 = 20 orders and takes the
      // next 10.
      const size = params.perPage ?? 10
      return workbench.list(master, params.type, (params.page - 1) * size, size).map(summary)
    },
  })

  router.signedIn(orderDetail, {
    handler({ params, master }) {
      const order = workbench.find(master, params.order_no)
      // Kind 0 gets the repair form and any other kind the labour form; the repair form also needs
      // deps, to turn stored pictures into addresses.
      return order.kind === 0
        ? repairDetail(workbench, order, deps)
        : labourDetail(workbench, order)
    },
  })

  router.signedIn(orderProgress, {
    handler({ params, master }) {
      const order = workbench.find(master, params.order_no)
      return workbench.progress(order).map((entry) => ({
        id: entry.id,
        desc: entry.desc,
        created_at: shownTime(entry.created_at),
      }))
    },
  })

  router.signedIn(hwCateSon, {
    handler({ params, master }) {
      const order = workbench.find(master, params.order_no)
      // only the account that took this order has a share in it
      if (order.kind !== 1 || Number(params.maintenance_id) !== order.master_id) {
        // Repair orders end here too, so shareOf below runs for kind 1 only.
        throw new Refusal('notFound', '该师傅没有参与此订单')
      }
      return workbench.shareOf(order).map((category) => ({
        id: category.id,
        name: category.name,
        price: yuan(category.price_cents),
        son: category.workers,
      }))
    },
  })

  router.signedIn(receiptInfo, {
    handler({ params, master }) {
      return { price: yuan(workbench.payCents(workbench.find(master, params.order_no))) }
    },
  })

  router.signedIn(submitReceipt, {
    handler({ params, master, request }) {
      // a queued receipt sent again after a lost answer gets the first one's result
      const key = idempotencyKeyOf(request)
      // These are the values as the client sent them, and the fingerprint is made from them; the
      // files inside the callback is another variable, holding the stored path.
      const { order_no, files, detail_text } = params
      const fingerprint = fingerprintOf(submitReceipt.url, order_no, files, detail_text)
      // Lookup, attachment and write all sit inside the callback, so a repeat that gets the first
      // result does not go through them again.
      return once(deps, master.id, key, fingerprint, () => {
        // a stranger's order is missing, whatever the attachment
        workbench.find(master, params.order_no)
        const files = uploadedPicturePath(deps, params.files, master.id)
        workbench.submitReceipt({
          viewer: master,
          orderNo: params.order_no,
          files,
          detailText: params.detail_text,
        })
        return null
      })
    },
  })
}

/**
 * The job and the receipt may both be absent; the form then still has every field, with empty
 * texts and a device number of 1.
 */
function repairDetail(
  workbench: Workbench,
  order: ServiceOrderRow,
  deps: Pick<Deps, 'pictures' | 'signedPictures'>,
): RepairServiceOrder {
  const job = workbench.repairJob(order)
  const receipt = workbench.receipt(order)
  // An order without a worker of its own shows the account that took it.
  const worker = order.worker_id ?? order.master_id
  // An expected price that is null, or has no job to come from, goes out as an empty text, while a
  // null order price becomes yuan(0). The test for undefined is needed beside the one for null
  // because job?. gives undefined when there is no job.
  return {
    agreeable: [{ name: workbench.nameOf(worker) }],
    worker_order: {
      repair_cate_name: job?.repair_cate_name ?? '',
      device_type_name: job?.device_type_name ?? '',
      device_number: job?.device_number ?? 1,
      fault_type: job?.fault_type ?? '',
      fault_desc: job?.fault_desc ?? '',
      files: orderPictureAddress(deps, job?.files ?? ''),
    },
    order: {
      order_no: order.order_no,
      expected_price:
        job?.expected_price_cents === null || job === undefined
          ? ''
          : yuan(job.expected_price_cents),
      assign_price: yuan(order.price_cents ?? 0),
    },
    receipts: {
      detail_text: receipt?.detail_text ?? '',
      files: receipt?.files ? deps.pictures(receipt.files) : '',
    },
  }
}

/**
 * Class 2 stays 2 and any other class goes out as 1. Without a job row the category list is empty,
 * and status is 1 once workbench.agreed holds for the order.
 */
function labourDetail(workbench: Workbench, order: ServiceOrderRow): LabourServiceOrder {
  const job = workbench.labourJob(order)
  return {
    worker_order: {
      class: order.class === 2 ? 2 : 1,
      cate: (job?.categories ?? []).map((c) => ({
        name: c.name,
        start_number: c.places,
        price: yuan(c.price_cents),
      })),
      project_name: job?.project_name ?? '',
      present_time: job?.present_time ?? '',
      hire_worker_amd_name: job?.hire_worker_amd_name ?? '',
      hire_worker_address: job?.hire_worker_address ?? '',
      detail: job?.detail ?? '',
      consignee_phone: job?.consignee_phone ?? '',
    },
    // the stand-in takes no payments: every labour order is paid online
    order: { order_no: order.order_no, pay_type: 0 },
    agreeable: [
      {
        id: order.master_id,
        name: workbench.nameOf(order.master_id),
        status: workbench.agreed(order) ? 1 : 0,
      },
    ],
  }
}
