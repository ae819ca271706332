/*
 * Keeps the last known connection state, so `online` answers without waiting, and tells the
 * listeners when that state flips.
 */
import { Network as NetworkPlugin } from '@capacitor/network'
import type { Network } from '../types'

/** The phone's connection from the network plugin, which sees the radios themselves. */
export async function nativeNetwork(): Promise<Network> {
  let online = (await NetworkPlugin.getStatus()).connected
  const listeners = new Set<(online: boolean) => void>()
  await NetworkPlugin.addListener('networkStatusChange', (status) => {
    // A switch from Wi-Fi to mobile data also raises this event with `connected` still true;
    // listeners are not told of it.
    if (status.connected === online) return
    online = status.connected
    listeners.forEach((listener) => listener(online))
  })
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
