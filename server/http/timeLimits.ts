/** How long a client may take to send a request: its head, each stretch of its body, the whole. */
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerOptions, ServerResponse } from 'node:http'
import { secondMs } from '../clock'
import type { Limits } from '../settings'
import { answerOnSocket, requestTimedOut } from './envelope'

type TimeLimits = Pick<Limits, 'requestIdleSeconds' | 'requestTimeoutSeconds'>

const idleMsOf = (limits: TimeLimits) =>
  Math.min(limits.requestIdleSeconds, limits.requestTimeoutSeconds) * secondMs

/** How often the limits are checked: a stalled request is answered within a quarter more. */
const checkMsOf = (limits: TimeLimits) => idleMsOf(limits) / 4

/**
 * The server's own limits, for Fastify's options: the head must be in within the idle
 * limit, the whole request within its time limit. Node answers a request past them
 * through the client error handler, with HTTP 408.
 */
export function requestTimeouts(limits: TimeLimits): {
  requestTimeout: number
  http: ServerOptions
} {
  return {
    requestTimeout: limits.requestTimeoutSeconds * secondMs,
    http: { headersTimeout: idleMsOf(limits), connectionsCheckingInterval: checkMsOf(limits) },
  }
}

interface Watched {
  response: ServerResponse
  bytesRead: number
  since: number
}

/**
 * Answers HTTP 408 to a request whose body brings nothing for the idle limit while the
 * stand-in reads it, and closes its connection. Only a body read as it comes counts:
 * one that waits to be read (an upload waiting its turn) or is read slowly (a busy
 * disk) holds back its sender, who is not idle then. A body that keeps coming, however
 * slowly, runs until the whole request's time limit; a slow phone network's 10 MB photo
 * is no idle body.
 */
export function answerStalledBodies(app: FastifyInstance, limits: TimeLimits): void {
  const idleMs = idleMsOf(limits)
  const checkMs = checkMsOf(limits)
  const watched = new Map<IncomingMessage, Watched>()
  let checking: NodeJS.Timeout | undefined
  let checked = performance.now()

  function check() {
    const now = performance.now()
    // A check long overdue had this process busy: what came meanwhile is not read yet.
    const overdue = now - checked > 2 * checkMs
    checked = now
    for (const [request, seen] of watched) {
      const { socket } = request
      if (request.complete || socket.destroyed) {
        watched.delete(request)
      } else if (
        overdue ||
        socket.bytesRead !== seen.bytesRead ||
        request.readableFlowing !== true
      ) {
        seen.bytesRead = socket.bytesRead
        seen.since = now
      } else if (now - seen.since >= idleMs) {
        watched.delete(request)
        app.log.info('request body stalled')
        if (seen.response.headersSent) socket.destroy()
        else answerOnSocket(socket, requestTimedOut)
      }
    }
  }

  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { headers } = request
    if (!headers['transfer-encoding'] && !(Number(headers['content-length']) > 0)) return
    watched.set(request, {
      response,
      bytesRead: request.socket.bytesRead,
      since: performance.now(),
    })
    // an answer given before the body is in (a refusal) leaves it to the time limit
    response.once('finish', () => watched.delete(request))
  })
  app.server.on('listening', () => {
    checked = performance.now()
    checking = setInterval(check, checkMs).unref()
  })
  app.server.on('close', () => clearInterval(checking))
}
