import { constants, type BrotliOptions } from 'node:zlib'

/**
 * Brotli as the build writes its precompressed copies (vite.config.ts), which is what the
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
