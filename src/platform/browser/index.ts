import type { KeyValueStore, Platform } from '../types'
import { browserGeolocation } from './geolocation'
import { browserHistory } from './history'
import { fetchHttp } from './http'
import { loadedOnFirstUse } from './loadedOnFirstUse'
import { browserNetwork } from './network'
import { linkedMaps } from './maps'
import { browserPhone } from './phone'
import { downloadAlbum, fileInputPicker } from './photos'
import { browserPush } from './push'
import { browserShare } from './share'
import { localStorageStore } from './store'
import { vantUi } from './ui'

/** What the browser facilities need to know; startup passes the build's settings. */
export interface BrowserSettings {
  /** Limit of every request, upload, position fix and geocoding. */
  timeoutMs: number
  /** Reverse-geocoding endpoint of the map service. */
  mapServiceUrl: string
  /** The map page that searches the text appended to it; "导航" opens it. */
  mapSearchUrl: string
  /** A simulated WeChat and Apple, for demos on a browser that has neither. */
  simulatedOAuth: boolean
  /** The platform's notification stream, which stands in for a push service. */
  pushStreamUrl: string
  /** Where the web app is published: shared links and the invitation poster open it. */
  webAddress: string
}

export function browserPlatform({
  timeoutMs,
  mapServiceUrl,
  mapSearchUrl,
  simulatedOAuth: simulated,
  pushStreamUrl,
  webAddress,
}: BrowserSettings): Platform {
  const saved = localStorageStore()
  const push = browserPush({ streamUrl: pushStreamUrl, token: () => String(saved.get('token')) })
  // The stream follows the sign-in: it starts when a token is stored and stops when it goes.
  const store: KeyValueStore = {
    get: saved.get,
    set(key, value) {
      saved.set(key, value)
      if (key === 'token') push.sessionChanged()
    },
    remove(key) {
      saved.remove(key)
      if (key === 'token') push.sessionChanged()
    },
  }
  const ui = vantUi()
  return {
    ui,
    store,
    http: fetchHttp(),
    // Uploads, the city list's geocoding and outside sign-in come with their first use.
    upload: loadedOnFirstUse(
      () => import('./upload').then(({ xhrUpload }) => xhrUpload(timeoutMs)),
      { send: true },
    ),
    geolocation: browserGeolocation(timeoutMs),
    geocoder: loadedOnFirstUse(
      () =>
        import('./geocoder').then(({ mapServiceGeocoder }) =>
          mapServiceGeocoder(timeoutMs, mapServiceUrl),
        ),
      { cityAt: true },
    ),
    share: browserShare(webAddress),
    push,
    history: browserHistory(),
    system: { platform: 'web', statusBarHeight: 0 },
    oauth: loadedOnFirstUse(
      () =>
        import('./oauth').then((kit) =>
          simulated ? kit.simulatedOAuth() : kit.unavailableOAuth(),
        ),
      {
        providers: true,
        signIn: true,
        weChatProfile: true,
        appleProfile: true,
        requestProfile: true,
        requestPhoneNumber: true,
      },
    ),
    phone: browserPhone(ui),
    maps: linkedMaps('web', mapSearchUrl),
    photoPicker: fileInputPicker(),
    album: downloadAlbum(),
    network: browserNetwork(),
  }
}
