import type { Platform } from './types'

/** How long the app leaves a toast to be read before it moves on. */
export const afterToastMs = 1000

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
