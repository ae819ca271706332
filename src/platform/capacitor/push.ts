/*
 * Asks for push permission, registers the phone and hands its token back as the client id, and
 * passes notification taps and arrivals on as "click" and "receive".
 */
import { PushNotifications } from '@capacitor/push-notifications'
import type { Push } from '../types'

/** The phone's push service: its registration token is the installation's client id. */
export function nativePush(): Push {
  return {
    async clientId() {
      const { receive } = await PushNotifications.requestPermissions()
      if (receive !== 'granted') throw new Error(`push permission ${receive}`)
      // The token comes through an event, not from register(), so both listeners are requested
      // before registering; whichever event fires first settles the promise.
      const registered = new Promise<string>((resolve, reject) => {
        void PushNotifications.addListener('registration', ({ value }) => resolve(value))
        void PushNotifications.addListener('registrationError', ({ error }) =>
          reject(new Error(error)),
        )
      })
      await PushNotifications.register()
      return registered
    },
    onEvent(handler) {
      void PushNotifications.addListener('pushNotificationActionPerformed', () => handler('click'))
      void PushNotifications.addListener('pushNotificationReceived', () => handler('receive'))
    },
  }
}
