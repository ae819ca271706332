import type { PhotoForUpload } from './photoScaling'

/**
 * Photos the uploader keeps on the phone because the network did not take them, named
 * by addresses of their own until a receipt queues them with their bytes.
 */
const held = new Map<string, PhotoForUpload>()
const prefix = 'device-photo:'
let serial = 0

export function holdPhoto(photo: PhotoForUpload): string {
  const address = `${prefix}${++serial}`
  held.set(address, photo)
  return address
}

/** The photo behind an address that `holdPhoto` gave; undefined for any other. */
export const heldPhoto = (address: string): PhotoForUpload | undefined => held.get(address)

export const isHeld = (address: string | undefined): boolean =>
  address !== undefined && address.startsWith(prefix)

export function releasePhoto(address: string): void {
  held.delete(address)
}
