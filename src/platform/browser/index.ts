import { networkTimeoutMs } from '../../net/settings'
import type { Platform } from '../types'
import { browserGeolocation } from './geolocation'
import { browserHistory } from './history'
import { fetchHttp } from './http'
import { browserPush } from './push'
import { localStorageStore } from './store'
import { vantUi } from './ui'

export function browserPlatform(): Platform {
  return {
    ui: vantUi(),
    store: localStorageStore(),
    http: fetchHttp(),
    geolocation: browserGeolocation(networkTimeoutMs),
    push: browserPush(),
    history: browserHistory(),
    system: { platform: 'web', statusBarHeight: 0 },
  }
}
