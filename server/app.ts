import { compressAnswers } from './http/compression'
import fastifyCors from '@fastify/cors'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { fileURLToPath } from 'node:url'
import type { Clock } from './clock'
import { consoleParts, consolePlugin } from './console/plugin'
import type { Deps } from './deps'
import { createAuth } from './http/auth'
import { answerClientError, answerFrameworkError, answerWithEnvelopes } from './http/envelope'
import { idempotencyField } from './http/idempotent'
import { clientLimits } from './http/limits'
import { pictureUrls } from './repos/pictures'
import { createRouter } from './http/router'
import { validator } from './http/schemas'
import { answerStalledBodies, requestTimeouts } from './http/timeLimits'
import { earlyCallsScript, scriptSource, type FirstScreen } from './http/webApp'
import { createPushHub } from './push'
import { prepareWithCatalogue } from './seed/catalogue'
import { createRepositories, type Repositories } from './repositories'
import { articleRoutes } from './routes/articles'
import { enterRoutes } from './routes/enter'
import { accountRoutes } from './routes/account'
import { chatRoutes } from './routes/chat'
import { documentRoutes } from './routes/documents'
import { feedbackRoutes, feedbackUpload } from './routes/feedback'
import { geocoderRoutes } from './routes/geocoder'
import { firstScreenCalls, firstScreenPictures, homeRoutes } from './routes/home'
import { loginRoutes } from './routes/login'
import { maintenanceRoutes } from './routes/maintenance'
import { messageRoutes } from './routes/message'
import { orderRoutes } from './routes/orders'
import { poolRoutes } from './routes/pool'
import { pushRoutes } from './routes/push'
import { smsRoutes } from './routes/sms'
import { sonRoutes } from './routes/son'
import { uploadedPictures, uploadRoutes } from './routes/upload'
import { inviteRoutes } from './routes/invite'
import { walletRoutes } from './routes/wallet'
import { createPasswordHasher, type PasswordHasher } from './security/passwords'
import type { Settings } from './settings'
import type { SmsGateway } from './sms'

export interface PlatformOptions {
  db: Database
  clock: Clock
  sms: SmsGateway
  settings: Settings
  logger?: FastifyServerOptions['logger']
  /** Password hashing; the settings' limits over scrypt unless given. */
  passwords?: PasswordHasher
}

export const imagesDir = fileURLToPath(new URL('./assets/images/', import.meta.url))

export interface Platform {
  /** Ready to `inject` or `listen`. */
  app: FastifyInstance
  /** The ones its routes use, for the seeds and the tests. */
  repositories: Repositories
  /** What the web app's page asks for at once (`serveWebApp`). */
  firstScreen: FirstScreen
}

/** The stand-in platform over `db`, which it migrates and fills with the catalogue first. */
export function buildPlatform({
  db,
  clock,
  sms,
  settings,
  logger = false,
  passwords,
}: PlatformOptions): Platform {
  prepareWithCatalogue(db)
  const { limits } = settings
  const repositories = createRepositories(db, clock, settings)
  const deps: Deps = {
    ...repositories,
    passwords:
      passwords ?? createPasswordHasher({ atOnce: limits.hashesAtOnce, queue: limits.hashQueue }),
    push: createPushHub(db, clock),
    clock,
    sms,
    settings,
    pictures: pictureUrls(settings.publicUrl),
  }
  const auth = createAuth(repositories.sessions, repositories.masters)
  const firstScreen: FirstScreen = {
    pictures: () => firstScreenPictures(deps),
    script: earlyCallsScript(firstScreenCalls(settings.apiPrefix)),
  }

  const app: FastifyInstance = Fastify({
    logger,
    // Only the proxies named are believed about the client's address and https;
    // anyone else's X-Forwarded-* is ignored.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    ajv: validator,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    ...requestTimeouts(limits),
  })
  answerWithEnvelopes(app)
  compressAnswers(app)
  answerStalledBodies(app, limits)
  app.addHook('onClose', async () => deps.push.close())

  // On every answer, the web app's page and files included (main.ts serves them on this
  // app), but for the build's hashed files, which serveWebApp sends without them.
  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // and the app's page's start of the first screen's calls
        scriptSrc: ["'self'", scriptSource(firstScreen.script)],
        // Vant sets inline styles
        styleSrc: ["'self'", "'unsafe-inline'"],
        // outside avatars (WeChat) are web addresses of their own
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        // the web app's service worker and manifest
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
      },
    },
    frameguard: { action: 'deny' },
    // The stand-in speaks plain HTTP; a TLS front in front of it sets this.
    strictTransportSecurity: false,
  })

  // Only the phone shells call across origins; the web app is served from this origin.
  const cors = {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'token', idempotencyField],
  }
  app.register(fastifyCors, {
    // An OPTIONS that is no preflight is an unknown call, answered with its envelope.
    delegator: (request, callback) => {
      const { origin, 'access-control-request-method': method } = request.headers
      const notPreflight = request.method === 'OPTIONS' && !(origin && method)
      callback(null, notPreflight ? { ...cors, origin: false } : cors)
    },
  })

  app.register(fastifyStatic, {
    root: imagesDir,
    prefix: '/images/',
    decorateReply: false,
    // Their names carry no version (the app and stored records name them as they are), so
    // a cached copy is checked against its ETag and date each time: 304 while unchanged.
    cacheControl: false,
    setHeaders(response) {
      response.setHeader('cache-control', 'no-cache')
      // the phone shells show these from their own origin
      response.setHeader('cross-origin-resource-policy', 'cross-origin')
    },
  })
  app.register(async (mapService) => geocoderRoutes(mapService))
  app.register(async (files) => uploadedPictures(files, deps))
  app.register(async (chat) => chatRoutes(chat, deps))
  app.register(async (pictures) => feedbackUpload(pictures, deps, auth))

  app.register(
    async (api) => {
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store')
      })
      const limited = await clientLimits(api, limits, repositories.clientCounts)
      const router = createRouter(api, auth)
      loginRoutes(router, deps, limited)
      smsRoutes(router, deps, limited)
      poolRoutes(router, deps)
      maintenanceRoutes(router, deps)
      accountRoutes(router, deps)
      documentRoutes(router, deps)
      feedbackRoutes(router, deps)
      homeRoutes(router, deps)
      orderRoutes(router, deps)
      walletRoutes(router, deps)
      inviteRoutes(router, deps)
      messageRoutes(router, deps)
      articleRoutes(router, deps)
      enterRoutes(router, deps)
      sonRoutes(router, deps)
      pushRoutes(api, auth, deps.push, deps.pushStreams, limits.pushStreamsPerAccount)
      await uploadRoutes(router, deps, api)
    },
    { prefix: settings.apiPrefix.replace(/\/$/, '') },
  )

  app.register(consolePlugin, {
    prefix: '/console/api',
    parts: consoleParts({ repositories, passwords: deps.passwords, settings }),
    settings,
  })

  return { app, repositories, firstScreen }
}
