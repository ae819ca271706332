/*
 * Draws the poster into a pixel buffer and scans the result, so the QR code is judged by what a
 * reader gets from it. `rasterContext` takes the place of a canvas context: `drawPoster` paints
 * through its `ctx`, and `decode` then hands the buffer to jsQR. The second case also wraps `rect`
 * to record the boxes of the code's modules.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { drawPoster, posterSize, type PosterContent } from './poster'

/**
 * A 2D context that paints only filled rectangles, as device pixels, into a greyscale
 * buffer: enough to read back the QR code the poster draws, whatever else it draws.
 */
function rasterContext(scale: number) {
  const width = posterSize.width * scale
  const height = posterSize.height * scale
  const pixels = new Uint8ClampedArray(width * height).fill(255)
  let transform = [1, 0, 0, 1, 0, 0]
  let rects: number[][] = []
  // Only the colour `drawQr` fills with leaves dark pixels; path fills in other colours change
  // nothing here.
  const dark = (style: unknown) => style === '#1a1a1a'
  const paint = (x: number, y: number, w: number, h: number, value: number) => {
    // Only scale and shift are applied and the two skew entries are skipped, which is enough for
    // the transforms the poster sets.
    const [a, , , d, e, f] = transform as [number, number, number, number, number, number]
    const [left, top] = [Math.round(a * x + e), Math.round(d * y + f)]
    const [right, bottom] = [Math.round(a * (x + w) + e), Math.round(d * (y + h) + f)]
    // Clamped to the surface, because in a flat buffer a box running past the right edge would
    // spill into the next row.
    for (let row = Math.max(0, top); row < Math.min(height, bottom); row++) {
      pixels.fill(value, row * width + Math.max(0, left), row * width + Math.min(width, right))
    }
  }
  const stack: number[][] = []
  const ctx = {
    fillStyle: '' as unknown,
    setTransform: (...values: number[]) => void (transform = values),
    // Saves the transform but not the fill style; `drawPoster` sets its own style again after the
    // code is drawn.
    save: () => void stack.push(transform),
    restore: () => void (transform = stack.pop()!),
    beginPath: () => void (rects = []),
    rect: (x: number, y: number, w: number, h: number) => void rects.push([x, y, w, h]),
    fill() {
      if (dark(ctx.fillStyle)) for (const [x, y, w, h] of rects) paint(x!, y!, w!, h!, 0)
    },
    fillRect: (x: number, y: number, w: number, h: number) => paint(x, y, w, h, 255),
    clearRect: (x: number, y: number, w: number, h: number) => paint(x, y, w, h, 255),
    measureText: (text: string) => ({ width: [...text].length * 12 }),
    createLinearGradient: () => ({ addColorStop() {} }),
  }
  const drawing = new Proxy(ctx, {
    // Text, arcs and shadows leave no filled rectangle: they are taken and ignored.
    get: (target, key) => (key in target ? target[key as keyof typeof target] : () => {}),
    // A proxy's `set` must return a truthy value, or the assignment throws in strict mode; `||
    // true` covers falsy values.
    set: (target, key, value) =>
      ((target as Record<string | symbol, unknown>)[key] = value) || true,
  })
  const decode = () => {
    const rgba = new Uint8ClampedArray(width * height * 4)
    // jsQR takes four bytes a pixel, so each grey value is repeated for red, green and blue with
    // full opacity.
    pixels.forEach((v, i) => rgba.set([v, v, v, 255], i * 4))
    return jsQR(rgba, width, height)?.data
  }
  return { ctx: drawing as unknown as CanvasRenderingContext2D, decode }
}

describe('the invitation poster', () => {
  it.each([
    ['http://localhost:8080/#/pages/index/index?share_code=SKE5T3', 2],
    ['https://m.vantori.cn/app/#/pages/index/index?share_code=7KQ2MZ', 3],
    // a master without a code still gets a poster that opens the home page
    ['https://m.vantori.cn/#/pages/index/index?share_code=', 2],
  ])('draws a QR code that scans as %s at %i× scale', (link, scale) => {
    const { ctx, decode } = rasterContext(scale)
    const content: PosterContent = { nickname: '王师傅', shareCode: 'SKE5T3', link }
    drawPoster(ctx, content, scale)
    expect(decode()).toBe(link)
  })

  it('draws the QR code on whole device pixels, inside its place on the card', () => {
    const { ctx, decode } = rasterContext(3)
    const link = 'https://m.vantori.cn/#/pages/index/index?share_code=ABCDEF'
    const calls: number[][] = []
    // The original `rect` is kept before it is replaced, so the recorder can still pass each box
    // on to be painted.
    const rect = ctx.rect.bind(ctx)
    ctx.rect = (...box: [number, number, number, number]) => {
      calls.push(box)
      rect(...box)
    }
    drawPoster(ctx, { nickname: '', shareCode: 'ABCDEF', link }, 3)
    expect(decode()).toBe(link)
    // Without this, an empty list of calls would pass the whole-number check below.
    expect(calls.length).toBeGreaterThan(100)
    expect(calls.flat().every(Number.isInteger)).toBe(true)
    const right = Math.max(...calls.map(([x, , w]) => x! + w!))
    // The code's place ends half its 128 side right of the centre: (131 + 64) * 3 = 585 device
    // pixels.
    expect(right).toBeLessThanOrEqual((posterSize.width / 2 + 64) * 3)
  })
})
