/*
 * Drives the queue listener through a fake EventSource and a stubbed fetch: a pushed event must
 * update the shared counts, and the end of the session must close the stream and clear the
 * sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signedIn } from './net'
import { listenToQueues, queues, stopListening } from './queues'

/** The browser's EventSource, as the stand-in would drive it. */
class FakeSource {
  /**
   * The listener builds its source itself, so the test reaches the instance through here.
   */
  static last: FakeSource | undefined
  readonly listeners = new Map<string, (event: MessageEvent<string>) => void>()
  closed = false
  constructor(readonly url: string) {
    FakeSource.last = this
  }
  addEventListener(name: string, listener: (event: MessageEvent<string>) => void) {
    this.listeners.set(name, listener)
  }
  close() {
    this.closed = true
  }
  emit(name: string, data: unknown) {
    this.listeners.get(name)?.(new MessageEvent(name, { data: JSON.stringify(data) }))
  }
}

afterEach(() => {
  // Clears the module's source; while one is set, listenToQueues() returns early and would open no
  // new stream.
  stopListening()
  vi.unstubAllGlobals()
  signedIn.value = null
})

describe('the live queues', () => {
  it('count what the stream says, and show the sign-in once it says the session ended', async () => {
    vi.stubGlobal('EventSource', FakeSource)
    const asked: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        asked.push(url)
        return new Response(JSON.stringify({ code: 1301, reason: '请先登录', data: null }), {
          status: 401,
        })
      }),
    )
    signedIn.value = { staff: { name: 'staff-reviewer', role: 'reviewer' }, csrf: 'token-1' }
    listenToQueues()
    const source = FakeSource.last!
    expect(source.url).toBe('/console/api/events')
    source.emit('queues', { reviews: 3 })
    expect(queues.reviews).toBe(3)

    source.emit('ended', {})
    expect(source.closed).toBe(true)
    // The close happens within the event, but signedIn clears only after the session request is
    // answered with the 401, hence the wait.
    await vi.waitFor(() => expect(signedIn.value).toBeNull())
    expect(asked).toEqual(['/console/api/session'])
  })
})
