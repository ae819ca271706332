// Draws the app's bundled pictures into src/static as PNG files.
// Run with `npx tsx scripts/draw/app-pictures.ts`; output is deterministic, so re-running is safe.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { encodePng } from './png'

const OUT_DIR = path.resolve(import.meta.dirname, '../../src/static')

const GREEN = '#27C892'
const GREY = '#707070'

/** A shape as its signed distance in px: negative inside. */
type Sdf = (x: number, y: number) => number
type Point = [number, number]
type Rgba = [number, number, number, number]
/** A colour, or the colour at each point for gradients. */
type Paint = string | ((x: number, y: number) => Rgba)

// ---------------------------------------------------------------------------
// Shapes as signed distance functions: (x, y) => distance in px, negative inside.
// Distances give analytic anti-aliasing and make strokes and offsets trivial.

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r

// Approximate, but only used for soft shadows where exactness does not show.
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

/**
 * Folds the point into one quarter around the centre and measures from the corner circle's centre.
 * The first term counts outside the straight parts, the second inside them. For `roundRect(0, 0,
 * 96, 96, 24)` the corner (0, 0) gives qx = qy = 24, so 33.9 - 24 = 9.9 px outside; the centre
 * gives -24 - 24 = -48, its distance to the nearest edge.
 */
function roundRect(x0: number, y0: number, w: number, h: number, r: number): Sdf {
  const cx = x0 + w / 2
  const cy = y0 + h / 2
  return (x, y) => {
    const qx = Math.abs(x - cx) - w / 2 + r
    const qy = Math.abs(y - cy) - h / 2 + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number) {
  const ex = bx - ax
  const ey = by - ay
  // Position of the nearest point along the segment, from 0 at a to 1 at b; clamping makes points
  // past an end measure to that end. `|| 1` avoids dividing by zero when both ends coincide.
  const t = clamp(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1), 0, 1)
  return Math.hypot(x - ax - ex * t, y - ay - ey * t)
}

// A stroked open path with round caps and joins.
const line =
  (points: Point[], width: number): Sdf =>
  (x, y) => {
    let d = Infinity
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1]!
      const [bx, by] = points[i]!
      d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by))
    }
    // Taking half the width off the distance to the nearest segment is what rounds the caps and
    // joins. With fewer than two points d stays Infinity and nothing is drawn.
    return d - width / 2
  }

// Exact polygon distance: nearest edge, sign from the even-odd crossing rule.
const polygon =
  (points: Point[]): Sdf =>
  (x, y) => {
    let d = Infinity
    let inside = false
    // j trails i by one and starts at the last point, so the closing edge is included without
    // repeating the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!
      const [xj, yj] = points[j]!
      d = Math.min(d, segmentDistance(x, y, xi, yi, xj, yj))
      // Counts edges crossed by a ray towards larger x. An edge counts when its ends lie on
      // different sides of y, so horizontal edges are skipped and the division never meets yj =
      // yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }

// Union with a fillet of about k px where shapes meet, avoiding pinched joins.
const smoothUnion =
  (a: Sdf, b: Sdf, k: number): Sdf =>
  (x, y) => {
    const da = a(x, y)
    const db = b(x, y)
    // h falls from 1 where both distances are equal to 0 where they differ by k or more, so the
    // shapes change only near their meeting. With k = 5 the most that is taken off is 5 / 4 = 1.25
    // px. k must be above zero.
    const h = Math.max(k - Math.abs(da - db), 0) / k
    return Math.min(da, db) - (h * h * k) / 4
  }
const intersect =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)))
/**
 * Moves the edge outwards by r, or inwards when r is negative.
 */
const grow =
  (s: Sdf, r: number): Sdf =>
  (x, y) =>
    s(x, y) - r
/**
 * The band is centred on the shape's edge and sticks out by half its width. Callers that want to
 * keep the outer size first grow the shape by minus half the stroke.
 */
const outline =
  (s: Sdf, width: number): Sdf =>
  (x, y) =>
    Math.abs(s(x, y)) - width / 2

// Polygon with its corners rounded by radius r, keeping the outer size.
const roundPolygon = (points: Point[], r: number) => grow(shrinkPolygon(points, r), r)

function shrinkPolygon(points: Point[], r: number): Sdf {
  // Clip by every edge moved inward by r; unlike joining offset edges this
  // stays correct when short edges vanish. Convex shapes only.
  const n = points.length
  // Twice the signed area; its sign tells the winding, so the normals below point inwards
  // whichever way round the corners are listed.
  const area = points.reduce((s, [x, y], i) => {
    const [x2, y2] = points[(i + 1) % n]!
    return s + x * y2 - x2 * y
  }, 0)
  const sign = area > 0 ? 1 : -1
  let poly = points
  for (let i = 0; i < n; i++) {
    const [x1, y1] = points[i]!
    const [x2, y2] = points[(i + 1) % n]!
    const len = Math.hypot(x2 - x1, y2 - y1)
    // Repeated points make an edge without direction, and its normal would divide by zero.
    if (len === 0) continue
    const nx = (-(y2 - y1) / len) * sign
    const ny = ((x2 - x1) / len) * sign
    // Zero or more when the point lies at least r inside this edge.
    const side = ([x, y]: Point) => (x - x1) * nx + (y - y1) * ny - r
    const next: Point[] = []
    poly.forEach((p, k) => {
      const q = poly[(k + 1) % poly.length]!
      const sp = side(p)
      const sq = side(q)
      if (sp >= 0) next.push(p)
      // The outline crosses the moved edge between p and q, so the crossing point is added. With
      // sp = 3 and sq = -1, t = 0.75, three quarters of the way to q. The signs differ here, so sp
      // - sq is not zero.
      if (sp >= 0 !== sq >= 0) {
        const t = sp / (sp - sq)
        next.push([p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t])
      }
    })
    // Each original edge cuts what the earlier ones left. If r swallows the whole shape the list
    // ends empty, and polygon then gives Infinity, which draws nothing.
    poly = next
  }
  return polygon(poly)
}

// ---------------------------------------------------------------------------
// Canvas: premultiplied float RGBA, composited with "source over".

function parseColour(hex: string, alpha = 1): Rgba {
  // Expects six hex digits after the `#`, and gives channels from 0 to 1: `#27C892` becomes 39,
  // 200 and 146, each divided by 255.
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255, alpha]
}

/**
 * A picture built up by chained calls. Later fills lie over earlier ones and erase cuts whatever
 * is there so far, so the order of calls is the stacking order. Pixels start transparent, lie row
 * by row with four floats each, and are rounded to bytes only in toPng, so many layers add no
 * rounding error of their own.
 */
class Canvas {
  private readonly px: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 4)
  }

  // soft > 0 widens the edge ramp to that many px, for shadows and glows.
  coverage(shape: Sdf, x: number, y: number, soft: number) {
    const d = shape(x, y)
    // A ramp one px wide across the edge: full at d = -0.5, half on the edge, none at 0.5.
    if (soft <= 0) return clamp(0.5 - d, 0, 1)
    // With soft = 12 the ramp runs from 6.5 px inside to 6.5 px outside, and the next line eases
    // both of its ends.
    const t = clamp(0.5 - d / (soft + 1), 0, 1)
    return t * t * (3 - 2 * t)
  }

  fill(shape: Sdf, paint: Paint, { alpha = 1, soft = 0 } = {}): this {
    // A plain colour is parsed once per fill and not again for each pixel.
    const solid = typeof paint === 'string' ? parseColour(paint) : undefined
    const colourAt = typeof paint === 'string' ? () => solid! : paint
    for (let j = 0; j < this.height; j++) {
      for (let i = 0; i < this.width; i++) {
        // Shapes are sampled at pixel centres, so integer coordinates fall on the borders between
        // pixels and straight edges placed there stay sharp.
        const x = i + 0.5
        const y = j + 0.5
        const cov = this.coverage(shape, x, y, soft)
        if (cov <= 0) continue
        const [r, g, b, a] = colourAt(x, y)
        // Coverage, the paint's own alpha and the layer's alpha multiply into one weight. The new
        // colour is stored times this weight, and what was there keeps the rest.
        const k = cov * a * alpha
        const p = (j * this.width + i) * 4
        const keep = 1 - k
        this.px[p] = r * k + this.px[p]! * keep
        this.px[p + 1] = g * k + this.px[p + 1]! * keep
        this.px[p + 2] = b * k + this.px[p + 2]! * keep
        this.px[p + 3] = k + this.px[p + 3]! * keep
      }
    }
    return this
  }

  // Punches transparent holes, so glyph details show whatever is behind the icon.
  erase(shape: Sdf): this {
    for (let j = 0; j < this.height; j++) {
      for (let i = 0; i < this.width; i++) {
        const cov = this.coverage(shape, i + 0.5, j + 0.5, 0)
        if (cov <= 0) continue
        const p = (j * this.width + i) * 4
        // Alpha and colour shrink together because the colours are premultiplied; lowering alpha
        // alone would brighten the colour once toPng divides by it.
        for (let c = 0; c < 4; c++) this.px[p + c]! *= 1 - cov
      }
    }
    return this
  }

  toPng(): Buffer {
    const out = new Uint8Array(this.width * this.height * 4)
    for (let p = 0; p < out.length; p += 4) {
      const a = this.px[p + 3]!
      // An untouched pixel stays zero in the output, which also avoids dividing zero by zero.
      if (a <= 0) continue
      // PNG holds colours not multiplied by alpha, so the alpha is divided out: a stored 0.25 at
      // alpha 0.5 is 0.5, written as 128.
      for (let c = 0; c < 3; c++) out[p + c] = Math.round(clamp(this.px[p + c]! / a, 0, 1) * 255)
      out[p + 3] = Math.round(clamp(a, 0, 1) * 255)
    }
    return encodePng({ width: this.width, height: this.height, pixels: out, filter: 'up' })
  }
}

function verticalGradient(top: string, bottom: string, y0: number, y1: number) {
  const a = parseColour(top)
  const b = parseColour(bottom)
  return (_x: number, y: number): Rgba => {
    // Outside y0 to y1 the end colours continue. y0 and y1 must differ.
    const t = clamp((y - y0) / (y1 - y0), 0, 1)
    return a.map((v, i) => v + (b[i]! - v) * t) as Rgba
  }
}

// ---------------------------------------------------------------------------
// Tab bar glyphs on an 81 px grid. Outline when unselected, solid when selected.

const TAB = 81
const STROKE = 6

type Glyph = (c: Canvas, colour: string, solid: boolean) => void

const tabGlyphs: Record<'house' | 'clipboard' | 'bubble' | 'person', Glyph> = {
  house(c, colour, solid) {
    const body = roundPolygon(
      [
        [40.5, 13],
        [68, 36],
        [68, 68],
        [13, 68],
        [13, 36],
      ],
      5,
    )
    const door = roundRect(33, 46, 15, 25, 4)
    if (solid) {
      c.fill(body, colour)
      // The door rectangle reaches y = 71, below the body's base at 68. Clipping it to the body
      // shrunk by 3 px ends the hole at 65 and leaves a sill.
      c.erase(intersect(door, grow(body, -STROKE / 2)))
    } else {
      // Shrunk by half a stroke, so the 6 px outline ends on the outer edge of the solid version
      // and both icons have the same size.
      const shell = grow(body, -STROKE / 2)
      c.fill(outline(shell, STROKE), colour)
      // The door's posts end at y = 65, the middle of the base stroke, so they run into it without
      // a gap.
      c.fill(
        line(
          [
            [34, 65],
            [34, 52],
            [47, 52],
            [47, 65],
          ],
          STROKE,
        ),
        colour,
      )
    }
  },

  clipboard(c, colour, solid) {
    const board = roundRect(17, 15, 47, 56, 8)
    const clip = roundRect(29, 9, 23, 13, 4)
    const rows: Point[][] = [
      [
        [29, 37],
        [52, 37],
      ],
      [
        [29, 47],
        [52, 47],
      ],
      [
        [29, 57],
        [43, 57],
      ],
    ]
    if (solid) {
      c.fill(board, colour)
      // Clears a 3 px gap around the clip before the clip is drawn; erasing afterwards would
      // remove the clip itself.
      c.erase(grow(clip, 3))
      c.fill(clip, colour)
      for (const r of rows) c.erase(line(r, 5))
    } else {
      c.fill(outline(grow(board, -STROKE / 2), STROKE), colour)
      c.erase(grow(clip, 2))
      // The clip's line is 5 px wide, centred 2 px inside its edge, so it ends 0.5 px outside. Of
      // the 2 px cleared above, 1.5 px remain as a gap to the board.
      c.fill(outline(grow(clip, -STROKE / 2 + 1), STROKE - 1), colour)
      for (const r of rows) c.fill(line(r, STROKE - 1), colour)
    }
  },

  bubble(c, colour, solid) {
    // The tail's top edge at y = 41.5 lies well inside the box, which ends at 56.5, so the two
    // overlap and the fillet softens just the visible corners.
    const bubble = smoothUnion(
      roundRect(11, 11.5, 59, 45, 15),
      roundPolygon(
        [
          [25, 41.5],
          [47, 41.5],
          [22, 73.5],
        ],
        2,
      ),
      5,
    )
    const dots = [27.5, 40.5, 53.5].map((x) => circle(x, 34, 4.2))
    if (solid) {
      c.fill(bubble, colour)
      for (const d of dots) c.erase(d)
    } else {
      c.fill(outline(grow(bubble, -STROKE / 2), STROKE), colour)
      for (const d of dots) c.fill(d, colour)
    }
  },

  person(c, colour, solid) {
    const head = circle(40.5, 26, 14)
    // The body's top is at 69 - 25 = 44 and the head ends at 40, which leaves 4 px between them.
    const body = roundPolygon(dome(40.5, 69, 27, 25), 4)
    if (solid) {
      c.fill(head, colour)
      c.fill(body, colour)
    } else {
      c.fill(outline(grow(head, -STROKE / 2), STROKE), colour)
      c.fill(outline(grow(body, -STROKE / 2), STROKE), colour)
    }
  },
}

// Upper half of an ellipse as a polygon, so its base corners can be rounded exactly.
function dome(cx: number, baseY: number, rx: number, ry: number, steps = 48): Point[] {
  // Runs from the left base corner over the top to the right one; the sine is subtracted because y
  // grows downwards. `dome(40.5, 69, 27, 25)` goes from (13.5, 69) over (40.5, 44) to (67.5, 69),
  // and polygon closes the base.
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = Math.PI * (i / steps)
    return [cx - rx * Math.cos(a), baseY - ry * Math.sin(a)]
  })
}

function tabIcon(glyph: keyof typeof tabGlyphs, colour: string, solid: boolean) {
  const c = new Canvas(TAB, TAB)
  tabGlyphs[glyph](c, colour, solid)
  return c
}

// ---------------------------------------------------------------------------
// Other pictures

function avatar() {
  const c = new Canvas(120, 120)
  const disc = circle(60, 60, 60)
  c.fill(disc, '#E8E8E8')
  c.fill(circle(60, 47, 21), '#B5B5B5')
  // The body runs off the disc edge, so clip it to the disc.
  c.fill(intersect(ellipse(60, 114, 40, 38), grow(disc, -0.5)), '#B5B5B5')
  return c
}

function emptyState() {
  const c = new Canvas(320, 220)
  // The shadow comes first so that the box covers its upper part.
  c.fill(ellipse(160, 184, 92, 9), '#000000', { alpha: 0.09, soft: 12 })

  // Open box seen slightly from above, back to front so later parts overlap earlier ones.
  const hingeL: Point[] = [
    [102, 112],
    [118, 92],
  ]
  // Mirrored about the middle, x = 160: 102 becomes 218 and 118 becomes 202.
  const hingeR = hingeL.map(([x, y]): Point => [320 - x, y])
  // A flap is the hinge edge plus the same edge moved by (dx, dy), listed around the outline so
  // its sides do not cross.
  const flap = ([first, second]: Point[], dx: number, dy: number) =>
    roundPolygon(
      [first!, second!, [second![0] + dx, second![1] + dy], [first![0] + dx, first![1] + dy]],
      2.5,
    )
  c.fill(
    roundPolygon(
      [
        [118, 92],
        [202, 92],
        [194, 62],
        [126, 62],
      ],
      2.5,
    ),
    verticalGradient('#EEF0F3', '#E2E6EA', 62, 92),
  )
  // The box's opening. The right hinge is taken back to front so that the corners go round the
  // shape; in the other order two sides would cross.
  c.fill(
    polygon([hingeL[0]!, hingeL[1]!, hingeR[1]!, hingeR[0]!]),
    verticalGradient('#B4BCC5', '#C9CFD6', 92, 112),
  )
  c.fill(roundRect(102, 110, 116, 72, 7), verticalGradient('#DFE3E7', '#D2D7DD', 110, 182))
  c.fill(roundRect(102, 110, 116, 4, 2), '#E9ECEF')
  c.fill(flap(hingeL, -34, 6), '#E8EBEE')
  // `slice` copies the hinge first, since `reverse` works in place. Which way round the corners
  // then run does not matter, as shrinkPolygon handles both.
  c.fill(flap(hingeR.slice().reverse(), 34, 6), '#E8EBEE')

  c.fill(roundRect(122, 150, 40, 6, 3), '#C6CCD2')
  c.fill(roundRect(122, 162, 26, 6, 3), '#C6CCD2')

  // Floating bits suggest "nothing here yet"; the green is kept small so the picture stays quiet.
  c.fill(
    line(
      [
        [160, 24],
        [160, 44],
      ],
      4,
    ),
    GREEN,
  )
  // Crosses the stroke above at (160, 34), the middle of both, to make a plus sign.
  c.fill(
    line(
      [
        [150, 34],
        [170, 34],
      ],
      4,
    ),
    GREEN,
  )
  c.fill(outline(circle(104, 52, 5.5), 3), '#C6CCD2')
  c.fill(circle(220, 48, 4), '#C6CCD2')
  c.fill(circle(244, 74, 3), GREEN, { alpha: 0.55 })
  return c
}

function enterIcon() {
  const c = new Canvas(96, 96)
  c.fill(roundRect(0, 0, 96, 96, 24), verticalGradient('#34D39C', GREEN, 0, 96))
  const card = roundRect(17, 26, 62, 44, 8)
  // The card's shape 3 px lower, drawn before the card so that just its soft lower rim shows.
  c.fill(roundRect(17, 29, 62, 44, 8), '#0B6B4A', { alpha: 0.18, soft: 4 })
  c.fill(card, '#FFFFFF')
  // Portrait and text lines in the tile's green, so they read as cut into the card.
  c.fill(circle(35, 41, 6.5), GREEN)
  c.fill(roundPolygon(dome(35, 61, 11.5, 10), 2), GREEN)
  c.fill(
    line(
      [
        [54, 41],
        [70, 41],
      ],
      5,
    ),
    GREEN,
  )
  c.fill(
    line(
      [
        [54, 53],
        [63, 53],
      ],
      5,
    ),
    GREEN,
  )
  return c
}

// My page: the services grid icons, a tinted tile with a white glyph, and the certified mark.

const GRID = 88

/**
 * The tile is filled before the glyph callback runs, so glyphs are drawn on top and can use the
 * tile's colour for details that look cut out.
 */
function gridTile(top: string, bottom: string, glyph: (c: Canvas) => void) {
  const c = new Canvas(GRID, GRID)
  c.fill(roundRect(0, 0, GRID, GRID, 24), verticalGradient(top, bottom, 0, GRID))
  glyph(c)
  return c
}

const gridIcons = {
  personal: () =>
    gridTile('#4FD6A8', GREEN, (c) => {
      c.fill(roundRect(18, 24, 52, 40, 7), '#FFFFFF')
      c.fill(circle(33, 39, 6), GREEN)
      c.fill(roundPolygon(dome(33, 56, 10, 9), 2), GREEN)
      c.fill(
        line(
          [
            [48, 38],
            [61, 38],
          ],
          4,
        ),
        GREEN,
      )
      c.fill(
        line(
          [
            [48, 49],
            [57, 49],
          ],
          4,
        ),
        GREEN,
      )
    }),
  team: () =>
    gridTile('#6FB7FF', '#3D8EF0', (c) => {
      // The figure behind is drawn first and partly transparent, so the opaque one in front covers
      // it where they overlap.
      c.fill(circle(56, 33, 8), '#FFFFFF', { alpha: 0.7 })
      c.fill(roundPolygon(dome(56, 62, 14, 15), 3), '#FFFFFF', { alpha: 0.7 })
      c.fill(circle(38, 34, 10), '#FFFFFF')
      c.fill(roundPolygon(dome(38, 66, 18, 18), 3), '#FFFFFF')
    }),
  approve: () =>
    gridTile('#FFC46B', '#F59E2E', (c) => {
      const shield = roundPolygon(
        [
          [44, 18],
          [66, 26],
          [66, 44],
          [44, 70],
          [22, 44],
          [22, 26],
        ],
        5,
      )
      c.fill(shield, '#FFFFFF')
      c.fill(
        line(
          [
            [34, 43],
            [41, 50],
            [55, 36],
          ],
          5,
        ),
        '#F59E2E',
      )
    }),
  service: () =>
    gridTile('#B79CFF', '#8B6CF0', (c) => {
      // The headband: the upper part of a ring.
      c.fill(
        intersect(outline(circle(44, 46, 20), 5), (_x, y) => y - 48),
        '#FFFFFF',
      )
      // The ear cups start at y = 44, above the headband's cut at 48, and are wider than its line,
      // so they hide the cut ends.
      c.fill(roundRect(20, 44, 11, 18, 4), '#FFFFFF')
      c.fill(roundRect(57, 44, 11, 18, 4), '#FFFFFF')
      // Starts at the right cup's lower edge, 44 + 18 = 62, so the microphone arm joins it.
      c.fill(
        line(
          [
            [62, 62],
            [62, 67],
            [50, 70],
          ],
          3.5,
        ),
        '#FFFFFF',
      )
    }),
  about: () =>
    gridTile('#FF9A8B', '#F2675A', (c) => {
      c.fill(outline(circle(44, 44, 22), 5), '#FFFFFF')
      c.fill(circle(44, 34, 3.6), '#FFFFFF')
      c.fill(
        line(
          [
            [44, 42],
            [44, 56],
          ],
          6,
        ),
        '#FFFFFF',
      )
    }),
}

// The certified mark at the avatar's corner: a green seal with a tick, ringed in white.
function approveBadge() {
  const c = new Canvas(40, 40)
  // A radius of 19.5 in a 40 px picture leaves the outer half px for the smoothed edge. The seal
  // of radius 16 leaves 3.5 px of white, and its gradient runs exactly from its top at 4 to its
  // bottom at 36.
  c.fill(circle(20, 20, 19.5), '#FFFFFF')
  c.fill(circle(20, 20, 16), verticalGradient('#34D39C', '#1FA776', 4, 36))
  c.fill(
    line(
      [
        [13, 20.5],
        [18, 25.5],
        [27.5, 15],
      ],
      3.6,
    ),
    '#FFFFFF',
  )
  return c
}

// ---------------------------------------------------------------------------

const pictures: Record<string, () => Canvas> = {
  'index.png': () => tabIcon('house', GREEN, true),
  'index2.png': () => tabIcon('house', GREY, false),
  'order.png': () => tabIcon('clipboard', GREEN, true),
  'order2.png': () => tabIcon('clipboard', GREY, false),
  'information.png': () => tabIcon('bubble', GREEN, true),
  'information2.png': () => tabIcon('bubble', GREY, false),
  'my.png': () => tabIcon('person', GREEN, true),
  'my2.png': () => tabIcon('person', GREY, false),
  'wu.png': avatar,
  'empty.png': emptyState,
  'enter-icon.png': enterIcon,
  'my-personal.png': gridIcons.personal,
  'my-team.png': gridIcons.team,
  'my-approve.png': gridIcons.approve,
  'my-service.png': gridIcons.service,
  'my-about.png': gridIcons.about,
  'approve-badge.png': approveBadge,
}

// Does nothing when the folder is already there; existing pictures of the same names are
// overwritten below.
mkdirSync(OUT_DIR, { recursive: true })
for (const [name, draw] of Object.entries(pictures)) {
  writeFileSync(path.join(OUT_DIR, name), draw().toPng())
  console.log(`wrote src/static/${name}`)
}
