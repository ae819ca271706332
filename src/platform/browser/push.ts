import type { Push, PushEventKind } from '../types'

const installationKey = 'vantori.push.installation'

/**
 * A browser has no push service: the client id is a random id kept per installation,
 * and notifications arrive as a "vantori-push" window event (used by demos and tests).
 */
export function browserPush(): Push {
  return {
    async clientId() {
      let id = localStorage.getItem(installationKey)
      if (!id) {
        id = crypto.randomUUID().replaceAll('-', '')
        localStorage.setItem(installationKey, id)
      }
      return id
    },
    onEvent(handler) {
      window.addEventListener('vantori-push', (event) => {
        const kind = (event as CustomEvent<{ kind?: PushEventKind }>).detail?.kind
        handler(kind === 'click' ? 'click' : 'receive')
      })
    },
  }
}
