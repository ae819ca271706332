/*
 * Fixed data of the tab bar, with two pure functions over counts and paths. The tab list is the
 * one source for `isTab`, so a tab added there is recognised at once, while the two named paths
 * repeat entries of the list and must change with them.
 */
import homeIcon from '../static/index2.png?no-inline'
import homeIconSelected from '../static/index.png?no-inline'
import infoIcon from '../static/information2.png?no-inline'
import infoIconSelected from '../static/information.png?no-inline'
import myIcon from '../static/my2.png?no-inline'
import myIconSelected from '../static/my.png?no-inline'
import orderIcon from '../static/order2.png?no-inline'
import orderIconSelected from '../static/order.png?no-inline'

export const tabBarStyle = {
  color: 'var(--text-secondary)',
  selectedColor: 'var(--brand-text)',
  backgroundColor: 'var(--surface)',
}

export interface TabDef {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

/** In bar order; the first tab opens at launch. */
export const tabs: readonly TabDef[] = [
  { text: '首页', path: 'pages/index/index', icon: homeIcon, selectedIcon: homeIconSelected },
  {
    text: '订单',
    path: 'pages/takeOrders/takeOrders',
    icon: orderIcon,
    selectedIcon: orderIconSelected,
  },
  {
    text: '消息',
    path: 'pages/information/information',
    icon: infoIcon,
    selectedIcon: infoIconSelected,
  },
  { text: '我的', path: 'pages/my/my', icon: myIcon, selectedIcon: myIconSelected },
]

/**
 * Must stay equal to the first entry's path: startup switches here before it opens a linked page.
 */
export const homeTab = 'pages/index/index'

/** The tab whose badge counts the unread messages. */
export const messagesTab = 'pages/information/information'

/** A count as a badge shows it: none for nothing, and at most "99+". */
export function badgeText(count: number): string {
  // For example 0 and -1 give '', 99 gives "99" and 100 gives "99+".
  return count <= 0 ? '' : count > 99 ? '99+' : String(count)
}

export function isTab(path: string): boolean {
  // Compares whole paths, so one with a query does not match.
  return tabs.some((tab) => tab.path === path)
}
