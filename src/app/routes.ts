/** Window options of one page of the route table. */
export interface RouteDef {
  /**
   * Written without a leading slash, query or extension, as in 'pages/my/my': findRoute compares
   * it whole, and fetchPage in pages.ts turns a path of this form into a module key by adding
   * '../' and '.vue'.
   */
  path: string
  /** Text of the navigation bar ("" draws an empty bar). */
  title: string
  /** "custom": no system navigation bar, the page draws its own header. */
  navigationBar: 'system' | 'custom'
  /**
   * Off unless the route asks for it, as 'pages/takeOrders/takeOrders' does.
   */
  pullDownRefresh: boolean
  /** Pages that slide in from the bottom instead of from the side. */
  slideUp: boolean
}

/**
 * Path and title are left out because page() takes them as arguments of their own; an option by
 * either name would replace them in its spread.
 */
type Options = Partial<Omit<RouteDef, 'path' | 'title'>>

/**
 * Builds a full RouteDef from defaults, with the options spread last so that they win:
 * 'pages/store/description' ends up with a custom bar, no pull-down refresh and slideUp true. An
 * option given as undefined would also overwrite its default.
 */
function page(path: string, title: string, options: Options = {}): RouteDef {
  return {
    path,
    title,
    navigationBar: 'system',
    pullDownRefresh: false,
    slideUp: false,
    ...options,
  }
}

/**
 * Shared by several routes; page() copies its fields, so no route holds this object itself.
 */
const custom: Options = { navigationBar: 'custom' }

/**
 * A path should stand here once: byPath keeps the last of two equal ones, while the array would
 * still hold both.
 */
export const routes: readonly RouteDef[] = [
  page('pages/index/index', '', custom),
  page('pages/index/addres', '城市列表'),
  page('pages/my/my', ''),
  page('pages/my/burse/burse', '我的钱包'),
  page('pages/my/burse/withdraw', '提现'),
  page('pages/my/burse/bank', '银行卡管理'),
  page('pages/my/burse/addBank', '添加银行卡'),
  page('pages/my/burse/buresList', '提现'),
  page('pages/my/burse/record', '提现记录'),
  page('pages/my/set/set', '设置'),
  page('pages/my/set/alterPassword', '修改密码'),
  page('pages/my/set/rulesContent', ''),
  page('pages/my/personal/personal', '用户信息修改'),
  page('pages/my/personal/alterPhone', '修改电话号码'),
  page('pages/my/serve/serve', '服务订单'),
  page('pages/my/serve/order_details', '订单详情'),
  page('pages/my/serve/order_detailsS', '订单详情'),
  page('pages/my/feedback/feedback', '反馈意见'),
  page('pages/my/enter/enter', '入驻信息'),
  page('pages/my/enter/attestation', '实名认证'),
  page('pages/my/enter/datum', '资料填写'),
  page('pages/my/manageMaster/manage', '管理师傅'),
  page('pages/my/manageMaster/addMaster', '添加师傅'),
  page('pages/my/manageMaster/alterMaster', '修改师傅信息'),
  page('pages/my/agreement/agreement', '关于我们'),
  page('pages/my/webview/webview', ''),
  page('pages/information/information', '消息'),
  page('pages/information/message', '通知列表'),
  page('pages/information/messageText', '通知详情', custom),
  page('pages/takeOrders/takeOrders', '全国订单', { pullDownRefresh: true }),
  page('pages/takeOrders/takeOrdersDetails', '工单详情'),
  page('pages/takeOrders/receipt', '回执信息'),
  page('pages/takeOrders/IndentDetails', '订单详情'),
  page('pages/takeOrders/repairDetails', '订单详情'),
  page('pages/store/store', '配件商城'),
  page('pages/store/description', '商品详情', { ...custom, slideUp: true }),
  page('pages/store/lineItem', '订单详情'),
  page('pages/store/productList', ''),
  page('pages/college/college', '维保学院'),
  page('pages/college/content', '详情'),
  page('pages/masterRanking/masterRanking', '师傅排行'),
  page('pages/login/login', '登录'),
  page('pages/login/wecLogin', '登录'),
  page('pages/login/register', '注册'),
  page('pages/login/modification', '忘记密码'),
  page('pages/login/filloutPhone', '绑定手机号'),
  page('pages/member/member', '会员中心'),
  page('pages/invite/invite', '邀请好友'),
  page('pages/invite/fans', '粉丝列表'),
  page('pages/invite/commission', '佣金详情'),
  page('pages/my/safety/safety', '安全中心'),
  page('pages/my/safety/logout', '注销账号'),
  page('pages/my/approve/approve', '我的认证'),
]

/**
 * Built once as the module loads, so a route added to the array later would not be found.
 */
const byPath = new Map(routes.map((route) => [route.path, route]))

/**
 * Needs the bare path: with a query or a leading slash the lookup misses and gives undefined,
 * which the caller has to handle.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
