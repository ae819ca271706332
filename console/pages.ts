/**
 * The console's pages, each governed by the call that lists its work. Each page is a chunk
 * of its own, fetched when it is first shown:
 * `component: defineAsyncComponent(() => import('./pages/….vue'))`.
 */
import { defineAsyncComponent, type Component } from 'vue'
import { mayCall, type ConsoleCall } from '../contract/console/call'
import { accounts } from '../contract/console/accounts'
import { documents } from '../contract/console/content'
import { openOrders } from '../contract/console/orders'
import { overview } from '../contract/console/overview'
import { pendingReviews } from '../contract/console/reviews'
import type { StaffRole } from '../contract/console/roles'
import { serviceOrders } from '../contract/console/serviceOrders'
import { auditLog, staffAccounts } from '../contract/console/staff'
import { chats } from '../contract/console/support'
import { pendingWithdrawals } from '../contract/console/withdrawals'

/**
 * What the console knows of a page before its code is fetched. `governedBy` asks for nothing but
 * the `access` of a call, so an entry of the contract fits here whatever its query and answer are.
 * `queue` is left out where no live count belongs beside the title.
 */
export interface ConsolePage {
  path: string
  title: string
  component: Component
  governedBy: Pick<ConsoleCall<unknown, unknown>, 'access'>
  /** the live queue counted beside its title */
  queue?: 'reviews' | 'withdrawals'
}

/**
 * Importing this list fetches no page, since each `import()` sits in a function that runs when its
 * component is first rendered. The paths are written out as literals so that the bundler can find
 * them and split off the chunks. The order matters, as `pagesOf` keeps it.
 */
export const pages: ConsolePage[] = [
  {
    path: 'overview',
    title: '概览',
    component: defineAsyncComponent(() => import('./pages/OverviewPage.vue')),
    governedBy: overview,
  },
  {
    path: 'reviews',
    title: '审核',
    component: defineAsyncComponent(() => import('./pages/ReviewsPage.vue')),
    governedBy: pendingReviews,
    queue: 'reviews',
  },
  {
    path: 'orders',
    title: '工单',
    component: defineAsyncComponent(() => import('./pages/OrdersPage.vue')),
    governedBy: serviceOrders,
  },
  {
    path: 'pool',
    title: '订单池',
    component: defineAsyncComponent(() => import('./pages/PoolPage.vue')),
    governedBy: openOrders,
  },
  {
    path: 'withdrawals',
    title: '提现',
    component: defineAsyncComponent(() => import('./pages/WithdrawalsPage.vue')),
    governedBy: pendingWithdrawals,
    queue: 'withdrawals',
  },
  {
    path: 'content',
    title: '消息与内容',
    component: defineAsyncComponent(() => import('./pages/ContentPage.vue')),
    governedBy: documents,
  },
  {
    path: 'support',
    title: '客服与反馈',
    component: defineAsyncComponent(() => import('./pages/SupportPage.vue')),
    governedBy: chats,
  },
  {
    path: 'accounts',
    title: '账号',
    component: defineAsyncComponent(() => import('./pages/AccountsPage.vue')),
    governedBy: accounts,
  },
  {
    path: 'staff',
    title: '员工账号',
    component: defineAsyncComponent(() => import('./pages/StaffPage.vue')),
    governedBy: staffAccounts,
  },
  {
    path: 'audit',
    title: '审计日志',
    component: defineAsyncComponent(() => import('./pages/AuditPage.vue')),
    governedBy: auditLog,
  },
]

/**
 * Keeps the pages whose governing call the role may make, in the order of `pages`. The rights come
 * from the contract's `access`, so there is no second list of roles here to keep in step. The
 * result is a new array holding the same page objects, and it is empty for a role that may make
 * none of the calls.
 */
export const pagesOf = (role: StaffRole) => pages.filter((page) => mayCall(role, page.governedBy))
