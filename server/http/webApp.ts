import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

/** Files under assets/ carry their content hash in the name: a new build means a new name. */
const hashedFolder = 'assets'
const forAYear = 'public, max-age=31536000, immutable'
const everyTime = 'no-cache'

/** What the app's first screen needs first, so that the page can ask for it at once. */
export interface FirstScreen {
  /** The pictures it shows at once, as they are at this opening of the page. */
  pictures(): string[]
  /** A script that starts its calls (`earlyCallsScript`); the page's CSP names its hash. */
  script: string
}

export interface WebAppOptions {
  /** Where the build is served; the app's is the site's root. */
  prefix?: string
  /**
   * A browser opening the page gets it with the first screen's pictures preloaded and its
   * calls started, beside the app's code rather than after it.
   */
  firstScreen?: FirstScreen
}

/**
 * The built web app at `prefix`. Its build writes brotli and gzip copies beside each text
 * file; the one the browser accepts is sent. Hashed assets are cached for a year; the page
 * and the other unhashed files are checked with the server each time.
 */
export function serveWebApp(
  app: FastifyInstance,
  root: string,
  { prefix = '/', firstScreen }: WebAppOptions = {},
): void {
  const pages = new Set([prefix, prefix + 'index.html'])
  app.register(async (web) => {
    // One address, several encodings (and, for the page, one copy for a browser opening it):
    // caches must key on them. Set on the reply, so that CORS adds its Origin beside it.
    web.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? ''
      varyOn(
        reply,
        firstScreen && pages.has(path) ? 'accept-encoding, sec-fetch-dest' : 'accept-encoding',
      )
    })
    web.register(async (assets) => serveHashedFiles(assets, join(root, hashedFolder), prefix))
    web.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', everyTime),
    })
    if (firstScreen) servePageForOpening(web, join(root, 'index.html'), pages, firstScreen)
  })
  // "/console" finds the console at "/console/"
  if (prefix !== '/') app.get(prefix.slice(0, -1), (_request, reply) => reply.redirect(prefix))
}

/**
 * The build's hashed files: scripts, styles, fonts and pictures, never a document. They go
 * without the document's security headers (its CSP alone is most of a kilobyte, more than
 * many a chunk), which guard what a page may do and mean nothing on a script or a style. They
 * keep their type, with nosniff so that nothing is taken for a type it was not sent as, and a
 * year's caching; a name that changes with the content needs no validators.
 */
function serveHashedFiles(assets: FastifyInstance, folder: string, prefix: string): void {
  assets.register(fastifyStatic, {
    root: folder,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    etag: false,
    lastModified: false,
    setHeaders(res) {
      res.setHeader('cache-control', forAYear)
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })
  assets.get<{ Params: { '*': string } }>(
    `${prefix}${hashedFolder}/*`,
    { helmet: false },
    (request, reply) => reply.sendFile(request.params['*']),
  )
}

function varyOn(reply: FastifyReply, fields: string): void {
  const current = reply.getHeader('vary')
  reply.header('vary', current ? `${String(current)}, ${fields}` : fields)
}

/**
 * A browser opening the page (Sec-Fetch-Dest "document") gets it with the first screen's
 * head: its calls started and a preload of each picture, as the pictures are at this
 * moment. Anything else, the service worker's copy among them, gets the file as built, so
 * no stored copy names a picture that may change, and the app works as without a stand-in.
 */
function servePageForOpening(
  web: FastifyInstance,
  page: string,
  paths: Set<string>,
  firstScreen: FirstScreen,
): void {
  if (!web.hasConstraintStrategy(openingStrategy.name)) web.addConstraintStrategy(openingStrategy)
  for (const url of paths)
    web.get(url, { constraints: { [openingStrategy.name]: true } }, async (_request, reply) => {
      const html = withFirstScreen(await readFile(page, 'utf8'), {
        pictures: firstScreen.pictures(),
        script: firstScreen.script,
      })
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

/**
 * The page with the first screen's script and a high-priority preload of each picture at
 * the start of its head: before its stylesheet, which would hold the script up.
 */
export function withFirstScreen(
  html: string,
  { pictures, script }: { pictures: string[]; script: string },
): string {
  const links = pictures
    .filter((address) => pictureAddress.test(address))
    .map(
      (address) =>
        `<link rel="preload" as="image" href="${attribute(address)}" fetchpriority="high">`,
    )
  return html.replace(/<head[^>]*>/, (head) => `${head}<script>${script}</script>${links.join('')}`)
}

/**
 * Where the web app keeps the sign-in token (its browser store, src/platform/browser/store.ts:
 * each value as JSON under "vantori:" and the key). A call sent with another token than the
 * app's own is not taken by the app, so a change there costs only the early start.
 */
const tokenKey = 'vantori:token'

/**
 * Starts `urls` as the app sends a GET (a `token` header with the stored token, "" for
 * none) and leaves each with its answer's text under `window.vantoriEarlyCalls`, where the
 * app's request client takes the one it is about to send (src/platform/browser/earlyCalls.ts).
 * Offline it starts nothing, as the app sends nothing then.
 */
export function earlyCallsScript(urls: string[]): string {
  const list = JSON.stringify(urls).replace(/</g, '\\u003c')
  return (
    '(function(){if(navigator.onLine===false)return;var t="";' +
    `try{var v=JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}));if(typeof v==="string")t=v}catch(e){}` +
    `window.vantoriEarlyCalls=${list}.map(function(u){` +
    'var p=fetch(u,{headers:{token:t}}).then(function(r){return r.text()});' +
    'p.catch(function(){});return{url:u,token:t,text:p}})})()'
  )
}

/** The CSP source that lets exactly `script` run inline. */
export function scriptSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`
}
