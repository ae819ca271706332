import { Type, type TSchema } from '@sinclair/typebox'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  onRequestHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify'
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

/** What a route's handler is given: the call's parameters and the request, and who calls. */
export type RouteContext<C extends AnyCall, Caller> = {
  /** The query string of a GET, the JSON body of a POST, as validated by the call's schema. */
  params: ParamsOf<C>
  request: FastifyRequest
  /** For the few answers that are no envelope (a file, an event stream), sent by the handler. */
  reply: FastifyReply
} & Caller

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

export interface RouteOptions<C extends AnyCall, Caller> {
  /** Returns the payload; a refusal is thrown as a `Refusal` (../domain/refusal). */
  handler: (context: RouteContext<C, Caller>) => Answer<C> | Promise<Answer<C>>
  /** A limit per client, checked before the request is read (see ./limits). */
  limit?: onRequestAsyncHookHandler
}

/**
 * Who may make a call, checked before its parameters are read, and who that is for
 * the handler.
 */
export interface Door<Caller> {
  /** checks as the request comes, before its body is read, after the call's limit */
  onRequest?: (onRequestHookHandler | onRequestAsyncHookHandler)[]
  /** checks once the body is read, before the parameters are validated */
  preValidation?: preValidationAsyncHookHandler
  /** who calls, as the handler's context names it */
  caller: (request: FastifyRequest) => Caller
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
 * Registers contract calls on `api`, whose prefix stands for `callPrefix`, the start
 * of their paths. Path, method and schemas come from the call entry, who may call
 * from the door; the handler's payload is checked against the entry's type.
 */
export function routeCalls(api: FastifyInstance, callPrefix = '') {
  return function route<C extends AnyCall, Caller>(
    call: C,
    door: Door<Caller>,
    options: RouteOptions<C, Caller>,
  ): void {
    if (!call.url.startsWith(callPrefix)) throw new Error(`${call.url} is not under ${callPrefix}`)
    const onRequest = [...(options.limit ? [options.limit] : []), ...(door.onRequest ?? [])]
    api.route({
      method: call.method,
      url: `/${call.url.slice(callPrefix.length)}`,
      schema: routeSchema(call),
      onRequest,
      preValidation: door.preValidation,
      handler: async (request, reply) => {
        const params = (call.method === 'GET' ? request.query : request.body) as ParamsOf<C>
        const caller = door.caller(request)
        const payload = await options.handler({ params, request, reply, ...caller })
        // a file or an event stream the handler sent itself
        if (reply.sent) return reply
        if (!(payload instanceof JsonPayload)) return ok(payload)
        // text with a JSON type is sent as it is, past the serialiser
        reply.type('application/json; charset=utf-8')
        return okJson(payload.json)
      },
    })
  }
}

/** The app's calls: public ones, and those of a signed-in master. */
export function createRouter(api: FastifyInstance, auth: Auth) {
  if (!api.hasRequestDecorator('master')) api.decorateRequest('master', null)
  const route = routeCalls(api)
  const anyone: Door<{ master: null }> = { caller: () => ({ master: null }) }
  const masters: Door<{ master: MasterRow }> = {
    // Sign-in is checked before validation: a signed-out caller learns nothing
    // about the parameters and gets the code that sends him to the sign-in page.
    preValidation: async (request) => {
      request.master = auth.signedIn(request)
    },
    caller: (request) => ({ master: request.master ?? auth.signedIn(request) }),
  }

  return {
    /** A call anyone may make, signed in or not. */
    public<C extends AnyCall>(call: C, options: RouteOptions<C, { master: null }>): void {
      route(call, anyone, options)
    },

    /** A call that needs a signed-in master (1301 without a token, 1302 with a stale one). */
    signedIn<C extends AnyCall>(call: C, options: RouteOptions<C, { master: MasterRow }>): void {
      route(call, masters, options)
    },
  }
}

export type Router = ReturnType<typeof createRouter>
