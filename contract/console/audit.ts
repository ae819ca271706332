/** Every act the audit log records, with the name the console shows for it. */
export const auditActions = {
  'review.approve': '审核通过',
  'review.refuse': '审核不通过',
  'order.start': '工单开始服务',
  'order.accept': '工单验收完成',
  'order.enter': '录入订单',
  'order.cancel': '取消订单',
  'order.dispatch': '派单',
  'withdrawal.pay': '提现打款',
  'withdrawal.refuse': '拒绝打款',
  'message.send': '发送消息',
  'article.publish': '发布文章',
  'document.set': '更新文档',
  'chat.answer': '回复客服会话',
  'account.lock': '锁定密码登录',
  'account.unlock': '解锁密码登录',
  'account.erase': '抹除注销账号',
  'staff.add': '新增员工账号',
  'staff.disable': '停用员工账号',
  'staff.enable': '启用员工账号',
  'staff.password': '修改员工密码',
} as const

export type AuditAction = keyof typeof auditActions

/** The role the terminal's operator is recorded with. */
export const terminalRole = 'system'

/** The Chinese name of each field the log keeps before and after an act. */
export const auditFieldNames: Record<string, string> = {
  status: '状态',
  reason: '原因',
  amount: '金额',
  pay: '报酬',
  master: '师傅',
  kind: '类型',
  id: '编号',
  city_id: '城市',
  pictures: '图片数',
  locked: '已锁定',
  by_staff: '由员工锁定',
  ids: '账号编号',
  erased: '已抹除',
  sent: '已发送',
  pushed: '已推送',
  cate: '分类',
  cover: '封面',
  format: '格式',
  name: '账号',
  role: '角色',
  created_at: '创建时间',
  disabled: '已停用',
  signed_out: '退出的会话',
  title: '标题',
  body: '正文',
  text: '内容',
}

/** A field an act changed, by its Chinese name, with its values as the log shows them. */
export interface ChangedField {
  name: string
  before: string
  after: string
}

function shownValue(value: unknown): string {
  if (value === undefined || value === null) return '—'
  if (value === true) return '是'
  if (value === false) return '否'
  if (Array.isArray(value)) return value.map(shownValue).join('、') || '—'
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function parsed(json: string | null): Record<string, unknown> {
  if (!json) return {}
  const value: unknown = JSON.parse(json)
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : { value }
}

/** The fields that differ between a log line's before and after, in the order first seen. */
export function changedFields(before: string | null, after: string | null): ChangedField[] {
  const was = parsed(before)
  const is = parsed(after)
  const fields = [...new Set([...Object.keys(was), ...Object.keys(is)])]
  return fields
    .map((field) => ({
      name: auditFieldNames[field] ?? field,
      before: shownValue(was[field]),
      after: shownValue(is[field]),
    }))
    .filter((field) => field.before !== field.after)
}
