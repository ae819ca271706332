import { afterFirstScreen, loadedOnce } from '../later'
import type { Push, PushEventKind } from '../types'
import type { PushStream } from './pushStream'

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

async function clientId() {
  let id = localStorage.getItem(installationKey)
  if (!id) {
    id = crypto.randomUUID().replaceAll('-', '')
    localStorage.setItem(installationKey, id)
  }
  return id
}

/**
 * A browser has no push service of its own. The client id is a random id kept per
 * installation; while a master is signed in, notifications come from the platform's
 * stream for that id (pushStream.ts). The stream's code comes once the first screen is
 * done and a master is signed in, so the first screen neither waits for it nor shares the
 * network with it. A "vantori-push" window event also counts as one (demos).
 */
export function browserPush(settings: PushStreamSettings): BrowserPush {
  let handler: ((kind: PushEventKind) => void) | undefined
  let stream: PushStream | undefined
  let firstScreenDone = false
  const loadStream = loadedOnce(() => import('./pushStream'))

  function sync() {
    if (stream) return stream.sync()
    if (!firstScreenDone || !handler || !settings.streamUrl || !settings.token()) return
    loadStream().then(
      ({ pushStream }) => {
        stream ??= pushStream({ ...settings, clientId, receive: () => handler?.('receive') })
        stream.sync()
      },
      (failure: unknown) => console.warn('[push] no stream:', failure),
    )
  }

  afterFirstScreen(() => {
    firstScreenDone = true
    sync()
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
