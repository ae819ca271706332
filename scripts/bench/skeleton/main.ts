/**
 * The bare kit skeleton the Lighthouse bench sets the home tab beside: Vue and the kit's own
 * components, a title bar, the platform's banners in a carousel and a tab bar of four tabs,
 * with nothing of the app. The tabs go without the kit's icons, whose font its stylesheet
 * carries inline: the skeleton stays the lightest start the kit allows. Served by a stand-in
 * as the app is, so only the pages differ.
 */
import { createApp, h } from 'vue'
import { NavBar, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const banners = ['/images/banner-1.svg', '/images/banner-2.svg', '/images/banner-3.svg']
const tabs = ['首页', '订单', '消息', '我的']

createApp({
  render: () => [
    h(NavBar, { title: '首页' }),
    h(Swipe, { autoplay: 3000, style: 'height: 180px' }, () =>
      banners.map((src) =>
        h(SwipeItem, () => h('img', { src, alt: '', style: 'width: 100%; height: 180px' })),
      ),
    ),
    h(Tabbar, { modelValue: 0 }, () => tabs.map((text) => h(TabbarItem, () => text))),
  ],
}).mount('#app')
