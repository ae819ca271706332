import { pushStream } from '../contract/calls/message'
import { startApp } from './app/startup'
import { requestHomeData } from './services/homeData'
import {
  appName,
  BASE_URL,
  MAP_SEARCH_URL,
  MAP_SERVICE_URL,
  networkTimeoutMs,
  SIMULATED_OAUTH,
  WEB_ADDRESS,
} from './net/settings'
import { startOfflineSupport } from './net/offlineStart'
import { pageTable } from './pageTable'
import { installPlatform, type Platform } from './platform'
import { afterNextPaint } from './platform/later'
import { browserPlatform } from './platform/browser'
import { nameManifest, registerAppWorker } from './platform/browser/appWorker'
import './styles.css'

/** Inside the Android or iOS shell the native bridge is there before any script runs. */
function insidePhoneShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/**
 * The home tab's requests leave first; the app is drawn in a task of its own meanwhile, so
 * the answers do not wait for the drawing (the home tab is the first screen of every launch).
 */
function launch(platform: Platform, drawn?: () => void): void {
  installPlatform(platform)
  requestHomeData()
  setTimeout(() => {
    try {
      startApp(platform, pageTable)
      startOfflineSupport()
    } finally {
      // the launch screen goes once the first page is on the screen
      if (drawn) afterNextPaint(drawn)
    }
  })
}

// The native facilities load only inside the shell, so the web app never carries them.
if (insidePhoneShell()) {
  void import('./platform/capacitor').then(async ({ capacitorPlatform, hideLaunchScreen }) => {
    try {
      const shell = await capacitorPlatform({
        timeoutMs: networkTimeoutMs,
        mapServiceUrl: MAP_SERVICE_URL,
        mapSearchUrl: MAP_SEARCH_URL,
        webAddress: WEB_ADDRESS,
        weChatAppId: import.meta.env.VITE_WECHAT_APP_ID ?? '',
        appName,
      })
      launch(shell, hideLaunchScreen)
    } catch (failure) {
      // A launch screen that never goes away would look like a hung phone.
      console.error('[launch] the shell could not start:', failure)
      hideLaunchScreen()
    }
  })
} else {
  // The shells carry the files themselves; a browser keeps them through the worker.
  registerAppWorker()
  nameManifest()
  launch(
    browserPlatform({
      timeoutMs: networkTimeoutMs,
      mapServiceUrl: MAP_SERVICE_URL,
      mapSearchUrl: MAP_SEARCH_URL,
      simulatedOAuth: SIMULATED_OAUTH,
      pushStreamUrl: BASE_URL + pushStream.url,
      webAddress: WEB_ADDRESS,
    }),
  )
}
