import { onTestFinished } from 'vitest'

export interface StreamEvent {
  event: string
  data: unknown
}

/**
 * A Server-Sent Events stream opened at `url` with `headers`, read one event at a time;
 * comments (heartbeats) are skipped. It is closed when the test finishes.
 */
export async function openEventStream(url: string, headers: Record<string, string> = {}) {
  const stop = new AbortController()
  onTestFinished(() => stop.abort())
  const response = await fetch(url, { headers, signal: stop.signal })
  const reader = response.body!.getReader()
  const decoder = new TextDecoder()
  let text = ''
  let reading: Promise<StreamEvent | undefined> | undefined

  async function read(): Promise<StreamEvent | undefined> {
    for (;;) {
      const end = text.indexOf('\n\n')
      if (end >= 0) {
        const block = text.slice(0, end)
        text = text.slice(end + 2)
        const data = /^data: (.*)$/m.exec(block)
        if (data) {
          const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message'
          return { event, data: JSON.parse(data[1]!) }
        }
        continue
      }
      const { value, done } = await reader.read()
      if (done) return undefined
      text += decoder.decode(value, { stream: true })
    }
  }

  return {
    response,
    /**
     * The next event; undefined once the server has closed the stream. A caller that
     * stopped waiting gets the same event on its next call.
     */
    next(): Promise<StreamEvent | undefined> {
      reading ??= read().finally(() => (reading = undefined))
      return reading
    },
  }
}

export type EventStream = Awaited<ReturnType<typeof openEventStream>>
