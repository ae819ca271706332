import { platform } from '..'
import type { Share, ShareContent, ShareTarget } from '../types'

/** The address that opens a page path of the app, as the app mirrors it in the hash. */
export function shareLink(path: string, base = location.origin + location.pathname): string {
  return `${base}#${path.startsWith('/') ? path : `/${path}`}`
}

/**
 * A browser has no chat or timeline: sharing hands the link to the system's share
 * sheet where there is one (Web Share), else copies it.
 */
export function browserShare(): Share {
  let source: ((target: ShareTarget) => ShareContent | undefined) | undefined
  return {
    provide(next) {
      source = next
    },
    async shareNow(target) {
      const content = source?.(target)
      if (!content) return false
      const url = shareLink(content.path)
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: content.title, url }).catch(() => undefined)
        return true
      }
      await navigator.clipboard?.writeText(`${content.title} ${url}`)
      platform().ui.toast({ title: '链接已复制', icon: 'none' })
      return true
    },
  }
}
