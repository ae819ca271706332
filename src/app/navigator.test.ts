/*
 * Runs the launched app with every page replaced by a probe that writes its load, show and
 * hand-back hooks into one log, so that the order of lifecycle calls can be compared as text. The
 * first group covers tabs, the stack of pushed pages and the address bar; the second covers what
 * launch sets up and draws each route once. All probes share the log, so a test interested only in
 * later steps empties it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { launch, settle, type Launched } from '../test/harness'
import { onHandBack, onLoad, onShow } from './lifecycle'
import { goBack, handBack, mountedPages, openPage, switchTab, topPage } from './navigator'
import { routes } from './routes'

/** Every page is a probe that writes its lifecycle into the log. */
const log: string[] = []
// Vitest lifts this call above the imports. The factory may still name log and the hooks, because
// they are read only when a page is loaded and set up, long after the module has run.
vi.mock('./pageFetching', () => ({
  installPages: () => undefined,
  loadPage: async (path: string) =>
    defineComponent({
      setup() {
        const name = path.split('/').pop()
        onLoad((params) => log.push(`load ${name} ${JSON.stringify(params)}`))
        onShow(() => log.push(`show ${name}`))
        onHandBack((value) => log.push(`handed ${name} ${String(value)}`))
        return () => h('p', { class: 'probe' }, name)
      },
    }),
}))

let app: Launched
const stackPaths = () => mountedPages.value.map((entry) => entry.route.path.split('/').pop())

beforeEach(async () => {
  // Emptied before the launch, not after it, since launching already logs the load and show of the
  // home tab.
  log.length = 0
  app = await launch()
})

async function open(url: string) {
  openPage(url)
  await settle()
}

describe('navigator', () => {
  it('opens the home tab at launch and shows it once', () => {
    expect(app.topPath()).toBe('pages/index/index')
    expect(log).toEqual(['load index {}', 'show index'])
  })

  it('hands page parameters over as text', async () => {
    await open('pages/takeOrders/repairDetails?id=42&type=0')
    // The last entry is the show that follows every load, so the load is the one before it.
    expect(log.at(-2)).toBe('load repairDetails {"id":"42","type":"0"}')
    expect(topPage.value?.params).toEqual({ id: '42', type: '0' })
  })

  it('goes back n pages and shows the page that comes to the front again', async () => {
    await open('pages/my/serve/serve')
    await open('pages/my/serve/order_details?orderId=A1&typeNum=1')
    await open('pages/takeOrders/receipt?order_no=A1')
    log.length = 0
    // Three pages are pushed, so going back two keeps the first, serve. The page in between is
    // closed without ever coming to the front, and the log must not show it.
    goBack(2)
    await settle()
    expect(stackPaths()).toEqual(['index', 'serve'])
    expect(log).toEqual(['show serve'])
  })

  it('keeps two openings of one page as two instances with their own parameters', async () => {
    await open('pages/college/content?id=1')
    await open('pages/college/content?id=2')
    expect(stackPaths()).toEqual(['index', 'content', 'content'])
    goBack(1)
    await settle()
    expect(topPage.value?.params).toEqual({ id: '1' })
    // One load for each opening; returning to the first instance adds none.
    expect(log.filter((line) => line.startsWith('load content'))).toHaveLength(2)
  })

  it('closes every pushed page on a tab switch and keeps opened tabs mounted', async () => {
    switchTab('pages/my/my')
    await settle()
    await open('pages/my/set/set')
    await open('pages/my/set/alterPassword')
    log.length = 0
    switchTab('pages/takeOrders/takeOrders')
    await settle()
    // Both pushed pages are gone, while the index tab, opened at launch, stays mounted with the
    // other two.
    expect(stackPaths()).toEqual(['index', 'my', 'takeOrders'])
    switchTab('pages/my/my')
    await settle()
    // The my tab was loaded once; switching back only shows it.
    expect(log).toEqual(['load takeOrders {}', 'show takeOrders', 'show my'])
  })

  it('treats opening a tab path as a switch to that tab', async () => {
    await open('pages/my/set/set')
    await open('pages/my/my')
    expect(stackPaths()).toEqual(['index', 'my'])
  })

  it('hands a value to the page below before going back', async () => {
    await open('pages/index/addres')
    // Has to come before goBack, since the value goes to the page below the current top. With a
    // single pushed page, that is the tab underneath.
    handBack('南京市')
    goBack(1)
    await settle()
    expect(log.slice(-2)).toEqual(['handed index 南京市', 'show index'])
  })

  it('ignores unknown pages', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open('pages/nowhere/nothing')
    expect(stackPaths()).toEqual(['index'])
    expect(warn).toHaveBeenCalled()
  })

  it('mirrors the top page and its depth for the address bar', async () => {
    await open('pages/takeOrders/repairDetails?id=7&type=0')
    goBack(1)
    await settle()
    // Depth counts pushed pages only, so a tab is 0. Going back is mirrored as well, with the path
    // of the page that is uncovered.
    expect(app.fake.mirrored).toEqual([
      { path: 'pages/index/index', depth: 0 },
      { path: 'pages/takeOrders/repairDetails?id=7&type=0', depth: 1 },
      { path: 'pages/index/index', depth: 0 },
    ])
  })

  it('goes back one page on the back action and opens followed links', async () => {
    await open('pages/my/set/set')
    await open('pages/my/set/alterPassword')
    app.fake.pressBack()
    await settle()
    expect(stackPaths()).toEqual(['index', 'set'])
    app.fake.followLink('pages/store/store')
    await settle()
    expect(stackPaths()).toEqual(['index', 'set', 'store'])
  })
})

describe('startup', () => {
  it('stores the push client id under "cid"', () => {
    expect(app.fake.store.get('cid')).toBe('fake-cid')
  })

  it.each(['click', 'receive'] as const)(
    'switches to the home tab on a %s push event, closing any form',
    async (kind) => {
      switchTab('pages/my/my')
      await settle()
      await open('pages/my/personal/personal')
      app.fake.emitPush(kind)
      await settle()
      expect(app.topPath()).toBe('pages/index/index')
      // Only the pushed form is closed; the my tab stays mounted behind the home tab.
      expect(stackPaths()).toEqual(['index', 'my'])
    },
  )

  it('draws every page of the route table with its title bar', async () => {
    // A fixed count, so adding or removing a route means changing this number too.
    expect(routes).toHaveLength(53)
    for (const route of routes) {
      // Pages are never closed in this loop: they pile up until a tab path clears the stack. That
      // does no harm, because only the top page's bar is read, and the path given to expect names
      // the route that failed.
      await open(route.path)
      const bar = app.top().querySelector('.van-nav-bar__title')
      if (route.navigationBar === 'custom') expect(bar, route.path).toBeNull()
      else expect(bar?.textContent, route.path).toBe(route.title)
    }
  })
})
