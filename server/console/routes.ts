/*
 * Connects the staff console's calls to what answers them. Most handlers hand their checked
 * parameters to `desk`, the operator functions acting as the signed-in member, and return its
 * result or the part of it the browser needs. Sessions are handled here directly, with the staff
 * repository, the password hasher and the count of failed sign-ins. The acts that end sessions
 * also poll the live queues, always after the session is gone, so that open streams close at once.
 */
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

/**
 * Picks two fields by name, so the password hash and the rest of the staff row stay on the server.
 */
const identity = ({ name, role }: StaffRow) => ({ name, role })

export function consoleRoutes(route: ConsoleRoute, parts: ConsoleParts, settings: Settings) {
  const { staff, failures, passwords } = parts
  const pictures = pictureUrls(settings.publicUrl)
  const hours = settings.staffSessionHours

  // Sessions. Signing in needs no CSRF token: there is no session yet, and its JSON
  // body cannot come from another site's form.
  route(
    signIn,
    async ({ params, reply }) => {
      // The attempt is taken under the name as typed, before it is known whether such an account
      // exists, and a locked name is turned away before any password is checked.
      const attempt = failures.attempt(params.name)
      if (attempt.locked) throw locked(attempt.waitMinutes)
      const member = staff.findByName(params.name)
      // A name without an account still costs a password check, so the time of the answer does not
      // tell it apart from a wrong password. Control then falls through to the same refusal at the
      // end.
      if (!member) await passwords.spendCheck(params.password)
      else if (await passwords.verify(params.password, member.password_hash)) {
        // Verifying the password is awaited, and the account may be disabled or given a new
        // password meanwhile. signIn takes the row that was checked and answers `stale` instead of
        // opening a session when that has happened.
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
      // Reached by an unknown name and a wrong password alike. The last attempt allowed is already
      // answered as locked, with the full lock time, instead of as one more wrong password.
      throw attempt.last ? locked(failures.lockMinutes) : wrongAccountOrPassword()
    },
    { writes: false, limit: true },
  )

  // Gives a reloaded page a CSRF token again. The user info must be the hash of the session token,
  // just as the plugin computes it when it checks a write, or the token would not hold.
  route(session, ({ staff: member, request, reply }) => ({
    staff: identity(member),
    csrf: reply.generateCsrf({ userInfo: hashToken(sessionToken(request)) }),
  }))

  // The streams of a session that ended here end with its answer; those of sessions
  // ended elsewhere (the terminal, another process, expiry) within the queues' poll.
  const { queues } = parts
  // The session is closed before the poll, because each stream asks on a poll whether its session
  // still stands; polled first, the stream would find it open and stay.
  route(signOut, ({ request, reply }) => {
    staff.close(sessionToken(request))
    queues.poll()
    clearSessionCookie(reply)
    return null
  })

  // The session token is read once and kept by the callback, which looks the session up anew each
  // time it is asked. The reply belongs to the stream from here on, so there is no result to
  // return and the cast only satisfies the handler's type.
  route(queueEvents, ({ staff: member, request, reply }) => {
    const token = sessionToken(request)
    queues.stream(reply, member.role, () => staff.signedIn(token) !== undefined)
    return undefined as never
  })

  // 审核
  route(pendingReviews, ({ desk, params }) => desk.reviewPage(params))
  route(approveReview, ({ desk, params }) => {
    desk.approveReview(params.account)
    return null
  })
  route(refuseReview, ({ desk, params }) => {
    desk.refuseReview(params.account, params.reason)
    return null
  })

  // 工单
  route(serviceOrders, ({ desk, params }) => desk.serviceOrderPage(params))
  route(serviceOrderDetail, ({ desk, params }) => desk.serviceOrderDetail(params.id))
  // Only the stage is passed on from what the desk returns; the handlers below name their fields
  // in the same way.
  route(startService, ({ desk, params }) => ({
    stage: desk.startService(params.account, params.order_no).stage,
  }))
  route(acceptReceipt, ({ desk, params }) => {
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
  route(pendingWithdrawals, ({ desk, params }) => desk.pendingWithdrawalPage(params))
  route(payWithdrawal, ({ desk, params }) => {
    const { status, amount } = desk.payWithdrawal(params.id)
    return { status, amount }
  })
  // The reason is trimmed before the desk sees it, so one made only of spaces arrives there as an
  // empty string.
  route(refuseWithdrawal, ({ desk, params }) => {
    const { status, amount } = desk.refuseWithdrawal(params.id, params.reason.trim())
    return { status, amount }
  })
  route(dailyTotals, ({ desk, params }) => desk.dailyTotals(params.days))

  // 消息与内容
  route(sendMessage, ({ desk, params }) =>
    desk.sendMessage(params.to, params.title, params.content),
  )
  route(messageRecipients, ({ desk }) => ({ everyone: desk.everyoneCount() }))
  route(articles, ({ desk, params }) => desk.articlePage(params))
  route(publishArticle, ({ desk, params }) => desk.publishArticle(params))
  route(documents, ({ desk }) => desk.documentsWithBodies())
  route(setDocument, ({ desk, params }) => {
    desk.setDocument(params.kind, params.title, params.body)
    return null
  })

  // 客服与反馈
  route(chats, ({ desk, params }) => desk.chatPage(params))
  route(chatMessages, ({ desk, params }) => desk.chatMessages(params.visitor_id))
  route(answerChat, ({ desk, params }) => desk.answerChat(params.visitor_id, params.text))
  // The desk's rows hold pictures as they are stored; each is turned into an address under the
  // public URL, and the rest of the row is left as it is.
  route(feedbackList, ({ desk, params }) =>
    pageShown(desk.feedbackPage(params), (row) => ({ ...row, images: row.images.map(pictures) })),
  )

  // 账号
  route(accounts, ({ desk, params }) =>
    desk.accountPage({ ...params, cancelling: String(params.cancelling) === 'true' }),
  )
  route(lockSignIn, ({ desk, params }) => {
    desk.lockSignIn(params.account)
    return null
  })
  route(unlockSignIn, ({ desk, params }) => {
    desk.unlockSignIn(params.account)
    return null
  })
  route(eraseCancelled, ({ desk }) => ({ erased: desk.eraseCancelled() }))

  // 员工账号与审计日志
  route(staffAccounts, ({ desk }) => desk.staffAccounts())
  route(addStaff, ({ desk, params }) => desk.addStaff(params.name, params.role, params.password))
  /** What an act that signed an account out answers, once its streams are ended. */
  const endingStreams = <Result>(result: Result): Result => {
    // Runs after the act, since the argument is evaluated before the call. An act that is refused
    // throws first, and then nothing is polled.
    queues.poll()
    return result
  }
  route(disableStaff, ({ desk, params }) => endingStreams(desk.disableStaff(params.name)))
  route(enableStaff, ({ desk, params }) => endingStreams(desk.enableStaff(params.name)))
  // The change has to be awaited inside the call: given the bare promise, the poll would run while
  // the old sessions might still stand.
  route(changeStaffPassword, async ({ desk, params }) =>
    endingStreams(await desk.changeStaffPassword(params.name, params.password)),
  )
  route(auditLog, ({ desk, params }) => desk.auditPage(params))
}
