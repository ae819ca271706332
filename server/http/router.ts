import { Type, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { ApiCall, ParamsOf, PayloadOf } from '../../contract/call'
import { schemasOf } from '../../contract/schemas/table'
import type { MasterRow } from '../repos/masters'
import type { Auth } from './auth'
import { ok, okJson } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set before validation on routes that need a signed-in master. */
    master: MasterRow | null
  }
}

type AnyCall = ApiCall<unknown, unknown>

export interface RouteContext<C extends AnyCall, Master> {
  /** The query string of a GET, the JSON body of a POST, as validated by the call's schema. */
  params: ParamsOf<C>
  request: FastifyRequest
  master: Master
}

/**
 * A payload already written as JSON, exactly as its schema would write it: a whole list
 * joined from rows kept ready as text, which no serialiser need walk again.
 */
export class JsonPayload<Payload> {
  /** Only ties the text to the payload type it stands for. */
  declare readonly payload?: Payload
  constructor(readonly json: string) {}
}

type Answer<C extends AnyCall> = PayloadOf<C> | JsonPayload<PayloadOf<C>>

export interface RouteOptions<C extends AnyCall, Master> {
  /** Returns the payload; a refusal is thrown as a `Refusal` (../domain/refusal). */
  handler: (context: RouteContext<C, Master>) => Answer<C> | Promise<Answer<C>>
  /** A limit per client, checked before the request is read (see ./limits). */
  limit?: onRequestAsyncHookHandler
}

/**
 * The answer as its payload schema writes it. Refusals come with HTTP 200 as well,
 * with no payload, so `data` may be null.
 */
export function envelopeSchema(payload: TSchema) {
  return Type.Object({
    code: Type.Integer(),
    reason: Type.String(),
    data: { ...payload, nullable: true },
  })
}

/**
 * The schemas of a call's route: its parameters (the query string of a GET, the body
 * of a POST) and, for the long lists, the answer written through the payload schema.
 */
export function routeSchema(call: AnyCall) {
  const { params, payload, serialised } = schemasOf(call)
  return {
    [call.method === 'GET' ? 'querystring' : 'body']: params,
    ...(serialised && { response: { 200: envelopeSchema(payload) } }),
  }
}

/**
 * Registers the routes of the contract's calls. Path, method and schemas come from
 * the call entry; the handler's payload is checked against the entry's type.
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
    api.route({
      method: call.method,
      url: `/${call.url}`,
      schema: routeSchema(call),
      onRequest: options.limit,
      preValidation: access.preValidation,
      handler: async (request, reply) => {
        const params = (call.method === 'GET' ? request.query : request.body) as ParamsOf<C>
        const master = access.masterOf(request)
        const payload = await options.handler({ params, request, master })
        if (!(payload instanceof JsonPayload)) return ok(payload)
        // text with a JSON type is sent as it is, past the serialiser
        reply.type('application/json; charset=utf-8')
        return okJson(payload.json)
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
