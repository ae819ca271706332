import type { PushStreamSettings } from './push'

interface StreamEvent {
  id: string
  type: string
}

/** Server-Sent Events read off a fetch body (a fetch can send the `token` header). */
async function readEvents(body: ReadableStream<Uint8Array>, onEvent: (event: StreamEvent) => void) {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let buffered = ''
  let event: StreamEvent = { id: '', type: '' }
  for (;;) {
    const { value, done } = await reader.read()
    if (done) return
    buffered += decoder.decode(value, { stream: true })
    const lines = buffered.split(/\r\n|\r|\n/)
    buffered = lines.pop() ?? ''
    for (const line of lines) {
      if (line === '') {
        if (event.type) onEvent(event)
        event = { id: event.id, type: '' }
        continue
      }
      const colon = line.indexOf(':')
      if (colon === 0) continue // a comment: the server's heartbeat
      const field = colon < 0 ? line : line.slice(0, colon)
      const text = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'id') event.id = text
      else if (field === 'event') event.type = text
    }
  }
}

export interface PushStream {
  /** Start or stop as the stored token says. */
  sync(): void
}

interface StreamNeeds extends PushStreamSettings {
  clientId(): Promise<string>
  /** A notification came. */
  receive(): void
}

/**
 * The platform's stream of notifications for this installation, while a master is signed
 * in: it reconnects with a growing wait when the network drops and stops on signing out.
 */
export function pushStream({
  streamUrl,
  token,
  clientId,
  receive,
  retryMs = 1000,
  maxRetryMs = 30_000,
}: StreamNeeds): PushStream {
  let connection: { token: string; abort: AbortController } | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  /** The token whose stream waits to reconnect. */
  let waitingFor = ''
  let failures = 0
  let lastEventId = ''
  /** The stream said no to this token (another phone signed in since): wait for a new one. */
  let refusedToken = ''

  function stop() {
    clearTimeout(retry)
    retry = undefined
    connection?.abort.abort()
    connection = undefined
  }

  function sync() {
    const current = token()
    if (!streamUrl || !current || current === refusedToken) return stop()
    if (connection?.token === current || (retry && waitingFor === current)) return
    if (waitingFor !== current) failures = 0
    stop()
    void connect(current)
  }

  function reconnectLater(current: string) {
    waitingFor = current
    const wait = Math.min(maxRetryMs, retryMs * 2 ** failures)
    failures += 1
    retry = setTimeout(() => {
      retry = undefined
      sync()
    }, wait)
  }

  async function connect(current: string) {
    const abort = new AbortController()
    const mine = { token: current, abort }
    connection = mine
    try {
      const headers: Record<string, string> = { token: current, accept: 'text/event-stream' }
      if (lastEventId) headers['last-event-id'] = lastEventId
      const cid = encodeURIComponent(await clientId())
      const response = await fetch(`${streamUrl}?cid=${cid}`, {
        headers,
        signal: abort.signal,
        cache: 'no-store',
      })
      const type = response.headers.get('content-type') ?? ''
      if (response.ok && !type.startsWith('text/event-stream')) {
        // An envelope instead of a stream: this sign-in gets no notifications here.
        console.warn('[push] stream refused')
        refusedToken = current
        connection = undefined
        return
      }
      if (!response.ok || !response.body) throw new Error(`push stream answered ${response.status}`)
      failures = 0
      await readEvents(response.body, (event) => {
        if (event.id) lastEventId = event.id
        if (event.type === 'push') receive()
      })
      throw new Error('push stream ended')
    } catch (failure) {
      if (abort.signal.aborted || connection !== mine) return
      console.warn('[push] stream lost, reconnecting:', failure)
      connection = undefined
      reconnectLater(current)
    }
  }

  // Back on the network: try at once rather than at the end of a long wait.
  window.addEventListener('online', () => {
    failures = 0
    if (retry) {
      clearTimeout(retry)
      retry = undefined
      sync()
    }
  })

  return { sync }
}
