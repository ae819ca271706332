import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock'
import { keptSecret } from '../security/secrets'
import type { Settings } from '../settings'

/** Turns a stored picture path into the address the app shows. */
export type PictureUrl = (path: string) => string

/**
 * Pictures are stored as paths on the stand-in's host ("/images/avatar-1.png"). With
 * `publicUrl` set they go out as full addresses under it, which the phone builds
 * need; without it they stay paths from the root, which the web app served from
 * the same origin shows as they are. The request's Host header is never used: it
 * is the caller's to forge. Addresses from elsewhere (an outside avatar) pass
 * unchanged.
 */
export function pictureUrls(publicUrl: string): PictureUrl {
  return (path) => {
    if (!path || /^https?:\/\//.test(path)) return path
    return publicUrl + (path.startsWith('/') ? path : `/${path}`)
  }
}

/** The query of a signed address, as a request brings it. */
export interface LinkQuery {
  expires?: unknown
  signature?: unknown
}

/**
 * Addresses of pictures only their owner and the platform's staff may see (ID cards,
 * business licences): the path with an expiry and an HMAC-SHA256 of both under a
 * key of the stand-in's own. Whoever gets one may show the picture until it expires,
 * so only the owner's own answers and the staff's commands hand them out.
 */
export interface SignedPictures {
  /** A fresh signed address of a stored path; "" stays "". */
  address: PictureUrl
  /**
   * Whether `query` is this stand-in's signature of `path` and has not expired;
   * `anyTime` skips the expiry, for an address that only needs to be genuine.
   */
  signs(path: string, query: LinkQuery, options?: { anyTime?: boolean }): boolean
}

/** What the signed addresses are made from. */
export type LinkSettings = Pick<
  Settings,
  'publicUrl' | 'pictureLinkSecret' | 'pictureLinkMinutes' | 'dataDir'
>

export function signedPictures(settings: LinkSettings, clock: Clock): SignedPictures {
  const shown = pictureUrls(settings.publicUrl)
  // PICTURE_LINK_SECRET, or the key kept in the data directory
  const key = keptSecret({
    given: settings.pictureLinkSecret,
    dataDir: settings.dataDir,
    file: 'picture-links.key',
  })
  const signature = (path: string, expires: string) =>
    createHmac('sha256', key()).update(`${path}\n${expires}`).digest('base64url')

  return {
    address(path) {
      if (!path) return ''
      const expires = String(Math.floor(clock.now() / 1000) + settings.pictureLinkMinutes * 60)
      return `${shown(path)}?expires=${expires}&signature=${signature(path, expires)}`
    },

    signs(path, { expires, signature: given }, { anyTime = false } = {}) {
      if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires)) return false
      if (typeof given !== 'string') return false
      const expected = Buffer.from(signature(path, expires))
      const offered = Buffer.from(given)
      if (offered.length !== expected.length || !timingSafeEqual(offered, expected)) return false
      return anyTime || Number(expires) * 1000 > clock.now()
    },
  }
}
