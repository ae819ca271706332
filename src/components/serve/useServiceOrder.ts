import { computed, ref, type Ref } from 'vue'
import {
  orderDetail,
  orderProgress,
  type ProgressEntry,
  type ServiceOrderDetail,
} from '../../../contract/calls/orders'
import { frame } from '../../composables/frame'
import { useLoadState } from '../../composables/useLoadState'
import { sameValue } from '../../logic/values'
import { send } from '../../net/baseNet'

/**
 * A service order page's data: its parameters, and the order and its progress, loaded
 * again on each show (so also after the receipt page closes).
 */
export function useServiceOrder<Detail extends ServiceOrderDetail>() {
  const orderId = ref('')
  const typeNum = ref('')
  const detail = ref({}) as Ref<Partial<Detail>>
  const progress = ref<ProgressEntry[]>([])

  frame().onLoad((query) => {
    orderId.value = query.orderId ?? ''
    typeNum.value = query.typeNum ?? ''
  })

  const content = useLoadState(() => {
    const params = { order_no: orderId.value }
    return Promise.all([
      send(orderDetail, params).then((answer) => {
        if (answer.ok) detail.value = (answer.data as Detail | null) ?? {}
        return answer
      }),
      send(orderProgress, params).then((answer) => {
        if (answer.ok) progress.value = Array.isArray(answer.data) ? answer.data : []
        return answer
      }),
    ])
  })

  frame().onShow(() => void content.load())

  return {
    content,
    orderId,
    typeNum,
    detail,
    progress,
    /** Stage 1: the order is in service and can be closed with a receipt. */
    inService: computed(() => sameValue(typeNum.value, 1)),
    /** Stages 2 and 3 carry the receipt. */
    receiptDone: computed(() => Number(typeNum.value) >= 2),
    openReceipt: () => frame().openPage('pages/takeOrders/receipt', { order_no: orderId.value }),
  }
}
