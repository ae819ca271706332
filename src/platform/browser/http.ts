import type { Http, HttpRequest } from '../types'

export function fetchHttp(): Http {
  return {
    async request({ url, method, headers, query, body, timeoutMs }: HttpRequest) {
      const target = query
        ? `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(query)}`
        : url
      const response = await fetch(target, {
        method,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      })
      const text = await response.text()
      try {
        return JSON.parse(text) as unknown
      } catch {
        return text
      }
    },
  }
}
