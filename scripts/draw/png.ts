/** The one PNG writer of the picture generators: 8 bits a channel, no interlace. */
import { crc32, deflateSync } from 'node:zlib'

/**
 * How each row is stored before compression: every byte as it is, less the same byte of
 * the pixel to its left, or less the byte above it. Flat artwork compresses best with
 * "up", indexed pictures with "sub"; each generator keeps the one its files were made with.
 */
export type RowFilter = 'none' | 'sub' | 'up'

export interface PngPicture {
  width: number
  height: number
  /** Row by row: red, green, blue and alpha of each pixel, or its palette index when indexed. */
  pixels: Uint8Array
  /** Red, green and blue of each entry, for an indexed picture (at most 256 entries). */
  palette?: Uint8Array
  filter: RowFilter
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const filterCode: Record<RowFilter, number> = { none: 0, sub: 1, up: 2 }

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

export function encodePng({ width, height, pixels, palette, filter }: PngPicture): Buffer {
  const bytesPerPixel = palette ? 1 : 4
  const stride = width * bytesPerPixel
  if (pixels.length !== stride * height) {
    throw new Error(`${width}×${height} needs ${stride * height} bytes, not ${pixels.length}`)
  }
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1)
    raw[row] = filterCode[filter]
    for (let i = 0; i < stride; i++) {
      const at = y * stride + i
      const before =
        filter === 'sub' && i >= bytesPerPixel
          ? pixels[at - bytesPerPixel]!
          : filter === 'up' && y > 0
            ? pixels[at - stride]!
            : 0
      raw[row + 1 + i] = (pixels[at]! - before) & 0xff
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = palette ? 3 : 6 // indexed colour, or RGBA
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    ...(palette ? [chunk('PLTE', Buffer.from(palette))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
