import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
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
  app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const hashed = relative(root, path).split(sep)[0] === hashedFolder
      res.setHeader('cache-control', hashed ? forAYear : 'no-cache')
      // One address, several encodings: caches must key on what the browser accepts.
      res.setHeader('vary', 'accept-encoding')
    },
  })
  // "/console" finds the console at "/console/"
  if (prefix !== '/') app.get(prefix.slice(0, -1), (_request, reply) => reply.redirect(prefix))
}
