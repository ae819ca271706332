import { IMG_URL } from './settings'

/** A full address (scheme, protocol-relative, data or blob) is shown as it came. */
const fullAddress = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/**
 * The address to show for an image path taken from a payload: `prefix` (IMG_URL) in
 * front of a path, nothing in front of a full address. A missing path stays "".
 */
export function imageUrl(path: string | null | undefined, prefix: string = IMG_URL): string {
  if (!path) return ''
  if (!prefix || fullAddress.test(path)) return path
  return prefix.endsWith('/') && path.startsWith('/') ? prefix + path.slice(1) : prefix + path
}
