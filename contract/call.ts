/**
 * One typed entry per platform call. The app sends through these entries and the
 * stand-in platform registers its routes from them, so a path or method can only
 * be spelt in one place.
 */
export type Method = 'GET' | 'POST'

export interface ApiCall<Params, Payload> {
  /** Path below BASE_URL, without a leading "/". */
  readonly url: string
  readonly method: Method
  /** Type carriers only; never set at run time. */
  readonly params?: Params
  readonly payload?: Payload
}

type NoParams = Record<string, never>

/**
 * A request sent again with this header's key is answered with what the first one was,
 * so a retry after a lost answer does its work once.
 */
export const idempotencyHeader = 'Idempotency-Key'

export function get<Params = NoParams, Payload = unknown>(url: string): ApiCall<Params, Payload> {
  return { url, method: 'GET' }
}

export function post<Params = NoParams, Payload = unknown>(url: string): ApiCall<Params, Payload> {
  return { url, method: 'POST' }
}

/** Whether a value is a contract entry, as a module's exports are scanned for them. */
export function isApiCall(value: unknown): value is ApiCall<unknown, unknown> {
  const call = value as Partial<ApiCall<unknown, unknown>> | null
  return (
    typeof call === 'object' &&
    call !== null &&
    typeof call.url === 'string' &&
    (call.method === 'GET' || call.method === 'POST')
  )
}

export type ParamsOf<C> = C extends ApiCall<infer P, unknown> ? P : never
export type PayloadOf<C> = C extends ApiCall<unknown, infer R> ? R : never
