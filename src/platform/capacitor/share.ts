import { Share as NativeShare } from '@capacitor/share'
import { shareWith } from '../browser/share'
import type { Share } from '../types'

/** The phone's share sheet, which offers the chat apps and their timelines. */
export function nativeShare(webAddress: string): Share {
  return shareWith(
    async ({ title }, url) => void (await NativeShare.share({ title, url })),
    webAddress,
  )
}
