import { SplashScreen } from '@capacitor/splash-screen'

/** The launch screen, which the shell keeps up until the app says its first page is drawn. */
export function hideLaunchScreen(): void {
  SplashScreen.hide().catch((failure: unknown) =>
    console.warn('[launch] the launch screen would not hide:', failure),
  )
}
