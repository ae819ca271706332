/**
 * Server-Sent Events streams, for the app's push service and the console's live queues.
 */
import type { FastifyReply } from 'fastify'
import type { ServerResponse } from 'node:http'

/** A comment line this often keeps proxies from closing a quiet stream and finds dead ones. */
export const heartbeatMs = 15_000

/**
 * Turns the reply into an event stream, past Fastify, and gives its response to write
 * to; none for a HEAD, which gets the stream's headers and its end at once (Node sends
 * a HEAD's headers only when it ends, and a stream never does).
 */
export function openEventStream(reply: FastifyReply): ServerResponse | undefined {
  reply.hijack()
  const response = reply.raw
  // The hooks' headers (security, CORS) were set on the reply, which is bypassed now.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) response.setHeader(name, value)
  }
  response.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  })
  if (reply.request.method !== 'HEAD') return response
  response.end()
  return undefined
}
