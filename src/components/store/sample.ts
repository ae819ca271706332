/** The sample shop's texts: there is no catalogue behind them. */
export const sampleProduct = {
  name: '匠维 多功能组合套装工具箱 家用五金维修工具 扳手螺丝刀钳子套筒 120件套 电工木工通用',
  price: '￥13.90',
  former: '￥22.00',
}

export const sampleDetail = {
  title: '商品详情',
  name: '维保专用 铬钒钢双头开口扳手 8-19mm 六件套 防滑手柄',
  brand: '匠维',
  option: '99654 手动工具单品',
}

/** The sample order: two lines of the sample product and the shipping, amounts in yuan. */
export const sampleOrder = {
  linePrices: ['13.90', '13.90'],
  shipping: '10.00',
}
