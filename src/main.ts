import { startApp } from './app/startup'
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
    startApp(await capacitorPlatform()),
  )
} else {
  startApp(browserPlatform())
}
