import { computed, ref, type Ref } from 'vue'
import {
  orderDetail,
  orderProgress,
  type ProgressEntry,
  type ServiceOrderDetail,
} from '../../../contract/calls/orders'
import { frame } from '../../services/frame'
import { useLoadState } from '../../composables/useLoadState'
import { useQueuedReceipts } from '../../composables/useQueuedReceipts'
import { sameValue } from '../../logic/values'
import { sendKept } from '../../net/offlineStore'
import { receiptQueue } from '../../net/receiptQueue'
import { platform } from '../../platform'

/**
 * A service order page's data: its parameters, and the order and its progress, loaded
 * again on each show (so also after the receipt page closes).
 */
export function useServiceOrder<Detail extends ServiceOrderDetail>() {
  const orderId = ref('')
  const typeNum = ref('')
  const detail = ref({}) as Ref<Partial<Detail>>
  const progress = ref<ProgressEntry[]>([])
  /** When the oldest of what shows was saved, when it comes from the phone. */
  const keptAt = ref<number>()
  const queued = useQueuedReceipts()

  frame().onLoad((query) => {
    orderId.value = query.orderId ?? ''
    typeNum.value = query.typeNum ?? ''
  })

  const content = useLoadState(async () => {
    const params = { order_no: orderId.value }
    const answers = await Promise.all([
      sendKept(orderDetail, params).then((answer) => {
        if (answer.ok) detail.value = (answer.data as Detail | null) ?? {}
        return answer
      }),
      sendKept(orderProgress, params).then((answer) => {
        if (answer.ok) progress.value = Array.isArray(answer.data) ? answer.data : []
        return answer
      }),
    ])
    const kept = answers.flatMap((answer) => (answer.ok && answer.keptAt ? [answer.keptAt] : []))
    keptAt.value = kept.length ? Math.min(...kept) : undefined
    return answers
  })

  frame().onShow(() => {
    void content.load()
    void queued.refresh()
  })

  /** The receipt saved on the phone for this order, waiting or refused. */
  const queuedReceipt = computed(() => queued.byOrder.value.get(orderId.value))

  async function removeQueued() {
    const receipt = queuedReceipt.value
    if (!receipt) return
    const confirmed = await platform().ui.modal({
      title: '提示',
      content: '确定删除这份未能提交的回执吗？删除后需重新填写',
    })
    if (confirmed) await receiptQueue().remove(receipt.id)
  }

  return {
    content,
    orderId,
    typeNum,
    detail,
    /** Who took the order. */
    takers: computed(() => (Array.isArray(detail.value.agreeable) ? detail.value.agreeable : [])),
    /** What the customer asked for. */
    work: computed(() => detail.value.worker_order),
    progress,
    keptAt,
    queuedReceipt,
    removeQueued,
    /** Stage 1: the order is in service and can be closed with a receipt. */
    inService: computed(() => sameValue(typeNum.value, 1)),
    /** Stages 2 and 3 carry the receipt. */
    receiptDone: computed(() => Number(typeNum.value) >= 2),
    openReceipt: () => frame().openPage('pages/takeOrders/receipt', { order_no: orderId.value }),
  }
}

/** A line of an order's section: its label, its value and the value's unit. */
export type OrderLine = [label: string, value: string | number | undefined, unit?: string]

/** A service order as its page and frame know it. */
export type ServiceOrder = ReturnType<typeof useServiceOrder>
