import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'

/** Files under assets/ carry their content hash in the name: a new build means a new name. */
const hashedFolder = 'assets'
const forAYear = 'public, max-age=31536000, immutable'
const everyTime = 'no-cache'

export interface WebAppOptions {
  /** Where the build is served; the app's is the site's root. */
  prefix?: string
  /**
   * Addresses of the pictures the first screen shows at once, read at each opening of the
   * page: a browser that opens it is told to fetch them beside the app's code rather than
   * after it.
   */
  preloadPictures?: () => string[]
}

/**
 * The built web app at `prefix`. Its build writes brotli and gzip copies beside each text
 * file; the one the browser accepts is sent. Hashed assets are cached for a year; the page
 * and the other unhashed files are checked with the server each time.
 */
export function serveWebApp(
  app: FastifyInstance,
  root: string,
  { prefix = '/', preloadPictures }: WebAppOptions = {},
): void {
  const pages = new Set([prefix, prefix + 'index.html'])
  app.register(async (web) => {
    // One address, several encodings (and, for the page, one copy for a browser opening it):
    // caches must key on them. Set on the reply, so that CORS adds its Origin beside it.
    web.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? ''
      varyOn(
        reply,
        preloadPictures && pages.has(path) ? 'accept-encoding, sec-fetch-dest' : 'accept-encoding',
      )
    })
    web.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        const hashed = relative(root, path).split(sep)[0] === hashedFolder
        res.setHeader('cache-control', hashed ? forAYear : everyTime)
      },
    })
    if (preloadPictures)
      servePageWithPreloads(web, join(root, 'index.html'), pages, preloadPictures)
  })
  // "/console" finds the console at "/console/"
  if (prefix !== '/') app.get(prefix.slice(0, -1), (_request, reply) => reply.redirect(prefix))
}

function varyOn(reply: FastifyReply, fields: string): void {
  const current = reply.getHeader('vary')
  reply.header('vary', current ? `${String(current)}, ${fields}` : fields)
}

/**
 * A browser opening the page (Sec-Fetch-Dest "document") gets it with a preload of each
 * picture, as the pictures are at this moment; anything else, the service worker's copy
 * among them, gets the file as built, so no stored copy names a picture that may change.
 */
function servePageWithPreloads(
  web: FastifyInstance,
  page: string,
  paths: Set<string>,
  preloadPictures: () => string[],
): void {
  if (!web.hasConstraintStrategy(openingStrategy.name)) web.addConstraintStrategy(openingStrategy)
  for (const url of paths)
    web.get(url, { constraints: { [openingStrategy.name]: true } }, async (_request, reply) => {
      const html = withPreloads(await readFile(page, 'utf8'), preloadPictures())
      // Made for this opening: no validators, so nothing answers it from an older copy.
      return reply.header('cache-control', everyTime).type('text/html; charset=utf-8').send(html)
    })
}

type ConstraintStrategy = Parameters<FastifyInstance['addConstraintStrategy']>[0]
type Handler = NonNullable<ReturnType<ReturnType<ConstraintStrategy['storage']>['get']>>

/** Routes that only a browser opening the page takes; other requests pass them by. */
const openingStrategy: ConstraintStrategy = {
  name: 'browserOpening',
  storage() {
    const handlers = new Map<unknown, Handler>()
    return {
      get: (opening) => handlers.get(opening) ?? null,
      set: (opening, handler) => void handlers.set(opening, handler),
    }
  },
  deriveConstraint: (request) => request.headers['sec-fetch-dest'] === 'document',
  mustMatchWhenDerived: false,
}

/** Only the site's own paths and web addresses; anything else is left out. */
const pictureAddress = /^(\/(?!\/)|https?:\/\/)/

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The page with a high-priority preload of each picture at the end of its head. */
export function withPreloads(html: string, pictures: string[]): string {
  const links = pictures
    .filter((address) => pictureAddress.test(address))
    .map(
      (address) =>
        `<link rel="preload" as="image" href="${attribute(address)}" fetchpriority="high">`,
    )
  return links.length ? html.replace('</head>', `${links.join('')}</head>`) : html
}
