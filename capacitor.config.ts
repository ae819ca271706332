import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.vantori.master',
  appName: 'Vantori师傅版',
  webDir: 'dist',
  // A master who reads with difficulty may pinch the page larger, as in a browser; the text
  // already follows the system's font size (Android's web view scales it, the iOS shell
  // takes it through the stylesheet's system body font).
  zoomEnabled: true,
  android: { backgroundColor: '#27C892' },
  ios: { backgroundColor: '#27C892', contentInset: 'never' },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The startup code hides the launch screen once the first page is drawn.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#27C892',
      showSpinner: false,
    },
    // Light text over the page; the bars pad themselves by the safe-area insets.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
  },
}

export default config
