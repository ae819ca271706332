import { Device } from '@capacitor/device'
import { networkTimeoutMs, WEB_ADDRESS } from '../../net/settings'
import { mapServiceGeocoder } from '../browser/geocoder'
import { fetchHttp } from '../browser/http'
import { unavailableOAuth } from '../browser/oauth'
import { vantUi } from '../browser/ui'
import type { Platform } from '../types'
import { nativeGeolocation } from './geolocation'
import { nativeHistory } from './history'
import { nativePush } from './push'
import { nativeShare } from './share'
import { preferencesStore } from './store'

/** The platform inside the Android or iOS shell. */
export async function capacitorPlatform(): Promise<Platform> {
  const [store, history, device] = await Promise.all([
    preferencesStore(),
    nativeHistory(),
    Device.getInfo(),
  ])
  return {
    ui: vantUi(),
    store,
    http: fetchHttp(),
    geolocation: nativeGeolocation(networkTimeoutMs),
    geocoder: mapServiceGeocoder(networkTimeoutMs),
    share: nativeShare(WEB_ADDRESS),
    push: nativePush(),
    history,
    // The status bar lies over the page; the pages pad by the safe-area inset.
    system: { platform: device.platform.toLowerCase(), statusBarHeight: 0 },
    // This build carries no WeChat or Apple SDK.
    oauth: unavailableOAuth(),
  }
}
