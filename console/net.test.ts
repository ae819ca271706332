/*
 * Checks what `call` sends and how it takes the answers, with `fetch` replying from a queue. A
 * test sets `signedIn` if it needs a session, gives `answering` the replies in order, and then
 * looks at the recorded requests or the session. That session is module state, so it is cleared
 * after each test together with the stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { csrfHeader, staleTokenReason } from '../contract/console/call'
import { approveReview, pendingReviews } from '../contract/console/reviews'
import { call, Refused, signedIn } from './net'

interface Sent {
  url: string
  method: string
  token: string | undefined
}

/** A stand-in of the stand-in: answers in turn, and what was sent. */
function answering(...answers: [number, unknown][]) {
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // A GET passes no headers; the empty object then leaves `token` undefined.
      const headers = (init?.headers ?? {}) as Record<string, string>
      sent.push({ url, method: init?.method ?? 'GET', token: headers[csrfHeader] })
      // A request beyond the queue gets a bare string, which has no `code`, so `call` rejects it
      // as a refusal.
      const [status, body] = answers.shift() ?? [500, 'no answer left']
      return new Response(JSON.stringify(body), { status })
    }),
  )
  return sent
}

const staff = { name: 'staff-reviewer', role: 'reviewer' as const }
/**
 * The envelope's code is separate from the HTTP status: the 409 below travels on a 200, and `call`
 * goes by the envelope.
 */
const envelope = (data: unknown, code = 200, reason = '') => ({ code, reason, data })

afterEach(() => {
  vi.unstubAllGlobals()
  signedIn.value = null
})

describe('the console’s calls', () => {
  it('sends the session’s CSRF token with a write', async () => {
    signedIn.value = { staff, csrf: 'token-1' }
    const sent = answering([200, envelope(null)])
    await call(approveReview, { account: '13700000001' })
    expect(sent).toEqual([
      { url: '/console/api/reviews/approve', method: 'POST', token: 'token-1' },
    ])
  })

  it('puts a list’s query in the address, leaving out what is not set', async () => {
    const sent = answering([200, envelope({ total: 0, rows: [], next: null })])
    // `sort` is undefined and therefore dropped, which leaves `size` and `after` in the address.
    await call(pendingReviews, { size: 20, sort: undefined, after: 'WyJzdWJtaXR0ZWRfYXQiXQ' })
    expect(sent[0]!.url).toBe('/console/api/reviews?size=20&after=WyJzdWJtaXR0ZWRfYXQiXQ')
  })

  it('fetches a fresh token once when the stand-in no longer knows the old one', async () => {
    signedIn.value = { staff, csrf: 'from-before-a-restart' }
    // The answers follow the retry step by step: the write refused, the session read, the write
    // sent again. The refusal is recognised by its reason, so a 403 with another reason is not
    // retried.
    const sent = answering(
      [403, envelope(null, 403, staleTokenReason)],
      [200, envelope({ staff, csrf: 'fresh' })],
      [200, envelope(null)],
    )
    await call(approveReview, { account: '13700000001' })
    // `trim` takes off the blank that the GET leaves, as it carries no token.
    expect(sent.map((s) => `${s.method} ${s.url} ${s.token ?? ''}`.trim())).toEqual([
      'POST /console/api/reviews/approve from-before-a-restart',
      'GET /console/api/session',
      'POST /console/api/reviews/approve fresh',
    ])
  })

  it.each([
    [
      'a role that may not',
      [403, envelope(null, 403, '无权操作：审核员不能进行此操作，需要财务或管理员账号')],
    ],
    ['a refusal', [200, envelope(null, 409, '该账号不在审核中')]],
  ] as [string, [number, unknown]][])(
    'shows %s as it stands, without trying again',
    async (_case, answer) => {
      signedIn.value = { staff, csrf: 'token-1' }
      const sent = answering(answer)
      const failed = call(approveReview, { account: '13700000001' })
      await expect(failed).rejects.toEqual(
        new Refused((answer[1] as { code: number }).code, (answer[1] as { reason: string }).reason),
      )
      // A single request means that neither the session was read again nor the act repeated.
      expect(sent).toHaveLength(1)
    },
  )

  it('forgets who was signed in when the stand-in says nobody is', async () => {
    signedIn.value = { staff, csrf: 'token-1' }
    // The session is cleared because of the envelope's 1301, not because of the HTTP status 401.
    answering([401, envelope(null, 1301, '请先登录')])
    await expect(call(pendingReviews, { size: 20 })).rejects.toBeInstanceOf(Refused)
    expect(signedIn.value).toBeNull()
  })
})
