import { onBeforeUnmount, shallowRef } from 'vue'
import { receiptQueue, type QueuedReceipt } from '../net/receiptQueue'

/**
 * The receipts saved on the phone for the signed-in account, by order number, kept
 * up to date while the page lives; `sent` runs when one of them reached the platform.
 */
export function useQueuedReceipts({ sent }: { sent?: () => void } = {}) {
  const byOrder = shallowRef(new Map<string, QueuedReceipt>())

  async function refresh(): Promise<void> {
    const before = byOrder.value
    let receipts: QueuedReceipt[] = []
    try {
      receipts = await receiptQueue().list()
    } catch (failure) {
      console.warn('[queue] not read:', failure instanceof Error ? failure.message : failure)
    }
    byOrder.value = new Map(receipts.map((receipt) => [receipt.orderNo, receipt]))
    const gone = [...before.keys()].some((orderNo) => !byOrder.value.has(orderNo))
    if (gone) sent?.()
  }

  onBeforeUnmount(receiptQueue().onChange(() => void refresh()))

  return { byOrder, refresh }
}

/** What the order's card says of its receipt on the phone. */
export const queuedMark = (receipt: QueuedReceipt | undefined): string =>
  receipt === undefined ? '' : receipt.refusal === undefined ? '待同步' : '提交失败'
