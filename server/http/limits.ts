import fastifyRateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit'
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import { hourMs, minuteMs } from '../clock'
import type { ClientCounts } from '../repos/clientCounts'
import type { Limits } from '../settings'
import { Refusal } from '../domain/refusal'

export const tooManyRequests = (waitMs: number) =>
  new Refusal('tooMany', `请求过于频繁，请${Math.max(1, Math.ceil(waitMs / minuteMs))}分钟后再试`)

/** The limiter's counters, kept in the database: every process counts a client's calls together. */
function countedIn(counts: ClientCounts): FastifyRateLimitStoreCtor {
  return class CountedInDatabase implements FastifyRateLimitStore {
    incr(key: string, done: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number) {
      counts.count(key, timeWindow).then(
        (counted) => done(null, { current: counted.count, ttl: counted.ttlMs }),
        (error: Error) => done(error),
      )
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
}

/**
 * Limits per client address (the proxy's client's, with TRUST_PROXY). Each limit is one
 * counter per address, shared by the routes that use it here and elsewhere (the app's
 * sign-ins and the console's count together) and by every process, so spreading
 * attempts over routes or servers gains nothing.
 */
export async function clientLimits(api: FastifyInstance, limits: Limits, counts: ClientCounts) {
  await api.register(fastifyRateLimit, { global: false, store: countedIn(counts) })
  const limit = (name: string, max: number, timeWindow: number) =>
    // The plugin types its hook for preHandler; it reads nothing of the body.
    api.rateLimit({
      max,
      timeWindow,
      // A client that went away mid-request has no address left; no one reads the answer.
      keyGenerator: (request) => `${name} ${request.ip ?? ''}`,
      errorResponseBuilder: (_request, context) => tooManyRequests(context.ttl),
    }) as unknown as onRequestAsyncHookHandler

  return {
    /** Sign-in of every kind, to the app and the console, registration and password recovery. */
    signIn: limit('sign-in', limits.signInPerMinute, minuteMs),
    /** Texting one-time codes. */
    sms: limit('sms', limits.smsPerHour, hourMs),
  }
}

export type ClientLimits = Awaited<ReturnType<typeof clientLimits>>
