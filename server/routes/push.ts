import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { pushStream } from '../../contract/calls/message'
import { schemasOf } from '../../contract/schemas/table'
import { Refusal } from '../domain/refusal'
import type { Auth } from '../http/auth'
import { openEventStream, type EventStream } from '../http/eventStream'
import type { Notification, PushHub } from '../push'
import type { PushStreams } from '../repos/pushStreams'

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

/** How often a process renews its streams and learns which ones newer streams pushed out. */
export const streamCheckMs = 1000

/**
 * The browser's push service: a Server-Sent Events stream of the notifications to
 * one installation. The token must be valid and the client id the one the master
 * signed in with, so nobody listens to another master's phone. An account keeps at
 * most `streamsPerAccount` streams (a few tabs) in all processes together (`streams`,
 * in the database); one more closes its oldest, at once in this process and within
 * `streamCheckMs` in another, so a token cannot hold the servers' connections.
 */
export function pushRoutes(
  api: FastifyInstance,
  auth: Auth,
  hub: PushHub,
  streams: PushStreams,
  streamsPerAccount: number,
): void {
  /** This process's open streams, by the id of their row. */
  const open = new Map<number, OpenStream>()
  let checking: NodeJS.Timeout | undefined

  const pushOut = (id: number) => {
    const held = open.get(id)
    held?.release()
    held?.stream.end()
  }

  /** Renews this process's streams, and ends those that newer ones pushed out. */
  async function check(): Promise<void> {
    const ids = [...open.keys()]
    const kept = await streams.renew(ids)
    for (const id of ids) if (!kept.has(id)) pushOut(id)
  }

  function watching(): void {
    if (open.size && !checking) {
      // a check that fails is made up by the next, well within a stream's lease
      checking = setInterval(() => check().catch(() => {}), streamCheckMs)
      checking.unref()
    } else if (!open.size && checking) {
      clearInterval(checking)
      checking = undefined
    }
  }

  // Streams never end by themselves: closing the server cuts them, and the apps reconnect.
  api.addHook('preClose', async () => {
    for (const { stream } of [...open.values()]) stream.cut()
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
      let gone = false
      stream.onClose(() => (gone = true))
      let counted: Awaited<ReturnType<PushStreams['open']>>
      try {
        counted = await streams.open(master.id, streamsPerAccount)
      } catch (error) {
        stream.cut()
        throw error
      }
      const { id, pushedOut } = counted
      for (const out of pushedOut) pushOut(out)

      const stop = hub.subscribe(
        cid,
        ({ id }: Notification) => stream.send('push', {}, id),
        lastSeen(request.headers['last-event-id']),
      )
      const held: OpenStream = {
        stream,
        release() {
          if (!open.delete(id)) return
          stop()
          // a row left behind lapses with its lease
          streams.close(id).catch(() => {})
          watching()
        },
      }
      open.set(id, held)
      watching()
      stream.onClose(() => held.release())
      // gone while it was counted
      if (gone) held.release()
      else stream.comment('open')
    },
  })
}
