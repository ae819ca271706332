import { idempotencyHeader } from '../../contract/call'
import { submitReceipt } from '../../contract/calls/orders'
import { platform } from '../platform'
import { answerOf, send, type Answer } from './baseNet'
import { signedInAccount } from './offlineAccount'
import { randomKey, type QueuedPhoto, type QueuedReceipt } from './offlineDb'
import { createOutbox, later, passesLater, stepOf, warn, type Outbox, type Step } from './outbox'
import { postPicture } from './pictureFile'
import { img_Deposit } from './settings'

export type { QueuedReceipt } from './offlineDb'
export { firstRetryMs, longestRetryMs } from './outbox'

/** What the master wrote, with the photo as the uploader scaled it or its address once uploaded. */
export interface ReceiptDraft {
  orderNo: string
  detailText: string
  photo: { blob: Blob; name: string } | { address: string }
}

async function uploadPhoto(photo: QueuedPhoto): Promise<Step | { address: string }> {
  if (!photo.bytes) return { refused: '照片已不在本机，请重新填写回执' }
  let body: unknown
  try {
    body = await postPicture({
      endpoint: img_Deposit,
      blob: new Blob([photo.bytes], { type: photo.type }),
      name: photo.name,
      headers: { [idempotencyHeader]: photo.key },
    })
  } catch (failure) {
    warn('photo not uploaded')(failure)
    return later
  }
  const answer = answerOf<{ url?: unknown } | null>(body, { direct: true })
  if (answer.ok) {
    const address = answer.data?.url
    return typeof address === 'string' && address ? { address } : later
  }
  return passesLater(answer) ? later : { refused: answer.reason }
}

/** True while the receipt's account is signed in: a request sent now carries its token. */
async function ownerSignedIn(receipt: QueuedReceipt): Promise<boolean> {
  return (await signedInAccount()) === receipt.account
}

/**
 * The photo first, then the receipt naming it, each with its own idempotency key and each
 * while its account is still the signed-in one: a receipt waits for its own master,
 * whoever signs in meanwhile. A retry after a lost answer is answered with the first result.
 */
async function deliverReceipt(
  receipt: QueuedReceipt,
  update: (change: Partial<QueuedReceipt>) => Promise<void>,
): Promise<Step> {
  let { photo } = receipt
  if (!photo.address) {
    if (!(await ownerSignedIn(receipt))) return later
    const uploaded = await uploadPhoto(photo)
    if (!('address' in uploaded)) return uploaded
    // the bytes are on the platform now; the address stands in for them
    photo = { key: photo.key, name: photo.name, type: photo.type, address: uploaded.address }
    await update({ photo })
  }
  if (!(await ownerSignedIn(receipt))) return later
  const answer = await send(
    submitReceipt,
    { order_no: receipt.orderNo, files: photo.address ?? '', detail_text: receipt.detailText },
    { background: true, headers: { [idempotencyHeader]: receipt.id } },
  )
  return stepOf(answer)
}

/** Receipts written without a network, kept on the device until the platform has taken them. */
export function createReceiptQueue() {
  const outbox: Outbox = createOutbox({
    store: 'receipts',
    name: 'vantori-receipt-queue',
    deliver: deliverReceipt,
  })
  return {
    ...outbox,

    /**
     * Saves a receipt on the device and tries to send it. Answers "waiting" when the
     * order has one waiting already; one the platform refused gives way to the new one.
     */
    async add({ orderNo, detailText, photo }: ReceiptDraft): Promise<QueuedReceipt | 'waiting'> {
      const account = await signedInAccount()
      if (!account) throw new Error('nobody is signed in')
      const queuedPhoto: QueuedPhoto =
        'address' in photo
          ? { key: randomKey(), name: '', type: '', address: photo.address }
          : {
              key: randomKey(),
              name: photo.name,
              type: photo.blob.type || 'image/jpeg',
              bytes: await photo.blob.arrayBuffer(),
            }
      const receipt: QueuedReceipt = {
        id: randomKey(),
        account,
        orderNo,
        detailText,
        photo: queuedPhoto,
        createdAt: Date.now(),
      }
      return outbox.add(receipt, (earlier) => earlier.orderNo === orderNo)
    },
  }
}

export type ReceiptQueue = ReturnType<typeof createReceiptQueue>

let queue: ReceiptQueue | undefined

/** This tab's queue. */
export function receiptQueue(): ReceiptQueue {
  return (queue ??= createReceiptQueue())
}

/** Drops this tab's queue, for a test that starts afresh. */
export function resetReceiptQueue(): void {
  queue?.close()
  queue = undefined
}

/** A receipt as the page sends it: the photo's address, or a photo held on the device. */
export interface ReceiptToSend {
  orderNo: string
  detailText: string
  /** The uploaded photo's address, or the held one's. */
  attachment: string
  /** The photo kept on the device, when its upload has not happened. */
  held?: { blob: Blob; name: string }
}

/** What became of a receipt: the platform's answer, or kept on the device for later. */
export type ReceiptOutcome =
  { sent: Answer<unknown> } | { kept: true } | { notKept: 'waiting' | 'failed' }

/**
 * Sends the receipt now, or keeps it on the device to go once the network returns: when
 * there is no network, or its photo could not be uploaded yet.
 */
export async function sendReceipt(receipt: ReceiptToSend): Promise<ReceiptOutcome> {
  const { orderNo, detailText, attachment, held } = receipt
  if (!held && platform().network.online()) {
    return {
      sent: await send(submitReceipt, {
        order_no: orderNo,
        files: attachment,
        detail_text: detailText,
      }),
    }
  }
  try {
    const saved = await receiptQueue().add({
      orderNo,
      detailText,
      photo: held ?? { address: attachment },
    })
    return saved === 'waiting' ? { notKept: 'waiting' } : { kept: true }
  } catch (failure) {
    console.warn('[receipt] not saved:', failure)
    return { notKept: 'failed' }
  }
}
