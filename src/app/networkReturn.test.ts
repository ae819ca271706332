/*
 * Checks when pages ask the server again after the network returns. A page showing a failure or a
 * kept answer loads at once if it is in front, and at its next show if it was covered; a page with
 * fresh content asks nothing. The tests compare the number of requests for one call before and
 * after the return, so a missing request shows up as clearly as a doubled one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, openPage, pageUrl, switchTab } from './navigator'
import { ok } from '../platform/fake'
import { click, launch, settle, settleStorage, words, type Launched } from '../test/harness'

let app: Launched

/**
 * Looks inside the top page only, so a match in a covered page, which stays mounted, doesn't
 * count.
 */
const find = (test: string) => app.top().querySelector<HTMLElement>(`[data-test="${test}"]`)
const sentTo = (path: string) => app.fake.sent(path).length

async function setOnline(online: boolean) {
  app.fake.setOnline(online)
  await settleStorage()
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  app = await launch()
  // signed in, so that what the kept pages answer stays on the phone
  app.fake.store.set('token', 'tok-7')
  app.fake.store.set('user_info', { id: 7 })
})

afterEach(() => vi.restoreAllMocks())

interface FailingScreen {
  name: string
  url: string
  call: string
  answer: unknown
  /** data-test of the failure the page shows, and of the part the answer fills. */
  failure: string
  part: string
  shows: string
}

const failing: FailingScreen[] = [
  {
    name: 'message, loaded once when opened',
    url: pageUrl('pages/information/messageText', { id: 9 }),
    call: 'master/message/detail',
    answer: ok({ title: '通知', content: '<p>通知正文</p>' }),
    failure: 'load-failure',
    part: 'content',
    shows: '通知正文',
  },
  {
    name: 'ranking list',
    url: 'pages/masterRanking/masterRanking',
    call: 'master/home/rank_list',
    answer: ok([{ avatar: '', realname: '王师傅', count_order_num: 3, comp_order_num: 2 }]),
    failure: 'list-error',
    part: 'rank-row',
    shows: '王师傅',
  },
]

describe.each(failing)('the $name page opened offline', (screen) => {
  // the home tab below asks for the ranking too
  let asked = 0
  // Taken after the outer set-up has launched the app, so later comparisons count only what the
  // screen under test sends. The void keeps the assigned number from becoming the hook's return
  // value.
  beforeEach(() => void (asked = sentTo(screen.call)))

  it('shows its failure, and its content once the network returns, without a tap', async () => {
    await setOnline(false)
    openPage(screen.url)
    await settleStorage()
    expect(find(screen.failure)).not.toBeNull()
    // An attempt made offline isn't counted as sent, so the one extra request below can only be
    // the load on return.
    expect(sentTo(screen.call)).toBe(asked)

    // The answer has to be ready first, because going online starts the load straight away.
    app.fake.answer(screen.call, screen.answer)
    await setOnline(true)
    expect(sentTo(screen.call)).toBe(asked + 1)
    expect(find(screen.failure)).toBeNull()
    expect(words(find(screen.part))).toContain(screen.shows)
  })

  it('covered when the network returns, it loads once it is in front again', async () => {
    await setOnline(false)
    openPage(screen.url)
    await settleStorage()
    openPage('pages/my/set/set')
    await settle()
    app.fake.answer(screen.call, screen.answer)
    await setOnline(true)
    // While covered, the page must not ask; the request is held back until goBack brings it to the
    // front.
    expect(sentTo(screen.call)).toBe(asked)

    goBack()
    await settleStorage()
    expect(sentTo(screen.call)).toBe(asked + 1)
    expect(words(find(screen.part))).toContain(screen.shows)
  })
})

describe('a page showing what the phone had kept', () => {
  const keptNote = () => find('kept-note')

  it('loads afresh when the network returns, and the note goes', async () => {
    const receipt = pageUrl('pages/takeOrders/receipt', { order_no: 'SO1' })
    app.fake.answer('master/order/order_receipt', ok({ price: '88.00' }))
    openPage(receipt)
    await settleStorage()
    // The visit above leaves the 88.00 answer on the phone. Closing the page makes the next
    // opening a new instance, which can show that price offline only from what was kept.
    goBack()
    await setOnline(false)
    openPage(receipt)
    await settleStorage()
    expect(words(find('cost'))).toContain('￥88.00')
    expect(keptNote()).not.toBeNull()

    // A different price tells a fresh answer from the kept one.
    app.fake.answer('master/order/order_receipt', ok({ price: '99.00' }))
    await setOnline(true)
    expect(words(find('cost'))).toContain('￥99.00')
    expect(keptNote()).toBeNull()
  })

  it('a tab in the back waits for its next show, and then asks once', async () => {
    const messages = 'master/message/system_message'
    app.fake.answer(messages, ok([{ id: 1, title: '标题1', content: '正文1', read: 0 }]))
    switchTab('pages/information/information')
    await settleStorage()
    await setOnline(false)
    // Leaving the tab and coming back while offline makes it load again at its show, and that load
    // falls back on the kept answer.
    switchTab('pages/index/index')
    await settle()
    switchTab('pages/information/information')
    await settleStorage()
    expect(keptNote()).not.toBeNull()

    switchTab('pages/index/index')
    await settle()
    const asked = sentTo(messages)
    app.fake.answer(messages, ok([{ id: 2, title: '标题2', content: '正文2', read: 1 }]))
    await setOnline(true)
    expect(sentTo(messages)).toBe(asked)

    switchTab('pages/information/information')
    await settleStorage()
    // Coming to the front is both a show and the moment for the delayed network return. A single
    // extra request proves that the two don't each load.
    expect(sentTo(messages)).toBe(asked + 1)
    expect(words(find('message'))).toBe('标题2 正文2')
    expect(keptNote()).toBeNull()
  })
})

describe('a page whose content came fresh', () => {
  it('asks nothing again when the network returns', async () => {
    app.fake.answer('master/message/detail', ok({ title: '通知', content: '<p>通知正文</p>' }))
    openPage(pageUrl('pages/information/messageText', { id: 9 }))
    await settleStorage()
    await setOnline(false)
    await setOnline(true)
    // The one request is from the opening itself.
    expect(sentTo('master/message/detail')).toBe(1)
  })

  it('a failure tapped away before the network returns is not asked for twice', async () => {
    app.fake.failTransport('master/message/detail')
    openPage(pageUrl('pages/information/messageText', { id: 9 }))
    await settleStorage()
    app.fake.answer('master/message/detail', ok({ title: '通知', content: '<p>通知正文</p>' }))
    await click(find('load-failure'))
    await setOnline(false)
    await setOnline(true)
    // Unlike an attempt made offline, this failed one is counted: one request for the failure and
    // one for the tap. The tap succeeded, so the return of the network must add no third.
    expect(sentTo('master/message/detail')).toBe(2)
  })
})
