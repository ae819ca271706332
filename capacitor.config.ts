import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.vantori.master',
  appName: 'Vantori师傅版',
  webDir: 'dist',
  android: { backgroundColor: '#27C892' },
  ios: { backgroundColor: '#27C892', contentInset: 'never' },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
