/*
 * Launches the app on a fake platform and checks when the settle-in prompt shows on the tab
 * screens, how it folds and where its entry leads. Each case fills the store through `start`,
 * changes screens with `showTab`, then reads the top page's DOM through `prompt` and `part`. They
 * share the module-level `app`, which `start` sets, so `start` has to come first in a case.
 */
import { describe, expect, it } from 'vitest'
import { switchTab } from '../app/navigator'
import { tabs } from '../app/tabBar'
import { createFakePlatform, ok } from '../platform/fake'
import { click, launch, settle, type Launched } from '../test/harness'

let app: Launched

/** Launch with these values already in the store, as a returning master would. */
async function start(stored: Record<string, unknown>) {
  // The stored values and the empty pool list go in before `launch`, so they are there whatever
  // the app reads first.
  const fake = createFakePlatform()
  for (const [key, value] of Object.entries(stored)) fake.store.set(key, value)
  fake.answer('master/pool/at_list', ok({ list: [] }))
  app = await launch(fake)
}

async function showTab(path: string) {
  switchTab(path)
  await settle()
}

/**
 * Looked up anew on each call, because the top page changes with the tab; null when the prompt is
 * not rendered.
 */
const prompt = () => app.top().querySelector('[data-test="settle-in-prompt"]')
const part = (name: string) => app.top().querySelector(`[data-test="settle-in-${name}"]`)

describe('settle-in prompt', () => {
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [3, false],
    ['', false],
  ])('status %j: shown on the four tabs %s', async (status, shown) => {
    // The empty status stands for a store without the key: nothing is stored, not an empty string.
    await start(status === '' ? {} : { status })
    for (const tab of tabs) {
      await showTab(tab.path)
      // The tab's path is the assertion's message, so a failure names the tab it happened on.
      expect(prompt() !== null, tab.path).toBe(shown)
    }
  })

  it('starts expanded and collapses to its header by the arrow, and back', async () => {
    await start({ status: 2 })
    await showTab('pages/takeOrders/takeOrders')
    expect(prompt()?.querySelector('.layer')).not.toBeNull()
    expect(part('entry')?.textContent).toContain('入驻信息请选择身份及擅长的服务内容和区域立即入驻')
    await click(part('arrow'))
    expect(prompt()?.querySelector('.layer')).toBeNull()
    expect(part('entry')).toBeNull()
    expect(prompt()?.textContent).toBe('完成入驻，获取接单资格')
    await click(part('arrow'))
    expect(part('entry')).not.toBeNull()
  })

  it('keeps its collapsed state when its screen shows again', async () => {
    await start({ status: 2 })
    await showTab('pages/my/my')
    await click(part('arrow'))
    await showTab('pages/index/index')
    await showTab('pages/my/my')
    expect(part('entry')).toBeNull()
  })

  it('signed out, a tap on the entry shows the toast and stays on the tab', async () => {
    await start({ status: 2 })
    await showTab('pages/information/information')
    await click(part('entry')?.querySelector('button'))
    expect(app.fake.toasts).toEqual([{ title: '您还未登录，请登录', icon: 'none', duration: 2000 }])
    expect(app.topPath()).toBe('pages/information/information')
  })

  it('signed in, a tap on the entry opens the settle-in page', async () => {
    await start({ status: 2, token: 'tok' })
    await showTab('pages/index/index')
    await click(part('entry'))
    expect(app.topPath()).toBe('pages/my/enter/enter')
  })
})
