/**
 * Server-Sent Events streams, for the app's push service and the console's live queues.
 */
import type { FastifyReply } from 'fastify'

/** A comment line this often keeps proxies from closing a quiet stream and finds dead ones. */
export const heartbeatMs = 15_000

export interface EventStreamOptions {
  /** The comment each heartbeat writes. */
  heartbeat: string
  /** Asked at each heartbeat; once it says no, the stream ends instead (a session that ended). */
  holds?: () => boolean
}

export interface EventStream {
  /** An event with its data as JSON, and the id a reconnecting client names (Last-Event-ID). */
  send(event: string, data: unknown, id?: number): void
  /** A comment line, which clients pass over. */
  comment(text: string): void
  /** Ends the stream, after a last event if one is given. */
  end(last?: { event: string; data: unknown }): void
  /** Cuts it at once: the server is closing, and the client reconnects. */
  cut(): void
  /** `run` runs once when the stream is gone, whoever ended it. */
  onClose(run: () => void): void
}

const eventText = (event: string, data: unknown, id?: number) =>
  `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`

/**
 * Turns the reply into an event stream, past Fastify, with its heartbeat; none for a
 * HEAD, which gets the stream's headers and its end at once (Node sends a HEAD's headers
 * only when it ends, and a stream never does).
 */
export function openEventStream(
  reply: FastifyReply,
  { heartbeat, holds = () => true }: EventStreamOptions,
): EventStream | undefined {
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
  if (reply.request.method === 'HEAD') {
    response.end()
    return undefined
  }

  // the stream's socket keeps the process alive, not its heartbeat
  const beat = setInterval(() => (holds() ? stream.comment(heartbeat) : stream.end()), heartbeatMs)
  beat.unref()
  const stream: EventStream = {
    send: (event, data, id) => response.write(eventText(event, data, id)),
    comment: (text) => response.write(`: ${text}\n\n`),
    end: (last) => {
      clearInterval(beat)
      response.end(last ? eventText(last.event, last.data) : undefined)
    },
    cut: () => {
      clearInterval(beat)
      response.destroy()
    },
    onClose: (run) => response.on('close', run),
  }
  response.on('close', () => clearInterval(beat))
  return stream
}
