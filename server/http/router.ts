import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { ApiCall, ParamsOf, PayloadOf } from '../../contract/call'
import type { MasterRow } from '../repos/masters'
import type { Auth } from './auth'
import { ok } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set before validation on routes that need a signed-in master. */
    master: MasterRow | null
  }
}

type AnyCall = ApiCall<unknown, unknown>

export interface RouteContext<C extends AnyCall, Master> {
  /** The query string of a GET, the JSON body of a POST, as validated by `schema`. */
  params: ParamsOf<C>
  request: FastifyRequest
  master: Master
}

export interface RouteOptions<C extends AnyCall, Master> {
  /** JSON schema of the parameters: the query string of a GET, the body of a POST. */
  schema: object
  /** Returns the payload; refusals are thrown as ApiError or Refusal. */
  handler: (context: RouteContext<C, Master>) => PayloadOf<C> | Promise<PayloadOf<C>>
  /** A limit per client, checked before the request is read (see ./limits). */
  limit?: onRequestAsyncHookHandler
}

/** Schema of a call that takes no parameters. */
export const noParams = { type: 'object', properties: {} } as const

/**
 * Registers the routes of the contract's calls. Path and method come from the call
 * entry; the handler's payload is checked against the entry's type.
 */
export function createRouter(api: FastifyInstance, auth: Auth) {
  if (!api.hasRequestDecorator('master')) api.decorateRequest('master', null)

  function add<C extends AnyCall, Master>(
    call: C,
    options: RouteOptions<C, Master>,
    access: {
      preValidation?: (request: FastifyRequest) => Promise<void>
      masterOf: (request: FastifyRequest) => Master
    },
  ) {
    const part = call.method === 'GET' ? 'querystring' : 'body'
    api.route({
      method: call.method,
      url: `/${call.url}`,
      schema: { [part]: options.schema },
      onRequest: options.limit,
      preValidation: access.preValidation,
      handler: async (request) => {
        const params = (call.method === 'GET' ? request.query : request.body) as ParamsOf<C>
        const master = access.masterOf(request)
        return ok(await options.handler({ params, request, master }))
      },
    })
  }

  return {
    /** A call anyone may make, signed in or not. */
    public<C extends AnyCall>(call: C, options: RouteOptions<C, null>): void {
      add(call, options, { masterOf: () => null })
    },

    /** A call that needs a signed-in master (1301 without a token, 1302 with a stale one). */
    signedIn<C extends AnyCall>(call: C, options: RouteOptions<C, MasterRow>): void {
      add(call, options, {
        // Sign-in is checked before validation: a signed-out caller learns nothing
        // about the parameters and gets the code that sends him to the sign-in page.
        preValidation: async (request) => {
          request.master = auth.signedIn(request)
        },
        masterOf: (request) => request.master ?? auth.signedIn(request),
      })
    },
  }
}

export type Router = ReturnType<typeof createRouter>
