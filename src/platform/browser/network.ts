import type { Network } from '../types'

/**
 * The browser's own word: `navigator.onLine` and its online/offline events. It can say
 * online on a network that reaches nothing; then requests fail as they always did.
 */
export function browserNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
