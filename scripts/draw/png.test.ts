import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { encodePng, type RowFilter } from './png'

// Three by two, with steps down as well as up, so a filter's differences wrap below zero.
const rgba = Uint8Array.from([
  ...[255, 0, 10, 255, 0, 255, 200, 128, 17, 17, 17, 0],
  ...[0, 255, 250, 255, 255, 1, 0, 64, 200, 100, 30, 255],
])
const palette = Uint8Array.from([...[0, 0, 0], ...[255, 255, 255], ...[39, 200, 146]])
const indices = Uint8Array.from([2, 0, 1, 0, 2, 2])

/** What another decoder reads back: the size and the RGBA bytes. */
function decoded(file: Buffer) {
  const png = PNG.sync.read(file)
  return { width: png.width, height: png.height, data: Uint8Array.from(png.data) }
}

const filters: RowFilter[] = ['none', 'sub', 'up']

describe('the PNG writer of the picture generators', () => {
  it.each(filters)('an RGBA picture filtered "%s" reads back pixel for pixel', (filter) => {
    const file = encodePng({ width: 3, height: 2, pixels: rgba, filter })
    expect(decoded(file)).toEqual({ width: 3, height: 2, data: rgba })
  })

  it.each(filters)('an indexed picture filtered "%s" reads back as its colours', (filter) => {
    const file = encodePng({ width: 3, height: 2, pixels: indices, palette, filter })
    const expected = [...indices].flatMap((i) => [...palette.subarray(i * 3, i * 3 + 3), 255])
    expect(decoded(file)).toEqual({ width: 3, height: 2, data: Uint8Array.from(expected) })
    // Colour type 3 in the header: the file keeps one byte a pixel.
    expect(file[25]).toBe(3)
  })

  it('refuses pixels that do not fill the picture', () => {
    expect(() => encodePng({ width: 3, height: 2, pixels: indices, filter: 'up' })).toThrow(
      '3×2 needs 24 bytes, not 6',
    )
  })
})
