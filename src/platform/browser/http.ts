/*
 * Sends a request, or takes the answer of a matching call the page started early, then parses
 * whichever text arrives. Both paths reject after `timeoutMs`. The HTTP status is not examined, so
 * an error answer with a JSON body resolves to that body.
 */
import type { Http, HttpRequest } from '../types'
import { takeEarlyCall } from './earlyCalls'

/** The answer, or a rejection after `ms`, as a request the app sent itself would time out. */
function withinTimeout<T>(answer: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DOMException('timed out', 'TimeoutError')), ms)
  })
  // Clearing on either outcome leaves no timer running once the answer has come.
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer))
}

export function fetchHttp(): Http {
  return {
    async request({ url, method, headers, query, body, timeoutMs }: HttpRequest) {
      // With `{ b: '2' }`, `/x?a=1` becomes `/x?a=1&b=2` and `/x` becomes `/x?b=2`.
      const target = query
        ? `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(query)}`
        : url
      const early = takeEarlyCall(target, method, headers)
      const text = early
        ? await withinTimeout(early, timeoutMs)
        : await fetch(target, {
            method,
            headers:
              body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
            signal: AbortSignal.timeout(timeoutMs),
          }).then((response) => response.text())
      try {
        return JSON.parse(text) as unknown
      } catch {
        return text
      }
    },
  }
}
