/** The console's orders: entered from a customer's call, cancelled, dispatched. */
import {
  cancelOrder,
  dispatchCandidates,
  dispatchOrder,
  enterOrder,
  openOrders,
  orderOptions,
  uploadOrderPicture,
} from '../../contract/console/orders'
import { storePicture, uploadedName } from '../http/uploads'
import type { ConsoleParts, ConsoleRoute } from './plugin'

/**
 * Binds each order call of the contract to its handler. The handlers only reshape parameters and
 * pass them to `desk`; what a handler returns becomes the call's result.
 */
export function orderRoutes(route: ConsoleRoute, { pictureUploads }: ConsoleParts) {
  route(orderOptions, ({ desk }) => desk.orderOptions())
  // the body is the multipart stream, read by the handler
  route(uploadOrderPicture, async ({ request, staff }) => {
    // The file is stored under the staff member's id, the same id that `enterOrder` later passes
    // as `uploader`.
    const path = await storePicture(request, pictureUploads, staff.id)
    return { url: pictureUploads.signedPictures.address(path) }
  })
  route(enterOrder, ({ desk, params, staff }) =>
    desk.enterOrder(params, {
      uploader: staff.id,
      // Turns a picture address, as handed out by the upload call, back into the stored name.
      nameOf: (address) => uploadedName(pictureUploads, address),
    }),
  )
  route(openOrders, ({ desk, params }) => desk.openOrderPage(params))
  route(cancelOrder, ({ desk, params }) => {
    // Spaces around the reason are dropped before it reaches the desk.
    desk.cancelOrder({ kind: params.kind, id: params.id }, params.reason.trim())
    return null
  })
  route(dispatchCandidates, ({ desk, params }) =>
    desk.dispatchCandidates({ kind: params.kind, id: params.id }),
  )
  route(dispatchOrder, ({ desk, params }) =>
    desk.dispatchOrder({ kind: params.kind, id: params.id }, params.account, params.price),
  )
}
