/*
 * Walks `browserShare` through three ways of delivering a link: the system share sheet, the
 * clipboard, and a modal that shows the link. Every sharing case stubs `navigator` with just the
 * fields it needs, because the code under test chooses its way by what it finds there. The outcome
 * is then read from the stubs' calls and from the toasts and modals the fake platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePhone } from '../../test/harness'
import type { FakePlatform } from '../fake'
import { browserShare } from './share'

const content = {
  title: '同城就近找专业师傅，直接找Vantori!',
  path: '/pages/index/index?share_code=AB',
}
const link = 'https://m.vantori.cn/app/#/pages/index/index?share_code=AB'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePhone()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function stubNavigator(fields: Partial<Navigator>) {
  // Stands in for the whole navigator, so a field left out reads as undefined and sends the code
  // on to its next way of sharing.
  vi.stubGlobal('navigator', { ...fields })
}

async function shareOnce() {
  const share = browserShare('https://m.vantori.cn/app/')
  share.provide(() => content)
  return share.shareNow('chat')
}

describe('sharing in a browser', () => {
  it('hands the link under the published address to the system share sheet', async () => {
    const sheet = vi.fn().mockResolvedValue(undefined)
    stubNavigator({ share: sheet })
    expect(await shareOnce()).toBe(true)
    expect(sheet).toHaveBeenCalledWith({ title: content.title, url: link })
    expect(fake.toasts).toEqual([])
  })

  it('copies the link where there is no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubNavigator({ clipboard: { writeText } as unknown as Clipboard })
    await shareOnce()
    expect(writeText).toHaveBeenCalledWith(`${content.title} ${link}`)
    expect(fake.toasts.map((t) => t.title)).toEqual(['链接已复制'])
  })

  it('shows the link instead of claiming a copy when nothing can be copied', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('not allowed'))
    stubNavigator({ clipboard: { writeText } as unknown as Clipboard })
    // The copy command is the second try after the refused clipboard; its false answer leaves the
    // modal as the last resort.
    document.execCommand = vi.fn().mockReturnValue(false)
    await shareOnce()
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([{ title: content.title, content: link }])
  })

  it('gives every page path its address under the published one', () => {
    expect(browserShare('https://m.vantori.cn/app/').link(content.path)).toBe(link)
  })
})
