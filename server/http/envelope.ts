import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify'
import { STATUS_CODES, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Envelope } from '../../contract/envelope'
import { Refusal } from '../domain/refusal'
import { Codes } from './errors'

export function ok<Payload>(data: Payload): Envelope<Payload> {
  return { code: Codes.ok, reason: '', data }
}

/** The envelope of a success around a payload already written as JSON. */
export function okJson(payloadJson: string): string {
  return `{"code":${Codes.ok},"reason":"","data":${payloadJson}}`
}

/** An answer of the stand-in's own that no route gives; routes throw a `Refusal`. */
function failure(code: number, reason: string): Envelope<null> {
  return { code, reason, data: null }
}

/**
 * Faults Fastify meets before any route runs (an address that does not decode);
 * for its `frameworkErrors` option.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ code: error.code }, 'malformed request')
  reply.code(400).send(failure(Codes.badRequest, '请求地址不正确'))
}

export interface SocketAnswer {
  status: number
  reason: string
}

/** What Node's HTTP parser refuses, by its error codes; anything else is malformed. */
const parserRefusals: Record<string, SocketAnswer> = {
  // the request line counts towards the headers' size
  HPE_HEADER_OVERFLOW: { status: 431, reason: '请求地址或请求头过长' },
  HPE_CHUNK_EXTENSIONS_OVERFLOW: { status: 413, reason: '请求内容过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: '请求超时，请重试' },
}
const malformed = { status: 400, reason: '请求格式不正确' }

/** A request that did not arrive within its time limits. */
export const requestTimedOut = parserRefusals.ERR_HTTP_REQUEST_TIMEOUT!

/**
 * Requests that Node's HTTP parser rejects before Fastify sees them (an over-long
 * request line or header, bytes that are no HTTP), answered on the socket, which
 * then closes; for Fastify's `clientErrorHandler`.
 */
export function answerClientError(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  this.log.info({ code: error.code }, 'malformed request')
  answerOnSocket(socket, parserRefusals[error.code ?? ''] ?? malformed)
}

/**
 * The envelope of a request no route answers, written on its socket, which then closes;
 * a connection already carrying an answer is only closed.
 */
export function answerOnSocket(socket: Socket, { status, reason }: SocketAnswer): void {
  // An answer already under way on this connection cannot be followed by another.
  const underWay = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage
  if (!socket.writable || underWay?.headersSent) {
    socket.destroy()
    return
  }
  const body = JSON.stringify(failure(Codes.badRequest, reason))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'content-type: application/json; charset=utf-8\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n` +
      'cache-control: no-store\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n' +
      body,
  )
  // the answer is flushed by then; a peer that never reads does not keep the socket
  socket.setTimeout(5000, () => socket.destroy())
}

/**
 * Every answer is an envelope. Outcomes the app can meet in use (refusals, bad
 * parameters) come with HTTP 200, since the app reads only `code`, unless the refusal
 * names a status (the console reads it); an unknown path and a crash keep their HTTP
 * status as well, for logs and tools.
 */
export function answerWithEnvelopes(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(failure(Codes.notFound, '接口不存在'))
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      const { code, reason, data } = error
      return reply.code(error.status).send({ code, reason, data })
    }
    if (error.validation) {
      const reason = validationReason(error.validation)
      return reply.code(200).send(failure(Codes.invalidParams, reason))
    }
    if (error.statusCode && error.statusCode < 500) {
      // malformed JSON, unsupported content type, body too large
      return reply.code(200).send(failure(Codes.badRequest, '请求格式不正确'))
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.code(500).send(failure(Codes.serverError, '服务器繁忙，请稍后再试'))
  })
}

interface VerboseError extends FastifySchemaValidationError {
  // present because the validator runs verbose
  parentSchema?: { title?: string }
}

const depth = (error: VerboseError) => error.instancePath.split('/').length

/**
 * Names the field at fault. A schema with a `title` names it in words
 * (title "手机号" gives "手机号格式不正确"). Of the errors of one refusal (a choice
 * of shapes gives one per shape) the one deepest in the data names the field best.
 */
export function validationReason(errors: VerboseError[]): string {
  const first = errors.reduce<VerboseError | undefined>(
    (deepest, error) => (deepest && depth(deepest) >= depth(error) ? deepest : error),
    undefined,
  )
  if (!first) return '请求参数不正确'
  if (first.keyword === 'required') {
    return `缺少参数 ${String(first.params.missingProperty)}`
  }
  const title = first.parentSchema?.title
  if (title) return `${title}格式不正确`
  const field = first.instancePath.slice(1).replaceAll('/', '.')
  return field ? `参数 ${field} 不正确` : '请求参数不正确'
}
