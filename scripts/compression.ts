import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Plugin } from 'vite'
import { brotliCompress, constants, gzip, type BrotliOptions } from 'node:zlib'

/**
 * Brotli as the build writes its precompressed copies (`precompressed`), which is what the
 * stand-in sends: the best quality, told the size. The size check measures with the same.
 */
export function brotliOptions(size: number): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  }
}

/** Gzip as the build writes its copies, for browsers that take no brotli. */
export const gzipOptions = { level: constants.Z_BEST_COMPRESSION }

const compressible = /\.(html|js|mjs|css|svg|json|txt)$/
/** Below this a compressed copy saves less than its own headers cost. */
const minimumBytes = 1024

/**
 * Brotli and gzip copies beside every text file of a build (the app's and the console's), so
 * the stand-in (and any static host that looks for them) sends them compressed without
 * compressing per request.
 */
export function precompressed(): Plugin {
  const brotli = promisify(brotliCompress)
  const gzipped = promisify(gzip)
  return {
    name: 'precompressed',
    apply: 'build',
    async writeBundle({ dir }, bundle) {
      if (!dir) return
      const names = Object.keys(bundle).filter((name) => compressible.test(name))
      await Promise.all(
        names.map(async (name) => {
          const path = join(dir, name)
          const raw = await readFile(path)
          if (raw.length < minimumBytes) return
          const [br, gz] = await Promise.all([
            brotli(raw, brotliOptions(raw.length)),
            gzipped(raw, gzipOptions),
          ])
          await Promise.all([
            br.length < raw.length && writeFile(path + '.br', br),
            gz.length < raw.length && writeFile(path + '.gz', gz),
          ])
        }),
      )
    },
  }
}
