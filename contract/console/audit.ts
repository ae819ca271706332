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
