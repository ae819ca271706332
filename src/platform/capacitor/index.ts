import { Device } from '@capacitor/device'
import { mapServiceGeocoder } from '../browser/geocoder'
import { fetchHttp } from '../browser/http'
import { xhrUpload } from '../browser/upload'
import { linkedMaps } from '../browser/maps'
import { telPhone } from '../browser/phone'
import { vantUi } from '../browser/ui'
import type { Platform } from '../types'
import { nativeGeolocation } from './geolocation'
import { nativeHistory } from './history'
import { nativeNetwork } from './network'
import { nativeOAuth } from './oauth'
import { cameraPicker, mediaAlbum } from './photos'
import { nativePush } from './push'
import { nativeShare } from './share'
import { preferencesStore } from './store'

export { hideLaunchScreen } from './launch'

/** What the shell's facilities need to know; startup passes the build's settings. */
export interface ShellSettings {
  /** Limit of every request, upload, position fix and geocoding. */
  timeoutMs: number
  /** Reverse-geocoding endpoint of the map service. */
  mapServiceUrl: string
  /** The map page for a phone without its own map link; the two phones have one. */
  mapSearchUrl: string
  /** The published web app, which shared links open. */
  webAddress: string
  /** The app's WeChat id; WeChat sign-in needs it and an SDK plugin in the build. */
  weChatAppId: string
  /** The app's name, also that of its album on Android. */
  appName: string
}

/** The bundle id of both shells. */
const appId = 'com.vantori.master'

/** The platform inside the Android or iOS shell. */
export async function capacitorPlatform({
  timeoutMs,
  mapServiceUrl,
  mapSearchUrl,
  webAddress,
  weChatAppId,
  appName,
}: ShellSettings): Promise<Platform> {
  const [store, history, device, network] = await Promise.all([
    preferencesStore(),
    nativeHistory(),
    Device.getInfo(),
    nativeNetwork(),
  ])
  const platform = device.platform.toLowerCase()
  if (weChatAppId) console.warn('[oauth] a WeChat app id is set, but this build has no WeChat SDK')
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
    system: { platform, statusBarHeight: 0 },
    // No WeChat SDK plugin for this Capacitor yet: WeChat is not offered until one is bridged.
    oauth: nativeOAuth({ platform, appId }),
    // The web view hands tel: links to the dialler.
    phone: telPhone(),
    // The map app's link, handed to the system as the tel: link is.
    maps: linkedMaps(platform, mapSearchUrl),
    photoPicker: cameraPicker(),
    album: mediaAlbum(platform, appName),
    network,
  }
}
