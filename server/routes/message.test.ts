/*
 * Exercises the message, article and push-stream calls on a platform built anew in every test.
 * State is set up through the repositories or the operator, then the calls are made as an app
 * would make them and the answers checked. The stream tests mostly need a real port, because they
 * read a response that stays open: `listening` starts the app and fills `base`, which `connect`
 * then reads, so it has to be awaited first. `afterEach` closes whatever app was left listening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiCall } from '../../contract/call'
import { articleDetail, articleList } from '../../contract/calls/college'
import { messageDetail, pushStream, systemMessage, unreadCount } from '../../contract/calls/message'
import { listedMessages } from '../repos/messages'
import { createOperator } from '../operator'
import { addMaster, testPlatform, type TestPlatform, type TestSettings } from '../test/platform'

/**
 * Adds a `master` helper to the platform. It opens the session straight in the repository, without
 * the login call, so the push client id that signing in would store has to be set by hand.
 */
async function withMasters(settings: TestSettings = {}) {
  const platform = testPlatform({ publicUrl: 'http://img.test', ...settings })
  const { sessions, messages } = platform.repositories
  const master = async (account: string, cid = '') => {
    const row = await addMaster(platform, { account, status: 1 })
    // Without a cid nothing is stored, and the master counts as having no phone to push to; the
    // operator test relies on this.
    if (cid) platform.masters.setPushCid(row.id, cid)
    return { row, cid, token: sessions.open(row.id) }
  }
  return {
    ...platform,
    master,
    messages,
    operator: createOperator(platform.repositories),
  }
}

describe('master/message/system_message and detail', () => {
  it('lists only the caller’s messages, newest first, with read as stored', async () => {
    const p = await withMasters()
    const li = await p.master('13800000001')
    const wang = await p.master('13800000002')
    p.messages.send([li.row.id], { title: '旧', content: '<p>a</p>' })
    // Puts a second between the two sends, so that newest first is decided by the platform's
    // clock.
    p.clock.advance(1000)
    const [newer] = p.messages.send([li.row.id, wang.row.id], { title: '新', content: '<p>b</p>' })
    p.messages.open(li.row.id, newer!)
    const { code, data } = await p.call(systemMessage, {}, li.token)
    expect(code).toBe(200)
    expect(data.map(({ title, read }) => [title, read])).toEqual([
      ['新', 1],
      ['旧', 0],
    ])
    // Wang received only the second message, which Li has opened. A single 0 shows both that Li's
    // older message is not listed for him and that Li's reading did not mark his copy.
    expect((await p.call(systemMessage, {}, wang.token)).data.map((m) => m.read)).toEqual([0])
  })

  it('marks the message read on its detail request, and keeps the body as it was sent', async () => {
    const p = await withMasters()
    const li = await p.master('13800000001')
    // The handler attribute and the script tag are here so that any rewriting of the body on the
    // server would fail the comparison below.
    const body = '<p onclick="x()">你好</p><script>alert(1)</script>'
    const [id] = p.messages.send([li.row.id], { title: '通知', content: body })
    // The id goes out as a string here and as a number in the next test; both forms have to work.
    const detail = await p.call(messageDetail, { id: String(id) }, li.token)
    expect(detail).toMatchObject({ code: 200, data: { title: '通知', content: body } })
    expect((await p.call(systemMessage, {}, li.token)).data[0]!.read).toBe(1)
  })

  it('answers another master’s message with 404 and leaves it unread', async () => {
    const p = await withMasters()
    const li = await p.master('13800000001')
    const wang = await p.master('13800000002')
    const [id] = p.messages.send([wang.row.id], { title: '给王', content: '<p>x</p>' })
    expect(await p.call(messageDetail, { id: id! }, li.token)).toMatchObject({ code: 404 })
    // A detail request marks its message read, so the refused one must be shown to have stopped
    // before that step.
    expect((await p.call(systemMessage, {}, wang.token)).data[0]!.read).toBe(0)
  })

  it('counts the caller’s unread messages, one fewer for each opened, none of another’s', async () => {
    const p = await withMasters()
    const li = await p.master('13800000001')
    const wang = await p.master('13800000002')
    const ids = p.messages.send([li.row.id], { title: '一', content: '<p>1</p>' })
    p.messages.send([li.row.id, wang.row.id], { title: '二', content: '<p>2</p>' })
    p.messages.send([wang.row.id], { title: '三', content: '<p>3</p>' })
    const count = async (token: string) => (await p.call(unreadCount, {}, token)).data
    expect([await count(li.token), await count(wang.token)]).toEqual([{ count: 2 }, { count: 2 }])
    await p.call(messageDetail, { id: ids[0]! }, li.token)
    // Opened a second time on purpose: the count must fall from 2 to 1 and stay there, not drop
    // once per request.
    await p.call(messageDetail, { id: ids[0]! }, li.token)
    expect([await count(li.token), await count(wang.token)]).toEqual([{ count: 1 }, { count: 2 }])
  })

  it('counts only among the messages the list answers, so that reading those clears it', async () => {
    const p = await withMasters()
    const li = await p.master('13800000001')
    // The loop sends `listedMessages` more after this one, which makes it the oldest and pushes it
    // just off the list. A count that still took it in would be one above the list's length, and
    // would stay at 1 after everything listed had been read.
    p.messages.send([li.row.id], { title: '最早', content: '<p>0</p>' })
    for (let i = 0; i < listedMessages; i++) {
      p.clock.advance(1000)
      p.messages.send([li.row.id], { title: `第${i}条`, content: '<p>x</p>' })
    }
    const listed = (await p.call(systemMessage, {}, li.token)).data
    expect((await p.call(unreadCount, {}, li.token)).data).toEqual({ count: listed.length })
    for (const message of listed) p.messages.open(li.row.id, message.id)
    expect((await p.call(unreadCount, {}, li.token)).data).toEqual({ count: 0 })
  })

  // The detail row carries an id, so that its refusal comes from the missing sign-in and not from
  // the missing parameter, which answers 422.
  it.each<[string, ApiCall<unknown, unknown>, Record<string, unknown>]>([
    ['the list', systemMessage, {}],
    ['the unread count', unreadCount, {}],
    ['a detail', messageDetail, { id: 1 }],
  ])('asks a signed-out caller of %s to sign in', async (_name, call, params) => {
    const p = await withMasters()
    expect((await p.call(call, params)).code).toBe(1301)
  })

  it('refuses a detail without an id', async () => {
    const p = await withMasters()
    const li = await p.master('13800000001')
    expect(await p.call(messageDetail, {}, li.token)).toMatchObject({ code: 422 })
  })
})

describe('operator messages', () => {
  it('sends to one account or to all, posting a notification per signed-in phone', async () => {
    const p = await withMasters()
    const li = await p.master('13800000001', 'cid-li')
    const wang = await p.master('13800000002', 'cid-wang')
    // Has no cid, so sending to all reaches three accounts but posts only two notifications.
    await p.master('13800000003')
    // The spaces around the title are trimmed before storing: the list below shows it without
    // them.
    expect(p.operator.sendMessage('13800000001', ' 一条 ', '<p>1</p>')).toEqual({
      sent: 1,
      pushed: 1,
    })
    expect(p.operator.sendMessage('all', '全体', '<p>2</p>')).toEqual({ sent: 3, pushed: 2 })
    const titles = async (token: string) =>
      (await p.call(systemMessage, {}, token)).data.map((m) => m.title)
    expect(await titles(li.token)).toEqual(['全体', '一条'])
    expect(await titles(wang.token)).toEqual(['全体'])
    // One row per notification: Li's from the single message, then Li's and Wang's from the one to
    // all. The third master leaves none.
    const outbox = p.db.prepare('SELECT cid FROM push_outbox ORDER BY id').pluck().all()
    expect(outbox).toEqual(['cid-li', 'cid-li', 'cid-wang'])
  })

  // An unknown account, a title that is blank once trimmed, and an empty body.
  it.each([
    ['13899999999', '标题', '<p>x</p>', '没有账号 13899999999'],
    ['13800000001', '  ', '<p>x</p>', '标题不能为空'],
    ['13800000001', '标题', '', '内容不能为空'],
  ])('refuses a message to %s titled %j with a reason', async (to, title, content, reason) => {
    const p = await withMasters()
    await p.master('13800000001')
    expect(() => p.operator.sendMessage(to, title, content)).toThrow(reason)
    // The refusal has to come before any write, so no message is left behind.
    expect(p.db.prepare('SELECT count(*) FROM messages').pluck().get()).toBe(0)
  })
})

describe('master/home/article_list and article_detail', () => {
  // Publishes `count` articles whose second argument rises with the index, so the last is the
  // newest: of 12, 文章12 heads the list and 文章1 ends it.
  function withArticles(platform: TestPlatform, count: number, cate = 1) {
    const { articles } = platform.repositories
    return Array.from({ length: count }, (_, i) =>
      articles.publish(
        {
          cate,
          title: `文章${i + 1}`,
          cover_img: '/images/college-1.svg',
          markdown: `<p>${i}</p>`,
        },
        1000 + i,
      ),
    )
  }

  it('pages the category newest first, covers as full addresses', async () => {
    const p = testPlatform({ publicUrl: 'http://img.test' })
    withArticles(p, 12)
    // Two articles of another category. If the filter let them through, the second page below
    // would hold 14 - 10 = 4 titles instead of 2.
    withArticles(p, 2, 3)
    const first = await p.call(articleList, { page: 1, perPage: 10, cate: 1 })
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toMatchObject({
      title: '文章12',
      cover_img: 'http://img.test/images/college-1.svg',
    })
    const second = await p.call(articleList, { page: 2, perPage: 10, cate: 1 })
    expect(second.data.map((a) => a.title)).toEqual(['文章2', '文章1'])
    const rules = await p.call(articleList, { page: 1, perPage: 10, cate: 3 })
    expect(rules.data).toHaveLength(2)
  })

  it('answers an article’s title and body, and 404 for an unknown one', async () => {
    const p = testPlatform()
    const [id] = withArticles(p, 1)
    expect(await p.call(articleDetail, { id: id! })).toMatchObject({
      code: 200,
      data: { title: '文章1', markdown: '<p>0</p>' },
    })
    expect((await p.call(articleDetail, { id: id! + 1 })).code).toBe(404)
  })
})

describe('master/push/stream', () => {
  // A port of the system's choosing, so two runs on one machine never collide.
  let base = ''
  // The app listening in the current test. It stays undefined in a test that never listens, such
  // as the HEAD one, and `afterEach` then has nothing to close.
  let open: TestPlatform['app'] | undefined
  afterEach(async () => {
    await open?.close()
    open = undefined
  })

  async function listening(settings: TestSettings = {}) {
    const p = await withMasters(settings)
    open = p.app
    const address = await p.app.listen({ port: 0, host: '127.0.0.1' })
    base = `${address}/api/${pushStream.url}`
    return p
  }

  /** A stream's events, read as they come. */
  async function connect(cid: string, token: string, lastEventId?: string) {
    const abort = new AbortController()
    const headers: Record<string, string> = { token }
    // Sent only when given, as a browser's event source does on reconnecting; without it the
    // stream is a first connection.
    if (lastEventId) headers['last-event-id'] = lastEventId
    const response = await fetch(`${base}?cid=${cid}`, { headers, signal: abort.signal })
    // The decoder stream holds back a character split between two chunks until its remaining bytes
    // arrive.
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
    // Kept between calls of `next`, since one chunk may carry several events or only part of one.
    let buffered = ''
    return {
      response,
      /** The id of the next notification. */
      async next(): Promise<string> {
        for (;;) {
          // Matches only once both lines have arrived in full: "id: 7\nev" makes the loop read on,
          // and the rest of the line then yields "7".
          const found = /id: (\d+)\nevent: push\n/.exec(buffered)
          if (found) {
            // Cuts the text off behind the match, so the next call finds the following event. The
            // data left in front of that one is skipped by the search.
            buffered = buffered.slice(found.index + found[0].length)
            return found[1]!
          }
          const { value, done } = await reader.read()
          if (done) throw new Error('stream ended')
          buffered += value
        }
      },
      /** Resolves once the server has closed the stream. */
      async ended(): Promise<void> {
        // Throws away what still arrives, so `next` is of no use afterwards. If the server kept
        // the stream open, this would wait until the test timed out.
        while (!(await reader.read()).done);
      },
      close: () => abort.abort(),
    }
  }

  it('delivers a message sent by the operator to that master’s phone only', async () => {
    const p = await listening()
    const li = await p.master('13800000001', 'cid-li')
    const wang = await p.master('13800000002', 'cid-wang')
    const liStream = await connect(li.cid, li.token)
    const wangStream = await connect(wang.cid, wang.token)
    expect(liStream.response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(liStream.response.headers.get('x-content-type-options')).toBe('nosniff')

    p.operator.sendMessage(li.row.account, '给李', '<p>1</p>')
    const toLi = await liStream.next()
    p.operator.sendMessage(wang.row.account, '给王', '<p>2</p>')
    // Wang's first notification is his own: the one to Li never reached him.
    expect(Number(await wangStream.next())).toBeGreaterThan(Number(toLi))
    liStream.close()
    wangStream.close()
  })

  it('hands a reconnecting phone what it missed after its last event', async () => {
    const p = await listening()
    const li = await p.master('13800000001', 'cid-li')
    const first = await connect(li.cid, li.token)
    p.operator.sendMessage(li.row.account, '一', '<p>1</p>')
    const seen = await first.next()
    first.close()
    p.operator.sendMessage(li.row.account, '二', '<p>2</p>')
    const again = await connect(li.cid, li.token, seen)
    // The second message went out while no stream was open. A replay from the start would give
    // `seen` itself here, and no replay at all would leave `next` waiting.
    expect(Number(await again.next())).toBe(Number(seen) + 1)
    again.close()
  })

  it.each([
    ['by default', {}, 5],
    ['as the setting says', { limits: { pushStreamsPerAccount: 2 } }, 2],
  ])(
    'keeps a few streams per account %s, closing the oldest when one more opens',
    async (_case, settings, kept) => {
      const p = await listening(settings)
      const li = await p.master('13800000001', 'cid-li')
      const wang = await p.master('13800000002', 'cid-wang')
      const others = await connect(wang.cid, wang.token)
      const streams = []
      // Opened one after another, not in parallel, so that which stream is the oldest is certain.
      for (let i = 0; i < kept; i++) streams.push(await connect(li.cid, li.token))
      // One more, then another: each time the oldest still open goes.
      streams.push(await connect(li.cid, li.token))
      await streams[0]!.ended()
      streams.push(await connect(li.cid, li.token))
      await streams[1]!.ended()

      p.operator.sendMessage(li.row.account, '一', '<p>1</p>')
      // With `kept` at 2, four streams were opened, the first two were closed, and the slice
      // leaves the last two. This `open` hides the outer one, which still holds the app for
      // `afterEach`.
      const open = streams.slice(2)
      expect(open).toHaveLength(kept)
      const ids = await Promise.all(open.map((stream) => stream.next()))
      // The same id on every stream: one notification is shared by all of them, not written once
      // per stream.
      expect(new Set(ids).size).toBe(1)
      // Another account's stream is not one of them.
      p.operator.sendMessage(wang.row.account, '二', '<p>2</p>')
      expect(Number(await others.next())).toBe(Number(ids[0]) + 1)
      ;[others, ...open].forEach((stream) => stream.close())
    },
  )

  it('answers a HEAD with the stream’s headers and ends, holding no stream open', async () => {
    const p = await withMasters()
    const li = await p.master('13800000001', 'cid-li')
    // `inject` resolves only when the response has ended, so a stream held open would hang the
    // test here. It needs no port, hence no `listening`.
    const response = await p.app.inject({
      method: 'HEAD',
      url: `/api/${pushStream.url}?cid=${li.cid}`,
      headers: { token: li.token },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.body).toBe('')
  })

  it.each([
    ['without a token', '', 'cid-li', 1301],
    ['for a phone the master did not sign in on', 'token', 'cid-other', 403],
  ])('answers a stream %s with an envelope', async (_case, token, cid, code) => {
    const p = await listening()
    const li = await p.master('13800000001', 'cid-li')
    const response = await fetch(`${base}?cid=${cid}`, {
      headers: { token: token && li.token },
    })
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    // The code is read from the body: a refused stream answers with the JSON envelope of the other
    // calls, not with an event.
    expect(((await response.json()) as { code: number }).code).toBe(code)
  })
})
