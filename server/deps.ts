import type { Clock } from './clock'
import type { PictureUrl } from './repos/pictures'
import type { PushHub } from './push'
import type { Repositories } from './repositories'
import type { PasswordHasher } from './security/passwords'
import type { Settings } from './settings'
import type { SmsGateway } from './sms'

/** What the route modules work with: the repositories and the process's services. */
export interface Deps extends Repositories {
  /** Password hashing, a few at a time. */
  passwords: PasswordHasher
  /** Notifications to the apps' installations. */
  push: PushHub
  clock: Clock
  sms: SmsGateway
  settings: Settings
  /** Addresses of public pictures. */
  pictures: PictureUrl
}
