/**
 * The API's answers compressed for clients that accept it: a whole list crosses a slow
 * line in a fraction of the time. The web app's files come compressed from the build
 * (./webApp.ts) and event streams are written past Fastify, so neither passes here.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** Below this an answer fits in a packet or two; compressing it would gain nothing. */
export const compressFromBytes = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// Quality 4 packs JSON nearly as tight as the slowest setting at a small part of the cost.
const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }

// One output buffer as large as the answer: the coder then hands its work back to this
// thread once, not once a 16 KB chunk, each waiting behind whatever the thread is doing.
const oneChunk = (body: Buffer) => ({ chunkSize: Math.max(body.length, constants.Z_MIN_CHUNK) })

const coders = {
  br: (body: Buffer) => brotli(body, { ...brotliOptions, ...oneChunk(body) }),
  gzip: (body: Buffer) => gzipped(body, oneChunk(body)),
}
type Coding = keyof typeof coders

/** The coding the client prefers of those it accepts ("br;q=0.5, gzip" → gzip), if any. */
export function chosenCoding(acceptEncoding: string | undefined): Coding | undefined {
  let chosen: { coding: Coding; q: number } | undefined
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...options] = part.trim().toLowerCase().split(';')
    const q = options.map((o) => o.trim()).find((o) => o.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if ((name === 'br' || name === 'gzip') && weight > 0) {
      // brotli wins a tie: it is the smaller
      if (!chosen || weight > chosen.q || (weight === chosen.q && name === 'br')) {
        chosen = { coding: name, q: weight }
      }
    }
  }
  return chosen?.coding
}

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary')
  if (current === undefined) reply.header('vary', 'accept-encoding')
  else if (!/accept-encoding/i.test(String(current))) {
    reply.header('vary', `${String(current)}, accept-encoding`)
  }
}

/** Compresses JSON answers of at least `compressFromBytes` for clients that accept it. */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding') !== undefined) return payload
    if (!/json/i.test(String(reply.getHeader('content-type') ?? ''))) return payload
    // measured, not encoded: a plain answer is encoded once, as it is written
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (size < compressFromBytes) return payload
    // The answer depends on the header from this size on, whatever this client sent.
    addVary(reply)
    const coding = chosenCoding(request.headers['accept-encoding'])
    if (!coding || request.method === 'HEAD') return payload
    reply.header('content-encoding', coding)
    reply.removeHeader('content-length')
    return coders[coding](typeof payload === 'string' ? Buffer.from(payload) : payload)
  })
}
