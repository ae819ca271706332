import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { pushStream } from '../../contract/calls/message'
import { schemasOf } from '../../contract/schemas/table'
import { Refusal } from '../domain/refusal'
import type { Auth } from '../http/auth'
import { openEventStream, type EventStream } from '../http/eventStream'
import type { Notification, PushHub } from '../push'

/** The id of the last notification a reconnecting client saw, from its Last-Event-ID. */
function lastSeen(header: string | string[] | undefined): number | undefined {
  const value = Array.isArray(header) ? header[0] : header
  return value && /^[0-9]{1,15}$/.test(value) ? Number(value) : undefined
}

interface OpenStream {
  stream: EventStream
  /** Stops its deliveries and forgets it; once, however often it is called. */
  release(): void
}

/**
 * The browser's push service: a Server-Sent Events stream of the notifications to
 * one installation. The token must be valid and the client id the one the master
 * signed in with, so nobody listens to another master's phone. An account keeps at
 * most `streamsPerAccount` streams (a few tabs); one more closes its oldest, so a
 * token cannot hold the server's connections.
 */
export function pushRoutes(
  api: FastifyInstance,
  auth: Auth,
  hub: PushHub,
  streamsPerAccount: number,
): void {
  /** Per account, its open streams, oldest first. */
  const open = new Map<number, OpenStream[]>()
  // Streams never end by themselves: closing the server cuts them, and the apps reconnect.
  api.addHook('preClose', async () => {
    for (const streams of open.values()) {
      for (const { stream } of [...streams]) stream.cut()
    }
  })

  api.withTypeProvider<TypeBoxTypeProvider>().route({
    method: pushStream.method,
    url: `/${pushStream.url}`,
    schema: { querystring: schemasOf(pushStream).params },
    preValidation: async (request) => {
      request.master = auth.signedIn(request)
    },
    handler: async (request, reply) => {
      const master = request.master ?? auth.signedIn(request)
      const { cid } = request.query
      if (master.push_cid !== cid) {
        throw new Refusal('notAllowed', '该设备未登录此账号，请重新登录')
      }

      const stream = openEventStream(reply, {
        heartbeat: 'ping',
        // A session that ended (signed out elsewhere, password recovered) ends its stream.
        holds: () => {
          try {
            auth.signedIn(request)
            return true
          } catch {
            return false
          }
        },
      })
      if (!stream) return
      stream.comment('open')

      const stop = hub.subscribe(
        cid,
        ({ id }: Notification) => stream.send('push', {}, id),
        lastSeen(request.headers['last-event-id']),
      )
      const streams = open.get(master.id) ?? []
      open.set(master.id, streams)
      const held: OpenStream = {
        stream,
        release() {
          const at = streams.indexOf(held)
          if (at < 0) return
          streams.splice(at, 1)
          if (!streams.length) open.delete(master.id)
          stop()
        },
      }
      streams.push(held)
      stream.onClose(() => held.release())
      while (streams.length > streamsPerAccount) {
        const oldest = streams[0]!
        oldest.release()
        oldest.stream.end()
      }
    },
  })
}
