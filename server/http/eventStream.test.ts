import Fastify from 'fastify'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { heartbeatMs, openEventStream, type EventStream } from './eventStream'

/** The comment the test's stream opens with: the headers go out with the first line. */
const opening = ': open\n\n'

/**
 * A listening app whose one route opens an event stream as `holds` says, and a client
 * reading that stream's raw text after its opening comment.
 */
async function streamed(holds: () => boolean) {
  const app = Fastify()
  const stop = new AbortController()
  onTestFinished(async () => {
    stop.abort()
    await app.close()
  })
  let opened: (stream: EventStream) => void
  const stream = new Promise<EventStream>((resolve) => (opened = resolve))
  app.get('/events', (_request, reply) => {
    const open = openEventStream(reply, { heartbeat: 'beat', holds })
    open?.comment('open')
    if (open) opened(open)
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const response = await fetch(`${address}/events`, { signal: stop.signal })
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  let text = ''
  return {
    server: await stream,
    /** What has come so far, once it holds `part`. */
    async until(part: string): Promise<string> {
      while (!text.includes(part)) {
        const { value, done } = await reader.read()
        if (done) throw new Error(`the stream ended without ${JSON.stringify(part)}: ${text}`)
        text += value
      }
      return text
    },
    /** Everything that came, once the server ended the stream. */
    async ended(): Promise<string> {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return text
        text += value
      }
    },
  }
}

describe('an event stream', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('beats with its comment while it holds, and ends at the first beat it no longer does', async () => {
    // only the heartbeat's clock is faked: the sockets keep their own
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let holds = true
    const client = await streamed(() => holds)
    const closed = vi.fn()
    client.server.onClose(closed)
    client.server.send('push', {}, 7)
    vi.advanceTimersByTime(heartbeatMs)
    const beaten = `${opening}id: 7\nevent: push\ndata: {}\n\n: beat\n\n`
    expect(await client.until(': beat')).toBe(beaten)
    holds = false
    vi.advanceTimersByTime(heartbeatMs)
    expect(await client.ended()).toBe(beaten)
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1))
  })

  it('ends with its last event, and beats no more', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const client = await streamed(() => true)
    client.server.send('queues', { reviews: 2 })
    client.server.end({ event: 'ended', data: {} })
    vi.advanceTimersByTime(3 * heartbeatMs)
    expect(await client.ended()).toBe(
      `${opening}event: queues\ndata: {"reviews":2}\n\nevent: ended\ndata: {}\n\n`,
    )
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is cut at once as the server closes, and says so to whoever waits for its end', async () => {
    const client = await streamed(() => true)
    const closed = vi.fn()
    client.server.onClose(closed)
    client.server.cut()
    await expect(client.ended()).rejects.toThrow()
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1))
  })
})
