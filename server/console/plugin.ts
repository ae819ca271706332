/**
 * The staff console's API at /console/api/: staff sessions in an HttpOnly,
 * SameSite=Strict cookie, a CSRF token on every write, the role checked on every
 * call, and the operator functions behind it, acting as the signed-in staff member.
 */
import fastifyCookie from '@fastify/cookie'
import fastifyCsrf from '@fastify/csrf-protection'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { ConsoleCall } from '../../contract/console/call'
import { consolePrefix, csrfHeader, staleTokenReason } from '../../contract/console/call'
import { Refusal } from '../domain/refusal'
import { routeCalls, type RouteOptions } from '../http/router'
import { clientLimits } from '../http/limits'
import { pictureUrls } from '../repos/pictures'
import { takePictures } from '../http/uploads'
import { createDesk, type Desk } from '../operator/desk'
import type { Repositories } from '../repositories'
import type { StaffRow } from '../repos/staff'
import type { PasswordHasher } from '../security/passwords'
import { keptSecret } from '../security/secrets'
import { hashToken } from '../security/tokens'
import type { Settings } from '../settings'
import { consolePath, sessionToken, staffFor } from './access'
import { createQueueEvents } from './events'
import { consoleRoutes } from './routes'

export interface ConsoleOptions {
  repositories: Repositories
  passwords: PasswordHasher
  settings: Settings
}

type AnyCall = ConsoleCall<unknown, unknown>

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffRow | null
  }
}

/** What the console's calls work with: the repositories, and the operator functions behind them. */
export function consoleParts({ repositories, passwords, settings }: ConsoleOptions) {
  const desks = new Map<number, Desk>()
  return {
    staff: repositories.staff,
    passwords,
    failures: repositories.staffPasswordFailures,
    clientCounts: repositories.clientCounts,
    queues: createQueueEvents(repositories.staffViews, {
      // the first page's order figures move without a queue moving
      watched: () => repositories.staffFigures.orderFigures(repositories.staffFigures.todayRange()),
    }),
    figures: repositories.staffFigures,
    views: repositories.staffViews,
    /** Where the pictures of the orders staff enter are kept and counted, and named. */
    pictureUploads: {
      uploads: repositories.staffUploads,
      uploadQuota: repositories.staffUploadQuota,
      settings,
      signedPictures: repositories.signedPictures,
      pictures: pictureUrls(settings.publicUrl),
    },
    /** The operator functions acting as `member`, built once per staff account. */
    deskOf(member: StaffRow): Desk {
      let desk = desks.get(member.id)
      if (!desk) {
        const actor = { door: 'console', name: member.name, role: member.role } as const
        desk = createDesk(repositories, { publicUrl: settings.publicUrl, passwords }, actor)
        desks.set(member.id, desk)
      }
      return desk
    },
  }
}

export type ConsoleParts = ReturnType<typeof consoleParts>

const csrfCookie = 'vantori_staff_csrf'

export async function consolePlugin(
  api: FastifyInstance,
  { parts, settings }: { parts: ConsoleParts; settings: Settings },
) {
  api.decorateRequest('staff', null)
  api.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })
  api.addHook('preClose', async () => parts.queues.close())

  await api.register(fastifyCookie)
  await api.register(fastifyCsrf, {
    cookieKey: csrfCookie,
    cookieOpts: { path: consolePath, sameSite: 'strict', httpOnly: true, secure: 'auto' },
    // the token holds for the session it was made for, and no other
    getUserInfo: (request: FastifyRequest) => hashToken(sessionToken(request)),
    // the same key in every process and after a restart, so a form's token keeps holding
    csrfOpts: {
      hmacKey: keptSecret({
        given: settings.consoleCsrfSecret,
        dataDir: settings.dataDir,
        file: 'console-csrf.key',
      })(),
    },
    getToken: (request: FastifyRequest) => request.headers[csrfHeader] as string | undefined,
  })
  const limited = await clientLimits(api, settings.limits, parts.clientCounts)
  // the pictures of the orders staff enter come as multipart forms
  await takePictures(api, { settings })

  // The CSRF check's own errors are the console's refusal of a stale token; they and
  // everything else are answered as the app's calls are.
  api.setErrorHandler((error: FastifyError) => {
    if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
      throw new Refusal('notAllowed', staleTokenReason, { status: 403 })
    }
    throw error
  })

  const route = routeCalls(api, consolePrefix)
  const staffRoute: ConsoleRoute = (
    call,
    handler,
    { writes = call.method === 'POST', limit = false } = {},
  ) =>
    route(
      call,
      {
        onRequest: [
          // who may call comes before what the call says
          async (request: FastifyRequest) => {
            request.staff = staffFor(parts.staff, request, call)
          },
          ...(writes ? [api.csrfProtection] : []),
        ],
        caller: (request) => {
          const member = request.staff!
          // signing in has no staff member to act as
          return { staff: member, desk: member && parts.deskOf(member) }
        },
      },
      { handler, limit: limit ? limited.signIn : undefined },
    )

  consoleRoutes(staffRoute, parts, settings)
}

/** Who makes a console call: the signed-in staff member, and the operator functions acting as him. */
export interface StaffCaller {
  staff: StaffRow
  desk: Desk
}

/**
 * Registers a console call through the router: the staff member and the role are
 * checked first, then the CSRF token of a write (`writes`, every POST but signing in),
 * then the parameters against the call's schema; `limit` counts the call against the
 * sign-in limit per address.
 */
export type ConsoleRoute = <C extends AnyCall>(
  call: C,
  handler: RouteOptions<C, StaffCaller>['handler'],
  options?: { writes?: boolean; limit?: boolean },
) => void
