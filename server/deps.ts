import type { FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import type { PictureUrl } from './http/pictures'
import type { Masters } from './repos/masters'
import type { Orders } from './repos/orders'
import type { Sessions } from './repos/sessions'
import type { Settings } from './settings'
import type { SmsGateway } from './sms'

/** What the route modules work with. */
export interface Deps {
  masters: Masters
  sessions: Sessions
  orders: Orders
  clock: Clock
  sms: SmsGateway
  settings: Settings
  pictures: (request: FastifyRequest) => PictureUrl
}
