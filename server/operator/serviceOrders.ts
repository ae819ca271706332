/** The staff's view of service orders: every master's, by stage, with search. */
import type { Page } from '../../contract/console/call'
import type {
  ServiceOrderDetail,
  ServiceOrderQuery,
  ServiceOrderRow,
} from '../../contract/console/serviceOrders'
import { yuan } from '../domain/wire'
import { Refusal } from '../domain/refusal'
import type { PictureUrl } from '../repos/pictures'
import type { Repositories } from '../repositories'

export function createServiceOrderViews(
  { workbench, staffViews }: Pick<Repositories, 'workbench' | 'staffViews'>,
  pictures: PictureUrl,
) {
  return {
    /** One page of the orders in a stage, all masters', optionally searched. */
    serviceOrderPage: (query: ServiceOrderQuery): Page<ServiceOrderRow> =>
      staffViews.serviceOrderPage({ ...query, search: query.search?.trim() ?? '' }),

    /** An order with its time line and receipt, pictures as addresses. */
    serviceOrderDetail(id: number): ServiceOrderDetail {
      const found = staffViews.serviceOrder(id)
      if (!found) throw new Refusal('notFound', '订单不存在')
      const { row, order } = found
      const receipt = workbench.receipt(order)
      return {
        ...row,
        pay: yuan(workbench.payCents(order)),
        progress: workbench.progress(order).map(({ desc, created_at }) => ({ desc, created_at })),
        receipt: receipt
          ? {
              detail_text: receipt.detail_text,
              pictures: receipt.files.split(',').filter(Boolean).map(pictures),
            }
          : null,
      }
    },
  }
}
