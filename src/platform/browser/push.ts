import type { Push, PushEventKind } from '../types'

const installationKey = 'vantori.push.installation'

export interface PushStreamSettings {
  /** The platform's Server-Sent Events stream of notifications; "" for none. */
  streamUrl: string
  /** The stored sign-in token, "" when signed out: the stream runs only while there is one. */
  token(): string
  /** First wait before reconnecting; it doubles after every failure in a row… */
  retryMs?: number
  /** …up to this. */
  maxRetryMs?: number
}

export interface BrowserPush extends Push {
  /** The stored token changed (signed in, signed out): start or stop the stream. */
  sessionChanged(): void
}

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

/**
 * A browser has no push service of its own. The client id is a random id kept per
 * installation; while a master is signed in, notifications come from the platform's
 * stream for that id, which reconnects with a growing wait when the network drops and
 * stops on signing out. A "vantori-push" window event also counts as one (demos).
 */
export function browserPush({
  streamUrl,
  token,
  retryMs = 1000,
  maxRetryMs = 30_000,
}: PushStreamSettings): BrowserPush {
  let handler: ((kind: PushEventKind) => void) | undefined
  let connection: { token: string; abort: AbortController } | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  /** The token whose stream waits to reconnect. */
  let waitingFor = ''
  let failures = 0
  let lastEventId = ''
  /** The stream said no to this token (another phone signed in since): wait for a new one. */
  let refusedToken = ''

  async function clientId() {
    let id = localStorage.getItem(installationKey)
    if (!id) {
      id = crypto.randomUUID().replaceAll('-', '')
      localStorage.setItem(installationKey, id)
    }
    return id
  }

  function stop() {
    clearTimeout(retry)
    retry = undefined
    connection?.abort.abort()
    connection = undefined
  }

  function sync() {
    const current = token()
    if (!handler || !streamUrl || !current || current === refusedToken) return stop()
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
        if (event.type === 'push') handler?.('receive')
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

  return {
    clientId,
    onEvent(receive) {
      handler = receive
      window.addEventListener('vantori-push', (event) => {
        const kind = (event as CustomEvent<{ kind?: PushEventKind }>).detail?.kind
        receive(kind === 'click' ? 'click' : 'receive')
      })
      sync()
    },
    sessionChanged: sync,
  }
}
