import { accounts, eraseCancelled, lockSignIn, unlockSignIn } from '../../contract/console/accounts'
import { pageShown } from '../../contract/console/call'
import {
  articles,
  documents,
  messageRecipients,
  publishArticle,
  sendMessage,
  setDocument,
} from '../../contract/console/content'
import { approveReview, pendingReviews, refuseReview } from '../../contract/console/reviews'
import {
  acceptReceipt,
  serviceOrderDetail,
  serviceOrders,
  startService,
} from '../../contract/console/serviceOrders'
import { queueEvents, session, signIn, signOut } from '../../contract/console/session'
import { staffRoles } from '../../contract/console/roles'
import {
  addStaff,
  auditLog,
  changeStaffPassword,
  disableStaff,
  enableStaff,
  staffAccounts,
} from '../../contract/console/staff'
import { answerChat, chatMessages, chats, feedbackList } from '../../contract/console/support'
import {
  dailyTotals,
  payWithdrawal,
  pendingWithdrawals,
  refuseWithdrawal,
} from '../../contract/console/withdrawals'
import { hashToken } from '../security/tokens'
import { pictureUrls } from '../repos/pictures'
import { wholeNumber } from '../../contract/schemas/fields'
import { documentKinds } from '../repos/documents'
import {
  locked,
  staffLockedByStaff,
  staleSignIn,
  wrongAccountOrPassword,
} from '../http/signInRefusals'
import { Refusal } from '../domain/refusal'
import { disabledReason, type StaffRow } from '../repos/staff'
import type { Settings } from '../settings'
import { clearSessionCookie, sessionToken, setSessionCookie } from './access'
import type { ConsoleParts, ConsoleRoute } from './plugin'
import { orderRoutes } from './orderRoutes'
import { overviewRoutes } from './overviewRoutes'
import { account, fields, pageQuery, search, text } from './schemas'

const noParams = { type: 'object', properties: {}, additionalProperties: false }
const reason = text('原因', 200)
const identity = ({ name, role }: StaffRow) => ({ name, role })

export function consoleRoutes(route: ConsoleRoute, parts: ConsoleParts, settings: Settings) {
  const { staff, failures, passwords } = parts
  const pictures = pictureUrls(settings.publicUrl)
  const hours = settings.staffSessionHours

  // Sessions. Signing in needs no CSRF token: there is no session yet, and its JSON
  // body cannot come from another site's form.
  route(
    signIn,
    fields({ name: text('账号', 32), password: text('密码', 128) }),
    async ({ params, reply }) => {
      const attempt = failures.attempt(params.name)
      if (attempt.locked) throw locked(attempt.waitMinutes)
      const member = staff.findByName(params.name)
      if (!member) await passwords.spendCheck(params.password)
      else if (await passwords.verify(params.password, member.password_hash)) {
        const opened = staff.signIn(member)
        if ('stale' in opened) {
          throw opened.stale === 'disabled'
            ? new Refusal('notAllowed', disabledReason)
            : staleSignIn(opened.stale, staffLockedByStaff)
        }
        const { token } = opened
        setSessionCookie(reply, token, hours)
        // the token is bound to the session the cookie now carries
        const csrf = reply.generateCsrf({ userInfo: hashToken(token) })
        return { staff: identity(member), csrf }
      }
      throw attempt.last ? locked(failures.lockMinutes) : wrongAccountOrPassword()
    },
    { writes: false, limit: true },
  )

  route(session, noParams, ({ staff: member, request, reply }) => ({
    staff: identity(member),
    csrf: reply.generateCsrf({ userInfo: hashToken(sessionToken(request)) }),
  }))

  // The streams of a session that ended here end with its answer; those of sessions
  // ended elsewhere (the terminal, another process, expiry) within the queues' poll.
  const { queues } = parts
  route(signOut, null, ({ request, reply }) => {
    staff.close(sessionToken(request))
    queues.poll()
    clearSessionCookie(reply)
    return null
  })

  route(queueEvents, noParams, ({ staff: member, request, reply }) => {
    const token = sessionToken(request)
    queues.stream(reply, member.role, () => staff.signedIn(token) !== undefined)
    return undefined as never
  })

  // 审核
  route(pendingReviews, pageQuery(['submitted_at', 'account']), ({ desk, params }) =>
    desk.reviewPage(params),
  )
  route(approveReview, fields({ account }), ({ desk, params }) => {
    desk.approveReview(params.account)
    return null
  })
  route(refuseReview, fields({ account, reason }), ({ desk, params }) => {
    desk.refuseReview(params.account, params.reason)
    return null
  })

  // 工单
  route(
    serviceOrders,
    pageQuery(['created_at', 'order_no'], {
      stage: { ...wholeNumber(0, 3), title: '阶段' },
      search,
    }),
    ({ desk, params }) => desk.serviceOrderPage(params),
  )
  route(
    serviceOrderDetail,
    fields({ id: { ...wholeNumber(1, Number.MAX_SAFE_INTEGER), title: '订单' } }),
    ({ desk, params }) => desk.serviceOrderDetail(params.id),
  )
  const move = fields({ account, order_no: text('订单编号', 64) })
  route(startService, move, ({ desk, params }) => ({
    stage: desk.startService(params.account, params.order_no).stage,
  }))
  route(acceptReceipt, move, ({ desk, params }) => {
    const {
      stage: reached,
      credited,
      commission,
    } = desk.acceptReceipt(params.account, params.order_no)
    return { stage: reached, credited, commission }
  })

  orderRoutes(route, parts)
  overviewRoutes(route, parts.figures, parts.views)

  // 提现
  const withdrawal = { ...wholeNumber(1, Number.MAX_SAFE_INTEGER), title: '提现编号' }
  route(pendingWithdrawals, pageQuery(['created_at', 'amount']), ({ desk, params }) =>
    desk.pendingWithdrawalPage(params),
  )
  route(payWithdrawal, fields({ id: withdrawal }), ({ desk, params }) => {
    const { status, amount } = desk.payWithdrawal(params.id)
    return { status, amount }
  })
  route(refuseWithdrawal, fields({ id: withdrawal, reason }), ({ desk, params }) => {
    const { status, amount } = desk.refuseWithdrawal(params.id, params.reason.trim())
    return { status, amount }
  })
  route(
    dailyTotals,
    fields({ days: { ...wholeNumber(1, 366), title: '天数' } }),
    ({ desk, params }) => desk.dailyTotals(params.days),
  )

  // 消息与内容
  route(
    sendMessage,
    fields({ to: account, title: text('标题', 100), content: text('内容', 20_000) }),
    ({ desk, params }) => desk.sendMessage(params.to, params.title, params.content),
  )
  route(messageRecipients, noParams, ({ desk }) => ({ everyone: desk.everyoneCount() }))
  route(articles, pageQuery(['created_at']), ({ desk, params }) => desk.articlePage(params))
  route(
    publishArticle,
    fields({
      title: text('标题', 100),
      cover: text('封面图片', 512, 0),
      body: text('正文', 200_000),
      cate: { ...wholeNumber(1, 1000), title: '分类' },
    }),
    ({ desk, params }) => desk.publishArticle(params),
  )
  route(documents, noParams, ({ desk }) => desk.documentsWithBodies())
  route(
    setDocument,
    fields({
      kind: { type: 'string', enum: documentKinds, title: '文档类型' },
      title: text('标题', 100),
      body: text('正文', 200_000),
    }),
    ({ desk, params }) => {
      desk.setDocument(params.kind, params.title, params.body)
      return null
    },
  )

  // 客服与反馈
  const visitor = { type: 'string', pattern: '^[0-9a-f]{32}$', title: '会话' }
  route(chats, pageQuery(['last_at']), ({ desk, params }) => desk.chatPage(params))
  route(chatMessages, fields({ visitor_id: visitor }), ({ desk, params }) =>
    desk.chatMessages(params.visitor_id),
  )
  route(answerChat, fields({ visitor_id: visitor, text: text('回复', 500) }), ({ desk, params }) =>
    desk.answerChat(params.visitor_id, params.text),
  )
  route(feedbackList, pageQuery(['created_at']), ({ desk, params }) =>
    pageShown(desk.feedbackPage(params), (row) => ({ ...row, images: row.images.map(pictures) })),
  )

  // 账号
  route(
    accounts,
    pageQuery(['created_at', 'account'], {
      search,
      cancelling: { type: 'string', enum: ['true', 'false'], title: '注销中' },
    }),
    ({ desk, params }) =>
      desk.accountPage({ ...params, cancelling: String(params.cancelling) === 'true' }),
  )
  route(lockSignIn, fields({ account }), ({ desk, params }) => {
    desk.lockSignIn(params.account)
    return null
  })
  route(unlockSignIn, fields({ account }), ({ desk, params }) => {
    desk.unlockSignIn(params.account)
    return null
  })
  route(eraseCancelled, noParams, ({ desk }) => ({ erased: desk.eraseCancelled() }))

  // 员工账号与审计日志
  const staffName = text('账号', 32)
  const newPassword = text('密码', 64)
  route(staffAccounts, noParams, ({ desk }) => desk.staffAccounts())
  route(
    addStaff,
    fields({
      name: staffName,
      role: { type: 'string', enum: staffRoles, title: '角色' },
      password: newPassword,
    }),
    ({ desk, params }) => desk.addStaff(params.name, params.role, params.password),
  )
  /** What an act that signed an account out answers, once its streams are ended. */
  const endingStreams = <Result>(result: Result): Result => {
    queues.poll()
    return result
  }
  route(disableStaff, fields({ name: staffName }), ({ desk, params }) =>
    endingStreams(desk.disableStaff(params.name)),
  )
  route(enableStaff, fields({ name: staffName }), ({ desk, params }) =>
    endingStreams(desk.enableStaff(params.name)),
  )
  route(
    changeStaffPassword,
    fields({ name: staffName, password: newPassword }),
    async ({ desk, params }) =>
      endingStreams(await desk.changeStaffPassword(params.name, params.password)),
  )
  route(auditLog, pageQuery(['at'], { search }), ({ desk, params }) => desk.auditPage(params))
}
