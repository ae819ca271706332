/**
 * Draws the stand-in's pictures into server/assets/images, and the demo masters' ID
 * cards and licence into server/assets/seed, which is never served (the seed copies
 * them into the private store). They are committed; run this again only to change
 * them: npx tsx scripts/draw/stand-in-pictures.ts
 * The carousel's WebP copies need cwebp (apt-get install webp).
 *
 * Pictures with words (the home banners' headlines, the college covers' topics) are SVG:
 * the phone sets their text in its own font, so no font ships with them or is fetched.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png'

type Sdf = (x: number, y: number) => number
type Rgb = [number, number, number]
/**
 * A '#RRGGBB' string for one flat colour, or a function from a pixel's column and row to channels
 * of 0 to 255, used for gradients.
 */
type Paint = string | ((x: number, y: number) => Rgb)

// ---- shapes as signed distances in pixels (negative inside)

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r

/**
 * Placed by its centre, not its corner, with w and h as full sizes.
 */
const box =
  (cx: number, cy: number, w: number, h: number, radius = 0): Sdf =>
  (x, y) => {
    // How far the point lies beyond the inner rectangle that remains when the corner radius is
    // taken off each side; negative while still within it.
    const qx = Math.abs(x - cx) - w / 2 + radius
    const qy = Math.abs(y - cy) - h / 2 + radius
    // The first term measures outside that inner rectangle, the second inside it. For box(80, 80,
    // 160, 160, 36) the centre gives -44 twice, so 0 - 44 - 36 = -80, while the corner (160, 160)
    // gives hypot(36, 36) - 36, about 14.9, which leaves it outside the rounding.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
  }

const segment =
  (ax: number, ay: number, bx: number, by: number, width: number): Sdf =>
  (x, y) => {
    const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay]
    // The position of the nearest point along the line, from 0 at the first end to 1 at the
    // second. The clamp is what gives the stroke its round ends. The two ends must differ, because
    // equal ones divide zero by zero.
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
    return Math.hypot(px - dx * t, py - dy * t) - width / 2
  }

const polygon =
  (points: [number, number][]): Sdf =>
  (x, y) => {
    let distance = Infinity
    let inside = false
    // j trails i and starts at the last point, so the closing edge is included. The list must
    // therefore not repeat its first point at the end, which would make an edge of no length.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!
      const [xj, yj] = points[j]!
      distance = Math.min(distance, segment(xi, yi, xj, yj, 0)(x, y))
      // Counts the edges crossed by a ray going right; an odd number means inside. In the lift's
      // arrow, (240, 85) has one edge at x = 227.7 to its left and one at 252.3 to its right, so
      // it crosses one. The first test also rules out level edges, so the division is never by
      // zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -distance : distance
  }

/** A toothed wheel with a hole; close enough to a distance for smooth edges. */
const gear =
  (cx: number, cy: number, r: number, teeth: number): Sdf =>
  (x, y) => {
    const angle = Math.atan2(y - cy, x - cx)
    // Three times the cosine, clamped to -1 and 1, flattens the tops and the gaps of the wave into
    // teeth with short slopes.
    const tooth = Math.max(-1, Math.min(1, 3 * Math.cos(teeth * angle)))
    // The teeth move the rim by 9% of the radius either way: with r = 92 it runs from 83.72 to
    // 100.28.
    const outer = Math.hypot(x - cx, y - cy) - (r + tooth * r * 0.09)
    return Math.max(outer, -circle(cx, cy, r * 0.38)(x, y))
  }

/**
 * A point's distance to several shapes is the smallest of theirs. Painting a union once avoids the
 * double layer that overlapping parts would get with a partial opacity.
 */
const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))
/**
 * Inside a and outside b: negating b turns it inside out, and the larger of the two distances
 * decides.
 */
const minus =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y))
/**
 * The overlap of two shapes, used to clip one by the other.
 */
const both =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y))
/**
 * The radius runs to the middle of the band: ring(190, 190, 78, 8) covers 74 to 82 px from its
 * centre.
 */
const ring = (cx: number, cy: number, r: number, width: number): Sdf =>
  minus(circle(cx, cy, r + width / 2), circle(cx, cy, r - width / 2))

// ---- canvas

function hex(color: string): Rgb {
  // Reads six digits, so '#27C892' becomes 39, 200, 146. The short three-digit form would come out
  // as a different colour.
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * A straight blend of each channel: t = 0 gives a and t = 1 gives b. Results stay fractional and t
 * is not clamped, so callers keep it between 0 and 1.
 */
function mix(a: string, b: string, t: number): Rgb {
  const [x, y] = [hex(a), hex(b)]
  return [0, 1, 2].map((i) => x[i]! + (y[i]! - x[i]!) * t) as Rgb
}

/**
 * A picture built up in layers. It starts fully transparent, each paint call blends one shape over
 * what is there, and png() rounds to bytes at the end, so that rounding errors do not pile up from
 * layer to layer. The painting methods return the canvas and can be chained.
 */
class Canvas {
  /**
   * Four floats per pixel: red, green and blue from 0 to 255, not multiplied by alpha, and alpha
   * from 0 to 1.
   */
  private rgba: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgba = new Float32Array(width * height * 4)
  }

  paint(shape: Sdf, paint: Paint, opacity = 1): this {
    const colorAt = typeof paint === 'string' ? () => hex(paint) : paint
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // The shape is sampled at the pixel's centre, and its edge is spread over one pixel: a
        // distance of -0.5 or less covers fully, 0 covers half, and 0.5 or more not at all.
        // Opacity then scales the result.
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5))) * opacity
        // Untouched pixels are skipped. This also keeps blend from dividing by an alpha of 0.
        if (coverage > 0) this.blend(x, y, colorAt(x, y), coverage)
      }
    }
    return this
  }

  fill(paint: Paint): this {
    // A constant distance of -1 lies inside everywhere, so each pixel is covered fully.
    return this.paint(() => -1, paint)
  }

  /**
   * Lays a colour over the pixel. White at alpha 0.5 on opaque green takes red from 39 to (255 ×
   * 0.5 + 39 × 0.5) / 1 = 147. On an empty pixel the layer below weighs nothing, so the colour is
   * stored unchanged with its own alpha, and soft edges get no dark fringe.
   */
  private blend(x: number, y: number, [r, g, b]: Rgb, alpha: number) {
    const i = (y * this.width + x) * 4
    const below = this.rgba[i + 3]! * (1 - alpha)
    const out = alpha + below
    this.rgba[i] = (r * alpha + this.rgba[i]! * below) / out
    this.rgba[i + 1] = (g * alpha + this.rgba[i + 1]! * below) / out
    this.rgba[i + 2] = (b * alpha + this.rgba[i + 2]! * below) / out
    this.rgba[i + 3] = out
  }

  png(): Buffer {
    const pixels = new Uint8Array(this.width * this.height * 4)
    // Each fourth value is an alpha and is scaled from 0–1 up to 0–255; the colours already have
    // that range.
    this.rgba.forEach((value, i) => (pixels[i] = Math.round(i % 4 === 3 ? value * 255 : value)))
    return encodePng({ width: this.width, height: this.height, pixels, filter: 'none' })
  }
}

// ---- the pictures

const green = '#27C892'

/**
 * Painted from back to front: shirt, neck, face and then the helmet, which has to come after the
 * face to cover the top of it.
 */
function avatar(background: string, shirt: string, helmet: string): Canvas {
  const c = new Canvas(160, 160).fill(background)
  c.paint(minus(circle(80, 182, 64), box(80, 214, 160, 40)), shirt)
  c.paint(box(80, 118, 22, 20, 6), '#F2C9A0')
  c.paint(circle(80, 78, 30), '#F7D6B5')
  // The box starts at y = 70, the circle's centre, and so cuts away its lower half, leaving a dome
  // from y = 36 to 70 for the brim to close.
  const dome = minus(circle(80, 70, 34), box(80, 96, 80, 52))
  c.paint(union(dome, box(80, 71, 84, 9, 4)), helmet)
  c.paint(box(80, 48, 8, 20, 4), '#FFFFFF', 0.45)
  return c
}

/**
 * The callback paints between the shaded backdrop and the warning badge, so the badge stays on
 * top. Drawings should leave x 394 to 466, y 22 to 84 free if they are not to be covered.
 */
function faultPhoto(draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(480, 360).fill((_x, y) => mix('#DCE3EA', '#AEB9C6', y / 360))
  c.paint(box(240, 330, 480, 60), '#8E99A6', 0.5)
  draw(c)
  // warning badge in the corner
  const badge = polygon([
    [430, 22],
    [466, 84],
    [394, 84],
  ])
  c.paint(badge, '#F5A623')
  c.paint(union(segment(430, 42, 430, 62, 7), circle(430, 73, 4)), '#FFFFFF')
  return c
}

/**
 * Each entry is a function, so nothing is drawn until the loop that writes the files calls it.
 * That also lets entries use banner and card, which are declared further down.
 */
const pictures: Record<string, () => Canvas> = {
  'avatar-1.png': () => avatar('#D8F5EA', '#2E7DD7', '#F5C518'),
  'avatar-2.png': () => avatar('#E3ECFA', '#27C892', '#F08A24'),
  'avatar-3.png': () => avatar('#FDEBD8', '#44546A', '#F5C518'),
  'avatar-4.png': () => avatar('#E8E3F7', '#C0392B', '#FFFFFF'),
  'avatar-5.png': () => avatar('#DFF3F8', '#1F9D6B', '#F5C518'),
  'avatar-6.png': () => avatar('#F4E7EC', '#6C5CE7', '#F08A24'),

  'fault-hvac.png': () =>
    faultPhoto((c) => {
      c.paint(box(230, 190, 300, 200, 14), '#F4F6F8')
      c.paint(box(230, 190, 300, 200, 14), '#7F8C99', 0.15)
      c.paint(circle(190, 190, 78), '#5D6D7E')
      // Three blades a third of a turn apart. With their round ends they reach 62 + 13 = 75 px,
      // and the ring painted next, from 74 to 82, hides the tips.
      for (let i = 0; i < 3; i++) {
        const a = (i * 2 * Math.PI) / 3
        c.paint(segment(190, 190, 190 + 62 * Math.cos(a), 190 + 62 * Math.sin(a), 26), '#BFC9D3')
      }
      c.paint(ring(190, 190, 78, 8), '#34495E')
      c.paint(circle(190, 190, 12), '#34495E')
      for (let y = 130; y <= 250; y += 20) c.paint(segment(300, y, 360, y, 6), '#AAB7C4')
    }),
  'fault-lift.png': () =>
    faultPhoto((c) => {
      c.paint(box(240, 200, 220, 250, 6), '#7F8C99')
      c.paint(box(186, 212, 104, 222), '#CFD8E0')
      c.paint(box(294, 212, 104, 222), '#CFD8E0')
      // Fills the gap between the two doors, which end at x = 238 and begin again at 242.
      c.paint(box(240, 212, 4, 222), '#5D6D7E')
      const up = polygon([
        [222, 92],
        [240, 70],
        [258, 92],
      ])
      c.paint(up, green)
      c.paint(box(240, 60, 90, 8, 4), '#5D6D7E', 0.6)
    }),
  'fault-power.png': () =>
    faultPhoto((c) => {
      c.paint(box(240, 190, 220, 270, 10), '#5D6D7E')
      c.paint(box(240, 190, 196, 246, 6), '#8A9AA9')
      const bolt = polygon([
        [256, 90],
        [196, 200],
        [236, 200],
        [220, 290],
        [288, 170],
        [246, 170],
      ])
      c.paint(bolt, '#F5C518')
      for (const y of [110, 130]) c.paint(circle(330, y, 7), green)
    }),
  'fault-forklift.png': () =>
    faultPhoto((c) => {
      c.paint(box(130, 170, 14, 210), '#44546A')
      c.paint(box(160, 170, 14, 210), '#44546A')
      c.paint(box(110, 272, 110, 10), '#44546A')
      c.paint(box(260, 220, 170, 100, 12), '#F5A623')
      // A smaller box taken out of a larger one leaves a cab frame through which the backdrop
      // shows.
      c.paint(minus(box(270, 150, 110, 80, 8), box(270, 158, 86, 68, 4)), '#44546A')
      c.paint(circle(210, 286, 30), '#2C3E50')
      c.paint(circle(320, 286, 30), '#2C3E50')
      for (const x of [210, 320]) c.paint(circle(x, 286, 11), '#BFC9D3')
    }),
  'fault-machine.png': () =>
    faultPhoto((c) => {
      c.paint(gear(200, 190, 92, 12), '#5D6D7E')
      c.paint(gear(322, 130, 50, 9), '#7F8C99')
      c.paint(gear(322, 250, 38, 8), green)
    }),
  'fault-pipe.png': () =>
    faultPhoto((c) => {
      c.paint(segment(40, 200, 440, 200, 40), '#7F8C99')
      c.paint(segment(150, 200, 150, 330, 40), '#7F8C99')
      c.paint(box(300, 200, 30, 64, 4), '#5D6D7E')
      c.paint(segment(300, 168, 300, 120, 10), '#5D6D7E')
      c.paint(ring(300, 108, 30, 9), '#C0392B')
      c.paint(union(segment(272, 108, 328, 108, 7), segment(300, 80, 300, 136, 7)), '#C0392B')
      c.paint(
        union(
          circle(220, 268, 13),
          polygon([
            [208, 262],
            [220, 236],
            [232, 262],
          ]),
        ),
        '#3498DB',
      )
    }),

  'arrow-down.png': () =>
    new Canvas(48, 48).paint(union(segment(12, 18, 24, 30, 5), segment(24, 30, 36, 18, 5)), green),
  'arrow-up.png': () =>
    new Canvas(48, 48).paint(union(segment(12, 30, 24, 18, 5), segment(24, 18, 36, 30, 5)), green),

  'banner-1.png': () => {
    const c = banner('#27C892', '#149A6C')
    c.paint(gear(610, 150, 96, 12), '#FFFFFF', 0.9)
    c.paint(
      union(segment(350, 250, 430, 170, 26), minus(circle(442, 158, 34), box(462, 138, 26, 26))),
      '#E8FFF6',
    )
    return c
  },
  'banner-2.png': () => {
    const c = banner('#5BDDB0', '#27C892')
    // Centre x, width and height of each tower.
    const towers: [number, number, number][] = [
      [430, 60, 120],
      [500, 70, 190],
      [575, 56, 150],
      [640, 64, 220],
      [705, 50, 110],
    ]
    for (const [x, w, h] of towers) {
      // Boxes are placed by their centre, so 300 - h / 2 stands each tower on the bottom edge.
      c.paint(box(x, 300 - h / 2, w, h), '#FFFFFF', 0.85)
      // Rows of windows start 20 px below the roof: a tower of 120 gets them at 200, 226, 252 and
      // 278.
      for (let y = 300 - h + 20; y < 290; y += 26) c.paint(box(x, y, w - 24, 8, 2), green, 0.6)
    }
    return c
  },
  'banner-3.png': () => {
    const c = banner('#1FB381', '#0E7A55')
    for (const r of [40, 80, 120]) c.paint(ring(590, 240, r, 4), '#FFFFFF', 0.35)
    const pin = union(
      circle(590, 120, 56),
      polygon([
        [542, 150],
        [590, 236],
        [638, 150],
      ]),
    )
    c.paint(minus(pin, circle(590, 120, 22)), '#FFFFFF')
    return c
  },

  'id-front.png': () => {
    const c = card('#EEF6FB')
    const photo = box(330, 128, 120, 150, 6)
    c.paint(photo, '#C9D8E4')
    // The shoulders' circle reaches down to y = 266 while the photo ends at 203, so the figure is
    // clipped to the photo's box.
    c.paint(both(union(circle(330, 104, 32), circle(330, 210, 56)), photo), '#9FB3C4')
    for (const [y, w] of [
      [60, 150],
      [100, 190],
      [140, 170],
      [180, 200],
    ] as const) {
      // Adding half the width turns a common left edge into the centre that box wants: each line
      // starts at x = 40 whatever its length.
      c.paint(box(40 + w / 2, y, w, 12, 6), '#B7C7D4')
    }
    c.paint(box(214, 230, 340, 16, 8), '#9FB3C4')
    return c
  },
  'id-back.png': () => {
    const c = card('#FDF6EC')
    c.paint(ring(80, 80, 40, 8), '#D94E3B')
    c.paint(circle(80, 80, 16), '#D94E3B')
    c.paint(box(270, 70, 240, 20, 10), '#E0B98A')
    c.paint(box(270, 110, 200, 14, 7), '#E8CBA6')
    for (const y of [190, 222]) c.paint(box(270, y, 260, 12, 6), '#E8CBA6')
    return c
  },
  // The brand mark: a white wrench on the theme green.
  'logo.png': () => {
    // The gradient runs from the top left to the bottom right corner, where x + y comes close to
    // 320. Outside the rounded box the canvas stays transparent.
    const c = new Canvas(160, 160).paint(box(80, 80, 160, 160, 36), (x, y) =>
      mix(green, '#1A9E73', (x + y) / 320),
    )
    c.paint(segment(58, 102, 96, 64, 16), '#FFFFFF')
    c.paint(minus(circle(104, 56, 26), circle(116, 44, 12)), '#FFFFFF')
    return c
  },
  'licence.png': () => {
    const c = new Canvas(360, 480).fill('#FFFDF7')
    // The two boxes differ by 24 px in both directions, which leaves a frame 12 px wide.
    c.paint(minus(box(180, 240, 340, 460, 4), box(180, 240, 316, 436)), '#C8A24A')
    c.paint(box(180, 64, 180, 26, 6), '#C0392B')
    for (let y = 130; y <= 340; y += 34) c.paint(box(180, y, 250, 10, 5), '#D9D2C0')
    c.paint(ring(264, 396, 46, 6), '#D94E3B', 0.85)
    c.paint(
      polygon([
        [264, 370],
        [272, 390],
        [292, 390],
        [276, 402],
        [282, 422],
        [264, 410],
        [246, 422],
        [252, 402],
        [236, 390],
        [256, 390],
      ]),
      '#D94E3B',
      0.85,
    )
    return c
  },
}

function banner(from: string, to: string): Canvas {
  // The blend depends 70% on x and 30% on y, which tilts the gradient. The weights add up to 1, so
  // t stays between 0 and 1 over the whole banner.
  const c = new Canvas(750, 300).fill((x, y) => mix(from, to, (x / 750) * 0.7 + (y / 300) * 0.3))
  c.paint(circle(90, 40, 130), '#FFFFFF', 0.12)
  c.paint(circle(300, 330, 110), '#FFFFFF', 0.1)
  c.paint(box(150, 130, 220, 24, 12), '#FFFFFF', 0.9)
  c.paint(box(120, 180, 160, 16, 8), '#FFFFFF', 0.6)
  return c
}

/**
 * The card fills its canvas up to the rounded corners, which stay transparent.
 */
function card(background: string): Canvas {
  return new Canvas(428, 270).paint(box(214, 135, 428, 270, 18), background)
}

// ---- pictures with words, as SVG

const textFont = `font-family="sans-serif"`
/** Text as an SVG element, its characters escaped. */
const svgText = (x: number, y: number, size: number, text: string, more = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" ${textFont} ${more}>${text.replace(/[<&]/g, (c) => (c === '<' ? '&lt;' : '&amp;'))}</text>`

/**
 * The empty last item ends the file with a line break.
 */
function svg(width: number, height: number, body: string[]): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    ...body,
    '</svg>',
    '',
  ].join('\n')
}

/**
 * The id is fixed, and the drawings refer to it as url(#g). Each file holds one gradient, so the
 * name cannot clash.
 */
const gradient = (from: string, to: string) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

/**
 * The headline and line are plain text and get escaped by svgText, while the art goes into the
 * file as it stands and must be valid SVG markup.
 */
interface BannerWords {
  from: string
  to: string
  headline: string
  line: string
  /** The picture at the right, drawn in white on the gradient. */
  art: string[]
}

/**
 * A home banner, 750×300: the carousel shows its middle 732 px at 2x, so the words keep
 * clear of the edges and the picture sits at the right.
 */
function wordBanner({ from, to, headline, line, art }: BannerWords): string {
  return svg(750, 300, [
    gradient(from, to),
    '<rect width="750" height="300" fill="url(#g)"/>',
    '<circle cx="90" cy="40" r="130" fill="#fff" fill-opacity=".1"/>',
    '<circle cx="330" cy="330" r="110" fill="#fff" fill-opacity=".08"/>',
    svgText(52, 140, 44, headline, 'font-weight="bold" fill="#fff"'),
    svgText(54, 196, 26, line, 'fill="#fff" fill-opacity=".92"'),
    ...art,
  ])
}

/**
 * Carries no stroke width, so each element adds its own.
 */
const white = 'fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round"'

const wordPictures: Record<string, () => string> = {
  'banner-1.svg': () =>
    wordBanner({
      from: '#27C892',
      to: '#0E8A5F',
      headline: '附近好单 一键抢单',
      line: '维修、用工订单按距离推送',
      art: [
        `<circle cx="605" cy="150" r="92" ${white} stroke-width="14" stroke-opacity=".9"/>`,
        `<path d="M560 150l30 30 62-62" ${white} stroke-width="18"/>`,
      ],
    }),
  'banner-2.svg': () =>
    wordBanner({
      from: '#3A8EE6',
      to: '#1F5FAE',
      headline: '团队入驻 派单更灵活',
      line: '公司账号为旗下师傅抢单派单',
      art: [
        '<rect x="540" y="120" width="60" height="150" rx="6" fill="#fff" fill-opacity=".9"/>',
        '<rect x="612" y="70" width="74" height="200" rx="6" fill="#fff"/>',
        ...[96, 132, 168, 204].map(
          (y) =>
            `<rect x="626" y="${y}" width="46" height="16" rx="4" fill="#1F5FAE" fill-opacity=".5"/>`,
        ),
        ...[146, 182, 218].map(
          (y) =>
            `<rect x="552" y="${y}" width="36" height="14" rx="4" fill="#1F5FAE" fill-opacity=".5"/>`,
        ),
      ],
    }),
  'banner-3.svg': () =>
    wordBanner({
      from: '#FF9A3D',
      to: '#E0531F',
      headline: '完工回执 收益速到账',
      line: '验收后收益入钱包，随时提现',
      art: [
        '<rect x="530" y="90" width="150" height="110" rx="14" fill="#fff"/>',
        '<rect x="530" y="112" width="150" height="22" fill="#E0531F" fill-opacity=".35"/>',
        '<circle cx="648" cy="214" r="46" fill="#FFD54F" stroke="#fff" stroke-width="8"/>',
        svgText(648, 232, 50, '¥', 'text-anchor="middle" font-weight="bold" fill="#E0531F"'),
      ],
    }),
}

interface Cover {
  from: string
  to: string
  topic: string
  /** The topic's pictogram, in white, inside the top 170 px. */
  art: string[]
}

/** A college cover, 240×240: the topic's pictogram over its name. */
function cover({ from, to, topic, art }: Cover): string {
  return svg(240, 240, [
    gradient(from, to),
    '<rect width="240" height="240" rx="16" fill="url(#g)"/>',
    ...art,
    svgText(120, 212, 32, topic, 'fill="#fff" text-anchor="middle" font-weight="bold"'),
  ])
}

/** The college's topics; the seed gives each article the cover of its topic. */
const collegeCovers: Record<string, Cover> = {
  'college-1.svg': {
    from: '#27C892',
    to: '#1A9C70',
    topic: '电梯',
    art: [
      `<rect x="72" y="34" width="96" height="126" rx="6" ${white} stroke-width="8"/>`,
      `<path d="M120 40v114" ${white} stroke-width="6"/>`,
      `<path d="M94 80l-10 12h20zM146 104l-10-12h20z" fill="#fff"/>`,
    ],
  },
  'college-2.svg': {
    from: '#3A8EE6',
    to: '#2566B0',
    topic: '暖通',
    art: [
      `<circle cx="120" cy="96" r="58" ${white} stroke-width="8"/>`,
      ...[0, 120, 240].map(
        (a) =>
          `<path d="M120 96c-6-22 4-40 24-44 8 18 0 34-24 44z" fill="#fff" transform="rotate(${a} 120 96)"/>`,
      ),
      '<circle cx="120" cy="96" r="9" fill="#2566B0" stroke="#fff" stroke-width="5"/>',
    ],
  },
  'college-3.svg': {
    from: '#F5B323',
    to: '#D48806',
    topic: '电气',
    art: ['<path d="M132 30l-52 78h34l-10 58 54-82h-34z" fill="#fff"/>'],
  },
  'college-4.svg': {
    from: '#E25B45',
    to: '#B83A28',
    topic: '安全',
    art: [
      '<path d="M64 128a56 56 0 0 1 112 0z" fill="#fff"/>',
      '<rect x="52" y="124" width="136" height="16" rx="8" fill="#fff"/>',
      '<rect x="112" y="52" width="16" height="40" rx="6" fill="#B83A28" fill-opacity=".45"/>',
    ],
  },
  'college-5.svg': {
    from: '#17A2B8',
    to: '#0E7585',
    topic: '管道',
    art: [
      '<path d="M36 110h168M80 110v50" fill="none" stroke="#fff" stroke-width="22"/>',
      `<circle cx="150" cy="60" r="22" ${white} stroke-width="8"/>`,
      `<path d="M150 82v20M128 60h44" ${white} stroke-width="8"/>`,
    ],
  },
  'college-6.svg': {
    from: '#6C5CE7',
    to: '#4B3BC4',
    topic: '机械',
    art: [
      ...Array.from({ length: 8 }, (_, i) => i * 45).map(
        (a) =>
          `<rect x="110" y="36" width="20" height="24" rx="4" fill="#fff" transform="rotate(${a} 120 96)"/>`,
      ),
      `<circle cx="120" cy="96" r="44" fill="#fff"/>`,
      `<circle cx="120" cy="96" r="18" fill="#4B3BC4"/>`,
    ],
  },
  'college-7.svg': {
    from: '#F0643C',
    to: '#C9351C',
    topic: '消防',
    art: [
      '<rect x="94" y="62" width="52" height="104" rx="14" fill="#fff"/>',
      `<path d="M108 62v-16h24v16M132 46h22l10 18" ${white} stroke-width="7"/>`,
      '<rect x="102" y="98" width="36" height="24" rx="4" fill="#C9351C" fill-opacity=".5"/>',
    ],
  },
  'college-8.svg': {
    from: '#44546A',
    to: '#2C3A4E',
    topic: '回执',
    art: [
      '<rect x="72" y="40" width="96" height="124" rx="10" fill="#fff"/>',
      '<rect x="98" y="30" width="44" height="20" rx="6" fill="#fff" stroke="#2C3A4E" stroke-width="4"/>',
      `<path d="M92 104l18 18 38-40" fill="none" stroke="#27C892" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
    ],
  },
}

// Adds the covers to the table of SVG pictures. This has to happen before the loop that writes
// that table, or no cover would reach the disk.
for (const [name, picture] of Object.entries(collegeCovers))
  wordPictures[name] = () => cover(picture)

/**
 * Resolved against this module, not the working directory. The closing slash is needed, because
 * file names are simply appended to the folder.
 */
const outDir = fileURLToPath(new URL('../../server/assets/images/', import.meta.url))
const seedDir = fileURLToPath(new URL('../../server/assets/seed/', import.meta.url))
/**
 * These go to the seed folder. The names must match the keys in pictures exactly: one not listed
 * here is written among the images.
 */
const privatePictures = new Set(['id-front.png', 'id-back.png', 'licence.png'])
// With recursive set, a folder that already exists is no error, so the script can be run
// repeatedly.
for (const dir of [outDir, seedDir]) mkdirSync(dir, { recursive: true })
for (const [name, draw] of Object.entries(pictures)) {
  writeFileSync((privatePictures.has(name) ? seedDir : outDir) + name, draw().png())
  console.log(name)
}
for (const [name, draw] of Object.entries(wordPictures)) {
  writeFileSync(outDir + name, draw())
  console.log(name)
}

/**
 * The home carousel shows its slides 366×150 CSS px on a 390 px phone, covering the slide;
 * at 2× that is the middle 732×300 of the 750×300 drawing, sent as WebP.
 */
const bannerWebp = { width: 732, height: 300, quality: '80' }
// Only the drawn PNG banners are converted, not the SVG ones. cwebp reads them from disk, so this
// has to follow the loop that writes the PNGs.
for (const name of Object.keys(pictures).filter((n) => /^banner-\d+\.png$/.test(n))) {
  const webp = name.replace(/\.png$/, '.webp')
  const { width, height, quality } = bannerWebp
  // The same strip is cut from both sides: (750 - 732) / 2 = 9, so columns 9 to 740 remain.
  const left = String((750 - width) / 2)
  // Throws when cwebp is not installed or reports a failure, which stops the script. The PNG and
  // SVG files are already written by then. The four values after -crop are left, top, width and
  // height.
  execFileSync('cwebp', [
    '-quiet',
    '-q',
    quality,
    '-m',
    '6',
    '-crop',
    left,
    '0',
    String(width),
    String(height),
    outDir + name,
    '-o',
    outDir + webp,
  ])
  console.log(webp)
}
