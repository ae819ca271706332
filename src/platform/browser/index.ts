import type { Platform } from '../types'
import { mapServiceGeocoder } from './geocoder'
import { browserGeolocation } from './geolocation'
import { browserHistory } from './history'
import { simulatedOAuth, unavailableOAuth } from './oauth'
import { fetchHttp } from './http'
import { xhrUpload } from './upload'
import { telPhone } from './phone'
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
  /** A simulated WeChat and Apple, for demos on a browser that has neither. */
  simulatedOAuth: boolean
}

export function browserPlatform({
  timeoutMs,
  mapServiceUrl,
  simulatedOAuth: simulated,
}: BrowserSettings): Platform {
  return {
    ui: vantUi(),
    store: localStorageStore(),
    http: fetchHttp(),
    upload: xhrUpload(timeoutMs),
    geolocation: browserGeolocation(timeoutMs),
    geocoder: mapServiceGeocoder(timeoutMs, mapServiceUrl),
    share: browserShare(),
    push: browserPush(),
    history: browserHistory(),
    system: { platform: 'web', statusBarHeight: 0 },
    oauth: simulated ? simulatedOAuth() : unavailableOAuth(),
    phone: telPhone(),
    photoPicker: fileInputPicker(),
    album: downloadAlbum(),
  }
}
