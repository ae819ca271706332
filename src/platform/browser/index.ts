import { networkTimeoutMs, SIMULATED_OAUTH } from '../../net/settings'
import type { Platform } from '../types'
import { mapServiceGeocoder } from './geocoder'
import { browserGeolocation } from './geolocation'
import { browserHistory } from './history'
import { simulatedOAuth, unavailableOAuth } from './oauth'
import { fetchHttp } from './http'
import { browserPush } from './push'
import { browserShare } from './share'
import { localStorageStore } from './store'
import { vantUi } from './ui'

export function browserPlatform(): Platform {
  return {
    ui: vantUi(),
    store: localStorageStore(),
    http: fetchHttp(),
    geolocation: browserGeolocation(networkTimeoutMs),
    geocoder: mapServiceGeocoder(networkTimeoutMs),
    share: browserShare(),
    push: browserPush(),
    history: browserHistory(),
    system: { platform: 'web', statusBarHeight: 0 },
    oauth: SIMULATED_OAUTH ? simulatedOAuth() : unavailableOAuth(),
  }
}
