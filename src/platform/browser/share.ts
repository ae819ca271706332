import { platform } from '..'
import { copyText } from './clipboard'
import type { Share, ShareContent, ShareTarget } from '../types'

/** The address that opens a page path of the app, as the app mirrors it in the hash. */
export function shareLink(path: string, base = location.origin + location.pathname): string {
  return `${base}#${path.startsWith('/') ? path : `/${path}`}`
}

/** A share facility that answers with the top page's content and hands it to `deliver`. */
export function shareWith(
  deliver: (content: ShareContent, url: string) => Promise<void>,
  base?: string,
): Share {
  let source: ((target: ShareTarget) => ShareContent | undefined) | undefined
  return {
    provide(next) {
      source = next
    },
    async shareNow(target) {
      const content = source?.(target)
      if (!content) return false
      await deliver(content, shareLink(content.path, base))
      return true
    },
    link: (path) => shareLink(path, base),
  }
}

/**
 * A browser has no chat or timeline: sharing hands the link to the system's share
 * sheet where there is one (Web Share), else copies it; where nothing can be copied,
 * the link is shown so the master can copy it himself.
 */
export function browserShare(webAddress?: string): Share {
  return shareWith(async ({ title }, url) => {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title, url }).catch(() => undefined)
      return
    }
    const { ui } = platform()
    if (await copyText(`${title} ${url}`)) ui.toast({ title: '链接已复制', icon: 'none' })
    else await ui.modal({ title, content: url })
  }, webAddress)
}
