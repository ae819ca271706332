// @vitest-environment jsdom
// The messages tab renders bodies through DOMPurify, which needs jsdom's exact HTML parsing.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Message } from '../../contract/calls/message'
import { goBack, openPage, pageUrl, switchTab } from '../app/navigator'
import { badgeText } from '../app/tabBar'
import { removeStore, writeStore } from '../net/localStore'
import { createFakePlatform, ok } from '../platform/fake'
import { advance, click, launch, settle, type Launched } from '../test/harness'
import { unreadMessages } from './unreadMessages'

const countPath = 'master/message/unread_count'
const listPath = 'master/message/system_message'
const detailPath = 'master/message/detail'
const messagesTab = 'pages/information/information'
/** Past the first screen's settle time and idle wait. */
const firstScreenDone = 6000

/**
 * A `read` of 0 means unread; the tests build their expected counts on that.
 */
const message = (id: number, read: number): Message => ({
  id,
  title: `标题${id}`,
  content: `<p>正文${id}</p>`,
  read,
})

/**
 * Replaced by each launch, so helpers and assertions look at the app of the running test.
 */
let app: Launched

/**
 * The token and the count's answer are in place before the launch, so the app starts signed in and
 * its first request for the count finds a reply.
 */
async function launchSignedIn(count: number) {
  const fake = createFakePlatform()
  fake.store.set('token', 'tok')
  fake.answer(countPath, ok({ count }))
  app = await launch(fake)
}

/** The tabs that carry a badge, with what it says. */
const badges = () =>
  [...app.root.querySelectorAll('[role="tab"]')]
    .filter((tab) => tab.querySelector('[data-test="tab-badge"]'))
    .map((tab) => [
      tab.querySelector('.van-tabbar-item__text')?.textContent?.trim(),
      tab.querySelector('[data-test="tab-badge"]')?.textContent?.trim(),
    ])

/**
 * The answer is set before the switch because showing the tab is what asks for the list.
 */
async function showMessagesTab(messages: Message[]) {
  app.fake.answer(listPath, ok(messages))
  switchTab(messagesTab)
  await settle()
}

describe('the unread badge of 消息', () => {
  beforeEach(() => launchSignedIn(3))

  it("shows the platform's count on 消息 alone once the first screen is done", async () => {
    expect(badges()).toEqual([])
    await advance(firstScreenDone)
    expect(badges()).toEqual([['消息', '3']])
    expect(app.fake.sent(countPath)).toHaveLength(1)
    expect(app.fake.toasts).toEqual([])
  })

  it("takes the list's unread marks when the tab shows, without asking for the count", async () => {
    await advance(firstScreenDone)
    // Only the two messages with `read` 0 count; a value of 2 is not unread, so the badge goes
    // from 3 to 2.
    await showMessagesTab([message(3, 0), message(2, 1), message(1, 0), message(0, 2)])
    expect(badges()).toEqual([['消息', '2']])
    switchTab('pages/index/index')
    await settle()
    await showMessagesTab([message(3, 1)])
    expect(badges()).toEqual([])
    // The single request is the one made after the first screen; both lists changed the badge
    // without another.
    expect(app.fake.sent(countPath)).toHaveLength(1)
  })

  // The clock is not moved here, so the first count of 3 is never asked for and the badge starts
  // from the list's two unread messages.
  it('goes down as a message is read, and is gone once the last one is', async () => {
    await showMessagesTab([message(2, 0), message(1, 0)])
    expect(badges()).toEqual([['消息', '2']])
    app.fake.answer(detailPath, ok({ title: '标题2', content: '<p>正文2</p>' }))
    // Set before the click, since opening the message makes the app ask for the count again.
    app.fake.answer(countPath, ok({ count: 1 }))
    await click(app.top().querySelector('[data-test="message"]'))
    // the detail has no tab bar; the count it will show on the way back
    expect(unreadMessages.value).toBe(1)
    goBack(1)
    // Coming back shows the tab again, and a list with both messages read takes the count from 1
    // to 0.
    app.fake.answer(listPath, ok([message(2, 1), message(1, 1)]))
    await settle()
    expect(badges()).toEqual([])
  })

  it('leaves the count as it was when the message does not open', async () => {
    await showMessagesTab([message(2, 0)])
    app.fake.failTransport(detailPath)
    openPage(pageUrl('pages/information/messageText', { id: 2 }))
    await settle()
    // Nothing was asked after the failed opening, and the clock never reached the first screen's
    // own request.
    expect(app.fake.sent(countPath)).toHaveLength(0)
    expect(unreadMessages.value).toBe(1)
  })

  it('asks again when a notification comes, as it brings the master home', async () => {
    await advance(firstScreenDone)
    app.fake.answer(countPath, ok({ count: 4 }))
    app.fake.emitPush('receive')
    await settle()
    expect(badges()).toEqual([['消息', '4']])
    expect(app.topPath()).toBe('pages/index/index')
  })

  // The failures are functions because the table is built before `beforeEach` has launched an app.
  it.each([
    ['the network fails', () => app.fake.failTransport(countPath)],
    ['the platform refuses', () => app.fake.answer(countPath, { code: 500, reason: '服务繁忙' })],
    ['the phone is offline', () => app.fake.setOnline(false)],
  ])('keeps the last count and says nothing when %s', async (_case, failing) => {
    await advance(firstScreenDone)
    // Compared after the push, to show that the background request never brings up the loading
    // indicator.
    const loadingShown = app.fake.loading.shown
    failing()
    app.fake.emitPush('receive')
    await settle()
    expect(badges()).toEqual([['消息', '3']])
    expect(app.fake.toasts).toEqual([])
    expect(app.fake.loading.shown).toBe(loadingShown)
  })

  // The push asks for the count and notes the current `news`. The list then arrives, sets 1 and
  // bumps `news`, so when the held answer of 5 is released its number no longer matches and it is
  // dropped.
  it('does not let a count asked before the list came overwrite it', async () => {
    await advance(firstScreenDone)
    const held = app.fake.hold(countPath)
    app.fake.answer(countPath, ok({ count: 5 }))
    app.fake.emitPush('receive')
    await settle()
    await showMessagesTab([message(1, 0)])
    held.release()
    await settle()
    expect(badges()).toEqual([['消息', '1']])
  })

  it('goes when the sign-in ends and is counted again at the next one', async () => {
    await advance(firstScreenDone)
    // Removing the token notifies the store's listener, which finds no token and sets the count to
    // 0 without a request.
    removeStore('token')
    await settle()
    expect(badges()).toEqual([])
    app.fake.answer(countPath, ok({ count: 7 }))
    writeStore('token', 'tok-2')
    await settle()
    expect(badges()).toEqual([['消息', '7']])
    // The count has to be asked with the new sign-in's token, not the one that was removed.
    expect(app.fake.sent(countPath).at(-1)?.headers.token).toBe('tok-2')
  })
})

describe('the unread badge signed out', () => {
  // Both triggers run, the end of the first screen and a push, yet without a token each stops
  // before sending.
  it('asks nothing and shows nothing', async () => {
    app = await launch()
    await advance(firstScreenDone)
    app.fake.emitPush('receive')
    await settle()
    expect(app.fake.sent(countPath)).toEqual([])
    expect(badges()).toEqual([])
  })
})

describe('the badge text', () => {
  // Zero and below give an empty text; 99 is the last count shown exactly, and 100 already reads
  // 99+.
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
