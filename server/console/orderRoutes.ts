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
import { wholeNumber } from '../../contract/schemas/fields'
import { storePicture, uploadedName } from '../http/uploads'
import type { ConsoleParts, ConsoleRoute } from './plugin'
import { account, fields, pageQuery, text } from './schemas'

const noParams = { type: 'object', properties: {}, additionalProperties: false }
const kind = { type: 'integer', enum: [0, 1], title: '订单类型' }
const orderRef = {
  kind: { ...wholeNumber(0, 1), title: '订单类型' },
  id: { ...wholeNumber(1, Number.MAX_SAFE_INTEGER), title: '订单' },
}
const optionalId = (title: string) => ({ ...wholeNumber(0, Number.MAX_SAFE_INTEGER), title })

// Only the wire types and bounds here: what each field must hold is checked by the
// draft's rule, which names the field in words.
const draft = fields({
  kind,
  consignee: text('客户姓名', 100, 0),
  consignee_phone: text('客户电话', 40, 0),
  province_id: text('省份', 6, 0),
  city_id: text('城市', 6, 0),
  address: text('详细地址', 200, 0),
  lat: text('纬度', 20, 0),
  lng: text('经度', 20, 0),
  service_type_id: optionalId('服务类别'),
  service_time: text('上门时间', 100, 0),
  expected_price: text('客户期望价格', 20, 0),
  repair_kind_id: optionalId('维修类型'),
  fault_desc: text('故障描述', 1000, 0),
  labour_class: { type: 'integer', enum: [1, 2], title: '用工方式' },
  project_name: text('项目名称', 200, 0),
  lodging: text('食宿情况', 100, 0),
  work_time: text('工期', 100, 0),
  detail: text('用工说明', 2000, 0),
  categories: {
    type: 'array',
    maxItems: 50,
    title: '工种',
    items: fields({
      name: text('工种名称', 100, 0),
      places: { type: 'integer', minimum: 0, maximum: 100_000, title: '工种人数' },
      price: text('日薪', 20, 0),
    }),
  },
  pictures: { type: 'array', maxItems: 10, title: '图片', items: text('图片', 600) },
})

export function orderRoutes(route: ConsoleRoute, { pictureUploads }: ConsoleParts) {
  route(orderOptions, noParams, ({ desk }) => desk.orderOptions())
  // the body is the multipart stream, read by the handler
  route(uploadOrderPicture, null, async ({ request, staff }) => {
    const path = await storePicture(request, pictureUploads, staff.id)
    return { url: pictureUploads.signedPictures.address(path) }
  })
  route(enterOrder, draft, ({ desk, params, staff }) =>
    desk.enterOrder(params, {
      uploader: staff.id,
      nameOf: (address) => uploadedName(pictureUploads, address),
    }),
  )
  route(
    openOrders,
    pageQuery(['created_at'], { kind: { ...wholeNumber(0, 1), title: '订单类型' } }),
    ({ desk, params }) => desk.openOrderPage(params),
  )
  route(cancelOrder, fields({ ...orderRef, reason: text('原因', 200) }), ({ desk, params }) => {
    desk.cancelOrder({ kind: params.kind, id: params.id }, params.reason.trim())
    return null
  })
  route(dispatchCandidates, fields(orderRef), ({ desk, params }) =>
    desk.dispatchCandidates({ kind: params.kind, id: params.id }),
  )
  route(
    dispatchOrder,
    fields({ ...orderRef, account, price: text('派单价格', 20, 0) }),
    ({ desk, params }) =>
      desk.dispatchOrder({ kind: params.kind, id: params.id }, params.account, params.price),
  )
}
