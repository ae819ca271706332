import fastifyCors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { fileURLToPath } from 'node:url'
import type { Clock } from './clock'
import { prepareDatabase } from './db/migrate'
import type { Deps } from './deps'
import { createAuth } from './http/auth'
import { answerWithEnvelopes } from './http/envelope'
import { pictureUrls } from './http/pictures'
import { createRouter } from './http/router'
import { createCodes } from './repos/codes'
import { createHome } from './repos/home'
import { createMasterAccounts, createMasters } from './repos/masters'
import { createOrders } from './repos/orders'
import { createServiceOrders } from './repos/serviceOrders'
import { createSessions } from './repos/sessions'
import { geocoderRoutes } from './routes/geocoder'
import { homeRoutes } from './routes/home'
import { loginRoutes } from './routes/login'
import { maintenanceRoutes } from './routes/maintenance'
import { poolRoutes } from './routes/pool'
import { smsRoutes } from './routes/sms'
import type { Settings } from './settings'
import type { SmsGateway } from './sms'

export interface PlatformOptions {
  db: Database
  clock: Clock
  sms: SmsGateway
  settings: Settings
  logger?: FastifyServerOptions['logger']
}

export const imagesDir = fileURLToPath(new URL('./assets/images/', import.meta.url))

/** The stand-in platform, ready to `inject` or `listen`; migrates `db` first. */
export function buildPlatform({ db, clock, sms, settings, logger = false }: PlatformOptions) {
  prepareDatabase(db)
  const masters = createMasters(db, clock)
  const sessions = createSessions(db, clock)
  const deps: Deps = {
    masters,
    accounts: createMasterAccounts(db),
    codes: createCodes(db, clock),
    sessions,
    orders: createOrders(db, clock),
    serviceOrders: createServiceOrders(db, clock),
    home: createHome(db),
    clock,
    sms,
    settings,
    pictures: pictureUrls(settings.publicUrl),
  }
  const auth = createAuth(sessions, masters)

  const app: FastifyInstance = Fastify({
    logger,
    // verbose: validation errors carry the schema, whose title names the field
    ajv: { customOptions: { verbose: true } },
  })
  answerWithEnvelopes(app)

  // Only the phone shells call across origins; the web app is served from this origin.
  app.register(fastifyCors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'token'],
  })

  app.register(fastifyStatic, { root: imagesDir, prefix: '/images/', decorateReply: false })
  app.register(async (mapService) => geocoderRoutes(mapService))

  app.register(
    async (api) => {
      const router = createRouter(api, auth)
      loginRoutes(router, deps, api)
      smsRoutes(router, deps)
      poolRoutes(router, deps)
      maintenanceRoutes(router, deps)
      homeRoutes(router, deps)
    },
    { prefix: settings.apiPrefix.replace(/\/$/, '') },
  )

  return app
}
