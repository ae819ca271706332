import { readStore, readUserInfo } from '../net/localStore'
import { platform } from '../platform'
import { sameValue } from '../logic/values'
import { isNotCertified } from './gates'
import { openPage } from './navigator'

/*
 * The master-status gate: what a master may take on, by the stored status (and company
 * flag). Apart from the signed-in gate, since only the screens that apply it need it, and
 * its code comes with them.
 */

const settleInPage = 'pages/my/enter/enter'

/** What the master-status gate lets happen at one place. */
export type StatusDecision = 'open' | 'reviewToast' | 'settleInBox' | 'companyOnlyToast'

const isApproved = (status: unknown) => sameValue(status, 1)
const isUnderReview = (status: unknown) => sameValue(status, 3)
const isCompany = (flag: unknown) => sameValue(flag, 1)

/** The gate's rules, one per place that lets a master take work. */
export const statusRules = {
  orderTap: (status: unknown): StatusDecision =>
    isApproved(status) ? 'open' : isUnderReview(status) ? 'reviewToast' : 'settleInBox',
  repairGrabButton: (status: unknown, company: unknown): StatusDecision =>
    isCompany(company) ? 'open' : statusRules.orderTap(status),
  wallet: (status: unknown): StatusDecision => (isApproved(status) ? 'open' : 'settleInBox'),
  certification: (status: unknown): StatusDecision =>
    isNotCertified(status) ? 'settleInBox' : 'open',
  manageMasters: (status: unknown, company: unknown): StatusDecision =>
    isCompany(company) && isApproved(status) ? 'open' : 'companyOnlyToast',
}

/** What "去抢单" on the repair order detail leads to. */
export type DetailGrabStep = 'chooser' | 'priceBox' | 'nothing'

/** A company picks a sub-master first; an approved individual offers a price; others wait. */
export function repairDetailGrab(status: unknown, company: unknown): DetailGrabStep {
  return isCompany(company) ? 'chooser' : isApproved(status) ? 'priceBox' : 'nothing'
}

export const workbenchShown = (status: unknown) => isApproved(status)

export function certificationBadge(status: unknown): '未认证' | '审核中' | '' {
  return isNotCertified(status) ? '未认证' : isUnderReview(status) ? '审核中' : ''
}

/** The settle-in prompt box: confirm leads to the settle-in page. */
export function showSettleInBox(): void {
  void platform()
    .ui.modal({ title: '提示', content: '请您完成入驻流程，审核通过后才能接单' })
    .then((confirmed) => confirmed && openPage(settleInPage))
}

/** Carry out a decision of the gate; "open" opens the target page. */
export function applyStatusDecision(decision: StatusDecision, url: string): void {
  const { ui } = platform()
  switch (decision) {
    case 'open':
      return openPage(url)
    case 'reviewToast':
      return ui.toast({ title: '认证审核中，认证通过方可接单', icon: 'none', duration: 1500 })
    case 'companyOnlyToast':
      return ui.toast({ title: '认证为公司或机构后方可添加维修师傅', icon: 'none', duration: 2000 })
    case 'settleInBox':
      return showSettleInBox()
  }
}

/** The stored status and company flag, as the gates read them when a screen shows. */
export function readGateValues(): { status: unknown; isCompany: unknown } {
  return { status: readStore('status'), isCompany: readUserInfo().is_company }
}
