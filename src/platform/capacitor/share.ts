import { Share as NativeShare } from '@capacitor/share'
import type { Share, ShareContent, ShareTarget } from '../types'
import { shareLink } from '../browser/share'

/** The phone's share sheet, which offers the chat apps and their timelines. */
export function nativeShare(webAddress: string): Share {
  let source: ((target: ShareTarget) => ShareContent | undefined) | undefined
  return {
    provide(next) {
      source = next
    },
    async shareNow(target) {
      const content = source?.(target)
      if (!content) return false
      await NativeShare.share({ title: content.title, url: shareLink(content.path, webAddress) })
      return true
    },
  }
}
