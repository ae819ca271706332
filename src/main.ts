import { startApp } from './app/startup'
import { MAP_SERVICE_URL, networkTimeoutMs, SIMULATED_OAUTH, WEB_ADDRESS } from './net/settings'
import { browserPlatform } from './platform/browser'
import './styles.css'

/** Inside the Android or iOS shell the native bridge is there before any script runs. */
function insidePhoneShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

// The native facilities load only inside the shell, so the web app never carries them.
if (insidePhoneShell()) {
  void import('./platform/capacitor').then(async ({ capacitorPlatform }) =>
    startApp(
      await capacitorPlatform({
        timeoutMs: networkTimeoutMs,
        mapServiceUrl: MAP_SERVICE_URL,
        webAddress: WEB_ADDRESS,
      }),
    ),
  )
} else {
  startApp(
    browserPlatform({
      timeoutMs: networkTimeoutMs,
      mapServiceUrl: MAP_SERVICE_URL,
      simulatedOAuth: SIMULATED_OAUTH,
    }),
  )
}
