import type { FastifyRequest } from 'fastify'

/** Turns a stored picture path into the complete address the app shows. */
export type PictureUrl = (path: string) => string

/**
 * Pictures are stored as paths on the stand-in's host ("/images/avatar-1.png") and
 * sent as full addresses: under `publicUrl` when set, else under the origin the
 * request came to. Addresses from elsewhere (an outside avatar) pass unchanged.
 */
export function pictureUrls(publicUrl: string) {
  return (request: FastifyRequest): PictureUrl => {
    const origin = publicUrl || `${request.protocol}://${request.host}`
    return (path) => {
      if (!path || /^https?:\/\//.test(path)) return path
      return origin + (path.startsWith('/') ? path : `/${path}`)
    }
  }
}
