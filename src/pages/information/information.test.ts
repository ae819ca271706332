// @vitest-environment jsdom
// Message bodies go through DOMPurify, which needs jsdom's exact HTML parsing.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Message } from '../../../contract/calls/message'
import { goBack, openPage, pageUrl, switchTab } from '../../app/navigator'
import { ok } from '../../platform/fake'
import { click, launch, settle, settleStorage, words, type Launched } from '../../test/harness'

const listPath = 'master/message/system_message'
const detailPath = 'master/message/detail'

const message = (id: number, read: number, content = `<p>正文${id}</p>`): Message => ({
  id,
  title: `标题${id}`,
  content,
  read,
})

/** Markup that would run script if any of it got through. */
const hostile = [
  '<p>正常文字</p>',
  '<img src="x.png" onerror="window.__ran = 1">',
  '<script>window.__ran = 2</script>',
  '<a href="javascript:window.__ran = 3">链接</a>',
  '<p onclick="window.__ran = 4">点我</p>',
].join('')

/**
 * Replaced before each test; the helpers read it when called, so they look at the current app.
 */
let app: Launched

beforeEach(async () => {
  app = await launch()
  // The token is stored after launch but before the messages tab is first shown, so the tab's
  // first request is a signed-in one.
  app.fake.store.set('token', 'tok')
})

/**
 * The answer has to be in place before the switch, because showing the tab sends the request.
 */
async function showTab(messages: unknown) {
  app.fake.answer(listPath, ok(messages))
  switchTab('pages/information/information')
  await settle()
}

const rows = () => [...app.top().querySelectorAll('[data-test="message"]')]

/** No way left for the markup to run script: no scripts, handlers or script addresses. */
function expectInert(root: Element) {
  expect(root.querySelector('script')).toBeNull()
  // Visits every descendant at any depth and rejects any attribute whose name starts with "on", so
  // handlers not used in the sample are caught too. The root's own attributes are not looked at.
  for (const element of root.querySelectorAll('*')) {
    for (const attribute of element.attributes) expect(attribute.name).not.toMatch(/^on/i)
  }
  // Browsers ignore leading blanks and letter case in a script address, so the pattern allows
  // both. A link that has lost its address counts as an empty string and passes.
  for (const link of root.querySelectorAll('a')) {
    expect(link.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i)
  }
  // Each hostile fragment writes its own number, so a failure tells which one ran: 1 the picture,
  // 2 the script, 3 the link, 4 the clicked paragraph.
  expect((window as { __ran?: number }).__ran).toBeUndefined()
}

describe('messages tab', () => {
  it('lists the messages in the order received, the unread mark only where read is 0', async () => {
    // The read values 0, 1 and 2 show that only 0 means unread. The descending ids would reveal a
    // list sorted upwards by id.
    await showTab([message(3, 0), message(2, 1), message(1, 2)])
    expect(rows().map((row) => row.querySelector('.title')?.textContent)).toEqual([
      '标题3',
      '标题2',
      '标题1',
    ])
    expect(rows().map((row) => row.querySelector('[data-test="unread"]') !== null)).toEqual([
      true,
      false,
      false,
    ])
  })

  it('renders a body with markup and a picture, and runs nothing hostile', async () => {
    const picture = '<ul><li>第一条</li></ul><img src="/images/fault-lift.png">'
    await showTab([message(1, 0, picture), message(2, 0, hostile)])
    const [formatted, attack] = rows()
    expect(formatted!.querySelector('li')?.textContent).toBe('第一条')
    // A row has pictures of its own, the sender and the unread mark, so they are excluded to reach
    // the one from the message body.
    expect(formatted!.querySelector('img:not(.sender):not(.unread)')?.getAttribute('src')).toBe(
      '/images/fault-lift.png',
    )
    // Ordinary text must remain; dropping the whole body would otherwise pass as harmless.
    expect(words(attack)).toContain('正常文字')
    // Once the handler has been stripped, the first selector finds nothing and the second picks a
    // closing paragraph, so the click lands whether or not cleaning worked.
    await click(attack!.querySelector('p[onclick], p:last-child'))
    expectInert(attack!)
  })

  it('shows the empty-state picture with no messages', async () => {
    await showTab([])
    expect(app.top().querySelector('[data-test="empty-state"]')).not.toBeNull()
  })

  it('opens a tapped message and asks again on return, showing the read mark now stored', async () => {
    await showTab([message(5, 0)])
    app.fake.answer(detailPath, ok({ title: '标题5', content: '<p>正文5</p>' }))
    await click(rows()[0])
    expect(app.topPath()).toBe('pages/information/messageText')
    // The id was the number 5 in the list but is sent as the string '5'.
    expect(app.fake.sent(detailPath).at(-1)?.query).toEqual({ id: '5' })
    // The new list answer must be set before going back, since the return itself triggers the
    // request. The mark disappears because this answer says read is 1.
    app.fake.answer(listPath, ok([message(5, 1)]))
    goBack(1)
    await settle()
    expect(app.fake.sent(listPath)).toHaveLength(2)
    expect(rows()[0]!.querySelector('[data-test="unread"]')).toBeNull()
  })

  it('still asks while signed out, and keeps the list when the answer is a refusal', async () => {
    await showTab([message(1, 0)])
    app.fake.store.remove('token')
    app.fake.answer(listPath, { code: 1301, reason: '请先登录', data: null })
    switchTab('pages/my/my')
    await settle()
    switchTab('pages/information/information')
    await settle()
    // A signed-out request still carries the token header, with an empty value; an absent header
    // would fail here.
    expect(app.fake.sent(listPath).at(-1)?.headers?.token).toBe('')
    // The refusal brings null data, and the row from the earlier answer must stay.
    expect(rows()).toHaveLength(1)
  })
})

describe('message detail', () => {
  it('titles its own bar with the message and renders the body inert', async () => {
    app.fake.answer(detailPath, ok({ title: '安全通知', content: hostile }))
    openPage(pageUrl('pages/information/messageText', { id: 9 }))
    await settle()
    // The title comes from the detail answer, as no message list was loaded in this test.
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('安全通知')
    const body = app.top().querySelector('[data-test="content"]')!
    expect(words(body)).toContain('正常文字')
    // The link's script address would run on a click, so checking its markup alone would not be
    // enough.
    await click(body.querySelector('a'))
    expectInert(body)
  })

  it('from the notice list asks without an id and stays empty on a refusal', async () => {
    app.fake.answer(detailPath, { code: 422, reason: '缺少参数 id', data: null })
    openPage('pages/information/message')
    await settle()
    expect(words(app.top())).toContain('新来通知信息')
    await click(app.top().querySelector('[data-test="notice"]'))
    expect(app.topPath()).toBe('pages/information/messageText')
    // Both a missing query and an empty one are accepted; what matters is that no id is sent.
    expect(app.fake.sent(detailPath).at(-1)?.query ?? {}).toEqual({})
    expect(words(app.top().querySelector('[data-test="content"]'))).toBe('')
  })
})

describe('the messages tab offline', () => {
  it('shows the list last answered, saying when it was saved, and reads nothing', async () => {
    app.fake.store.set('user_info', { id: 7 })
    await showTab([message(1, 0), message(2, 1)])
    // The list has to be kept before the tab is left and the connection dropped, or the offline
    // show would have nothing to draw.
    await settleStorage()
    switchTab('pages/index/index')
    await settle()
    app.fake.setOnline(false)
    // Counted after going offline and just before the switch, so any request made by the offline
    // show would raise the number.
    const sent = app.fake.requests.length
    switchTab('pages/information/information')
    await settleStorage()
    expect(rows().map((row) => words(row))).toEqual(['标题1 正文1', '标题2 正文2'])
    // The kept copy preserves the read state: of the two messages only the one with read 0 has the
    // mark.
    expect(app.top().querySelectorAll('[data-test="unread"]')).toHaveLength(1)
    // Only the start of the note is matched, because the time after it varies.
    expect(words(app.top().querySelector('[data-test="kept-note"]'))).toMatch(/^离线数据，更新于 /)
    expect(app.fake.requests.length).toBe(sent)
  })
})
