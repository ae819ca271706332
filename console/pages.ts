/** The console's pages, each governed by the call that lists its work. */
import type { Component } from 'vue'
import { mayCall, type ConsoleCall } from '../contract/console/call'
import { accounts } from '../contract/console/accounts'
import { documents } from '../contract/console/content'
import { openOrders } from '../contract/console/orders'
import { pendingReviews } from '../contract/console/reviews'
import type { StaffRole } from '../contract/console/roles'
import { serviceOrders } from '../contract/console/serviceOrders'
import { auditLog, staffAccounts } from '../contract/console/staff'
import { chats } from '../contract/console/support'
import { pendingWithdrawals } from '../contract/console/withdrawals'
import AccountsPage from './pages/AccountsPage.vue'
import AuditPage from './pages/AuditPage.vue'
import ContentPage from './pages/ContentPage.vue'
import OrdersPage from './pages/OrdersPage.vue'
import PoolPage from './pages/PoolPage.vue'
import ReviewsPage from './pages/ReviewsPage.vue'
import StaffPage from './pages/StaffPage.vue'
import SupportPage from './pages/SupportPage.vue'
import WithdrawalsPage from './pages/WithdrawalsPage.vue'

export interface ConsolePage {
  path: string
  title: string
  component: Component
  governedBy: Pick<ConsoleCall<unknown, unknown>, 'access'>
  /** the live queue counted beside its title */
  queue?: 'reviews' | 'withdrawals'
}

export const pages: ConsolePage[] = [
  {
    path: 'reviews',
    title: '审核',
    component: ReviewsPage,
    governedBy: pendingReviews,
    queue: 'reviews',
  },
  { path: 'orders', title: '工单', component: OrdersPage, governedBy: serviceOrders },
  { path: 'pool', title: '订单池', component: PoolPage, governedBy: openOrders },
  {
    path: 'withdrawals',
    title: '提现',
    component: WithdrawalsPage,
    governedBy: pendingWithdrawals,
    queue: 'withdrawals',
  },
  { path: 'content', title: '消息与内容', component: ContentPage, governedBy: documents },
  { path: 'support', title: '客服与反馈', component: SupportPage, governedBy: chats },
  { path: 'accounts', title: '账号', component: AccountsPage, governedBy: accounts },
  { path: 'staff', title: '员工账号', component: StaffPage, governedBy: staffAccounts },
  { path: 'audit', title: '审计日志', component: AuditPage, governedBy: auditLog },
]

export const pagesOf = (role: StaffRole) => pages.filter((page) => mayCall(role, page.governedBy))
