import type { Platform } from './types'

let current: Platform | undefined

/** Installed once at startup (or by a test) before any screen runs. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type * from './types'
