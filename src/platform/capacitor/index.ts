import { Device } from '@capacitor/device'
import { mapServiceGeocoder } from '../browser/geocoder'
import { fetchHttp } from '../browser/http'
import { xhrUpload } from '../browser/upload'
import { unavailableOAuth } from '../browser/oauth'
import { telPhone } from '../browser/phone'
import { vantUi } from '../browser/ui'
import type { Platform } from '../types'
import { nativeGeolocation } from './geolocation'
import { nativeHistory } from './history'
import { nativePush } from './push'
import { nativeShare } from './share'
import { preferencesStore } from './store'

/** What the shell's facilities need to know; startup passes the build's settings. */
export interface ShellSettings {
  /** Limit of every request, upload, position fix and geocoding. */
  timeoutMs: number
  /** Reverse-geocoding endpoint of the map service. */
  mapServiceUrl: string
  /** The published web app, which shared links open. */
  webAddress: string
}

/** The platform inside the Android or iOS shell. */
export async function capacitorPlatform({
  timeoutMs,
  mapServiceUrl,
  webAddress,
}: ShellSettings): Promise<Platform> {
  const [store, history, device] = await Promise.all([
    preferencesStore(),
    nativeHistory(),
    Device.getInfo(),
  ])
  return {
    ui: vantUi(),
    store,
    http: fetchHttp(),
    upload: xhrUpload(timeoutMs),
    geolocation: nativeGeolocation(timeoutMs),
    geocoder: mapServiceGeocoder(timeoutMs, mapServiceUrl),
    share: nativeShare(webAddress),
    push: nativePush(),
    history,
    // The status bar lies over the page; the pages pad by the safe-area inset.
    system: { platform: device.platform.toLowerCase(), statusBarHeight: 0 },
    // This build carries no WeChat or Apple SDK.
    oauth: unavailableOAuth(),
    // The web view hands tel: links to the dialler.
    phone: telPhone(),
  }
}
