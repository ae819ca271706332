import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { idempotencyHeader } from '../../contract/call'
import type { Deps } from '../deps'
import { Refusal } from '../domain/refusal'

/** The header a retried request carries, as Node names incoming headers: in lower case. */
export const idempotencyField = idempotencyHeader.toLowerCase()

const keyPattern = /^[A-Za-z0-9_-]{8,128}$/

/** The request's idempotency key; undefined when it has none, refused when it is malformed. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[idempotencyField]
  const key = Array.isArray(header) ? header[0] : header
  if (key === undefined) return undefined
  if (!keyPattern.test(key)) throw new Refusal('invalid', '请求标识格式不正确')
  return key
}

/** What tells one request's content from another's: the call and its content, hashed. */
export function fingerprintOf(call: string, ...content: unknown[]): string {
  return createHash('sha256')
    .update(JSON.stringify([call, ...content]))
    .digest('hex')
}

/**
 * `create` once per key: without a key it simply runs; with one a retry gets the first
 * result (see repos/idempotency).
 */
export function once<T>(
  deps: Deps,
  masterId: number,
  key: string | undefined,
  fingerprint: string,
  create: () => T,
): T {
  return key === undefined ? create() : deps.idempotency.once(masterId, key, fingerprint, create)
}
