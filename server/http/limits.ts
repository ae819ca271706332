import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import { hourMs, minuteMs } from '../clock'
import type { Limits } from '../settings'
import { ApiError, Codes } from './errors'

export const tooManyRequests = (waitMs: number) =>
  new ApiError(
    Codes.tooManyRequests,
    `请求过于频繁，请${Math.max(1, Math.ceil(waitMs / minuteMs))}分钟后再试`,
  )

/**
 * Limits per client address. Each limit is one counter shared by the routes that
 * use it, so spreading attempts over sign-in, registration and recovery gains
 * nothing. Needs @fastify/rate-limit registered on `api`.
 */
export function clientLimits(api: FastifyInstance, limits: Limits) {
  const limit = (max: number, timeWindow: number) =>
    // The plugin types its hook for preHandler; it reads nothing of the body.
    api.rateLimit({
      max,
      timeWindow,
      // A client that went away mid-request has no address left; no one reads the answer.
      keyGenerator: (request) => request.ip ?? '',
      errorResponseBuilder: (_request, context) => tooManyRequests(context.ttl),
    }) as unknown as onRequestAsyncHookHandler

  return {
    /** Sign-in of every kind, registration and password recovery. */
    signIn: limit(limits.signInPerMinute, minuteMs),
    /** Texting one-time codes. */
    sms: limit(limits.smsPerHour, hourMs),
  }
}

export type ClientLimits = ReturnType<typeof clientLimits>
