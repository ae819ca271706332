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
