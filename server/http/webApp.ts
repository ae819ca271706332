import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { relative, sep } from 'node:path'

/** Files under assets/ carry their content hash in the name: a new build means a new name. */
const hashedFolder = 'assets'
const forAYear = 'public, max-age=31536000, immutable'

/**
 * The built web app at the site's root. Its build writes brotli and gzip copies beside
 * each text file; the one the browser accepts is sent. Hashed assets are cached for a
 * year; index.html and the other unhashed files are checked with the server each time.
 */
export function serveWebApp(app: FastifyInstance, root: string, prefix = '/'): void {
  app.register(async (web) => {
    // One address, several encodings: caches must key on what the browser accepts too,
    // beside the origin that the cross-origin answers already name.
    web.addHook('onSend', async (_request, reply) => varyOn(reply, 'Accept-Encoding'))
    await web.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        const hashed = relative(root, path).split(sep)[0] === hashedFolder
        res.setHeader('cache-control', hashed ? forAYear : 'no-cache')
      },
    })
  })
  // "/console" finds the console at "/console/"
  if (prefix !== '/') app.get(prefix.slice(0, -1), (_request, reply) => reply.redirect(prefix))
}

/** Adds `field` to the answer's Vary header, keeping the fields already named. */
function varyOn(reply: FastifyReply, field: string): void {
  const named = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  const lower = named.map((name) => name.toLowerCase())
  if (lower.includes('*') || lower.includes(field.toLowerCase())) return
  reply.header('vary', [...named, field].join(', '))
}
