/*
 * Tests the reconnecting stream through `pushStream` alone, then through `browserPush`, which
 * decides when to load it. A fake `fetch` answers as `nextAnswer` says and records each granted
 * stream in `opened`, through which a test writes chunks or ends the body. `token` plays the
 * stored sign-in, and a change to it takes effect at the next `sync()`. Timers are fake, so the
 * waits pass only as the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserPush } from './push'
import { pushStream } from './pushStream'

/** One answer of the stream address: a body the test writes to, or a refusal. */
interface Opened {
  url: string
  headers: Record<string, string>
  signal: AbortSignal
  write(text: string): void
  end(): void
}

let opened: Opened[]
let nextAnswer: 'stream' | 'envelope' | 'offline'
let token: string
let received: string[]

function fakeFetch(url: string, init: RequestInit) {
  if (nextAnswer === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
  // A successful answer that is not an event stream counts as a refusal; it shows in the calls of
  // `fetch` but not in `opened`.
  if (nextAnswer === 'envelope') {
    return Promise.resolve({
      ok: true,
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      body: null,
    })
  }
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
  const signal = init.signal!
  // A real fetch body fails its pending read on abort; erroring the stream by hand gives the same
  // end.
  signal.addEventListener('abort', () =>
    controller.error(new DOMException('aborted', 'AbortError')),
  )
  opened.push({
    url,
    headers: init.headers as Record<string, string>,
    signal,
    write: (text) => controller.enqueue(new TextEncoder().encode(text)),
    end: () => controller.close(),
  })
  return Promise.resolve({
    ok: true,
    status: 200,
    headers: new Headers({ 'content-type': 'text/event-stream; charset=utf-8' }),
    body,
  })
}

/**
 * Advancing by zero still lets pending promise steps run, so reads and connections settle without
 * time passing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

const streamUrl = '/api/master/push/stream'

async function started() {
  const stream = pushStream({
    streamUrl,
    token: () => token,
    clientId: async () => 'install1',
    receive: () => received.push('receive'),
  })
  stream.sync()
  await flush()
  return stream
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('fetch', vi.fn(fakeFetch))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  opened = []
  nextAnswer = 'stream'
  token = ''
  received = []
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('browser push stream', () => {
  it('opens only while signed in, for the installation, and reports each notification', async () => {
    const push = await started()
    expect(opened).toHaveLength(0)
    token = 'tok-1'
    push.sync()
    await flush()
    expect(opened).toHaveLength(1)
    expect(opened[0]!.url).toBe('/api/master/push/stream?cid=install1')
    expect(opened[0]!.headers.token).toBe('tok-1')

    // A heartbeat, then a notification split across two chunks.
    opened[0]!.write(': ping\n\nid: 7\nevent: pu')
    // The chunk ends inside `event: pu`, so that line waits in the buffer, and the heartbeat has
    // no event type to report.
    await flush()
    expect(received).toEqual([])
    opened[0]!.write('sh\ndata: {}\n\n')
    await flush()
    expect(received).toEqual(['receive'])
    // With the same token and a live connection, a further `sync()` must not open a second stream.
    push.sync()
    await flush()
    expect(opened).toHaveLength(1)
  })

  it('reconnects after a drop with a doubling wait, naming the last notification seen', async () => {
    token = 'tok-1'
    await started()
    opened[0]!.write('id: 7\nevent: push\ndata: {}\n\n')
    opened[0]!.end()
    await flush()
    // The first wait is 1000 × 2^0 = 1000 ms; the attempt then fails offline, so the next is 1000
    // × 2^1 = 2000 ms.
    nextAnswer = 'offline'
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(vi.mocked(fetch).mock.calls[1]![1]!.headers).toMatchObject({ 'last-event-id': '7' })
    nextAnswer = 'stream'
    await vi.advanceTimersByTimeAsync(1999)
    expect(fetch).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toHaveLength(2)
    opened[1]!.write('id: 8\nevent: push\ndata: {}\n\n')
    await flush()
    expect(received).toEqual(['receive', 'receive'])
  })

  it('closes the stream on signing out and does not come back', async () => {
    token = 'tok-1'
    const push = await started()
    token = ''
    push.sync()
    await flush()
    expect(opened[0]!.signal.aborted).toBe(true)
    // Two minutes outlast the 30-second cap on the wait, so a scheduled retry would have shown up.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('after a refusal waits for the next sign-in instead of retrying', async () => {
    token = 'tok-1'
    nextAnswer = 'envelope'
    const push = await started()
    await vi.advanceTimersByTimeAsync(120_000)
    // The token is still the refused one, so this call must not fetch.
    push.sync()
    await flush()
    expect(fetch).toHaveBeenCalledTimes(1)
    nextAnswer = 'stream'
    token = 'tok-2'
    push.sync()
    await flush()
    expect(opened.map((stream) => stream.headers.token)).toEqual(['tok-2'])
  })
})

describe('browser push', () => {
  const push = () => {
    const made = browserPush({ streamUrl, token: () => token })
    made.onEvent((kind) => received.push(kind))
    return made
  }

  it('keeps one client id per installation', async () => {
    localStorage.removeItem('vantori.push.installation')
    const first = await push().clientId()
    // A UUID has 36 characters; without its 4 hyphens, 32 hex digits remain.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(await push().clientId()).toBe(first)
  })

  it('takes a window event as a notification at once', () => {
    // Handlers registered by earlier tests stay on the window and push into `received`, so this
    // test collects into a list of its own.
    const heard: string[] = []
    browserPush({ streamUrl, token: () => token }).onEvent((kind) => heard.push(kind))
    window.dispatchEvent(new CustomEvent('vantori-push', { detail: { kind: 'click' } }))
    expect(heard).toEqual(['click'])
  })

  it('opens the stream of a signed-in master once the first screen is done, not before', async () => {
    token = 'tok-1'
    push()
    await vi.advanceTimersByTimeAsync(1999)
    expect(fetch).not.toHaveBeenCalled()
    // `vi.waitFor` moves the fake clock at each check and also gives the dynamic import of the
    // stream's code real time to resolve.
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(opened[0]!.headers.token).toBe('tok-1')
  })

  it('loads no stream while nobody is signed in, and opens it at the sign-in', async () => {
    const made = push()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fetch).not.toHaveBeenCalled()
    token = 'tok-1'
    // The first screen is long done here, so the sign-in itself must trigger the load.
    made.sessionChanged()
    await vi.waitFor(() => expect(opened).toHaveLength(1))
  })
})
