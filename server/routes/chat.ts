/*
 * Serves the chat page with its script and style, and the calls that page needs. A browser first
 * posts for a visitor id, then sends that id with each read or write of messages; no sign-in is
 * involved, so the id alone selects the conversation. The schemas check input before a handler
 * runs, and the handlers pass it to `deps.chat`.
 */
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFileSync } from 'node:fs'
import type { Deps } from '../deps'
import { ok } from '../http/envelope'
import { wholeNumber } from '../../contract/schemas/fields'
import { chatMessageMaxLength } from '../repos/chat'

/**
 * Resolved from the module's own address, so the working directory of the process does not matter.
 */
const assets = new URL('../assets/chat/', import.meta.url)
const asset = (name: string) => readFileSync(new URL(name, assets), 'utf8')

/** The path of `SERVICE_CHAT_URL`; the rest of the chat lives beside it. */
export const chatPagePath = '/index/index/home'
const base = '/index/index/'

const visitorId = { type: 'string', maxLength: 32, pattern: '^[0-9a-f]{32}$', title: '会话' }
/**
 * The text bound is coarse: a text between one and four times `chatMessageMaxLength` still reaches
 * `deps.chat.write`.
 */
const writeBody = {
  type: 'object',
  required: ['visitor_id', 'text'],
  properties: {
    visitor_id: visitorId,
    text: { type: 'string', maxLength: chatMessageMaxLength * 4 },
  },
}
const readQuery = {
  type: 'object',
  required: ['visitor_id'],
  properties: {
    visitor_id: visitorId,
    after: { ...wholeNumber(0, Number.MAX_SAFE_INTEGER), default: 0 },
  },
}

/**
 * The customer-service chat page, shown in the app's web view (also inside the
 * phone shells, whose origins may frame it) and in any phone browser.
 */
export async function chatRoutes(scope: FastifyInstance, deps: Deps): Promise<void> {
  // Read once at registration: a missing file stops registration, and an edited one shows after a
  // restart.
  const page = asset('home.html')
  const script = asset('chat.js')
  const style = asset('chat.css')
  const framers = ["'self'", ...deps.settings.corsOrigins].join(' ')
  // With `global: false` only routes that carry a `rateLimit` config are limited. Await it before
  // adding routes, because the plugin attaches itself as they are declared.
  await scope.register(fastifyRateLimit, { global: false })
  const limit = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } })

  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store')

  scope.get(chatPagePath, (_request, reply) => {
    // This header cannot list several origins; `frame-ancestors` below does that job.
    reply.removeHeader('x-frame-options')
    return noStore(reply)
      .header(
        'content-security-policy',
        `default-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; ` +
          `base-uri 'self'; frame-ancestors ${framers}`,
      )
      .type('text/html; charset=utf-8')
      .send(page)
  })
  // `no-cache` allows storing but demands revalidation before reuse.
  scope.get(`${base}chat.js`, (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(script),
  )
  scope.get(`${base}chat.css`, (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(style),
  )

  scope.post(`${base}visitor`, { config: limit(10) }, (_request, reply) => {
    noStore(reply)
    return ok({ visitor_id: deps.chat.newVisitor() })
  })
  scope.get(
    `${base}messages`,
    { schema: { querystring: readQuery }, config: limit(120) },
    (request, reply) => {
      noStore(reply)
      const { visitor_id, after } = request.query as { visitor_id: string; after: number }
      return ok(deps.chat.messages(visitor_id, after))
    },
  )
  scope.post(
    `${base}messages`,
    { schema: { body: writeBody }, config: limit(30) },
    (request, reply) => {
      noStore(reply)
      const { visitor_id, text } = request.body as { visitor_id: string; text: string }
      return ok(deps.chat.write(visitor_id, text))
    },
  )
}
