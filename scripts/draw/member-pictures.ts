// Draws the member centre's pictures into src/static: the header background and the ten
// privilege icons. Run `npx tsx scripts/draw/member-pictures.ts`; the output is the same
// on every run, so redrawing is safe.
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../chromium'
import { encodePng } from './png'
import { PNG } from 'pngjs'

/**
 * The path starts from this script's own folder, so the pictures land in src/static whatever
 * directory the command is run from.
 */
const OUT_DIR = path.resolve(import.meta.dirname, '../../src/static')

/** One picture: its file, the size it is shown at (CSS pixels) and its drawing. */
interface Picture {
  /**
   * A bare file name, joined to OUT_DIR when the picture is written.
   */
  file: string
  width: number
  height: number
  /**
   * File pixels per CSS pixel. An icon of 44 at scale 3 is written as 132×132, and the background
   * of 375×172 at scale 2 as 750×344.
   */
  scale: number
  /**
   * Chooses the route through the main loop. A transparent picture is rendered at its own scale
   * and saved just as the browser encodes it. An opaque one is rendered at twice the scale, halved
   * and reduced to a palette, a route that drops the alpha channel.
   */
  transparent: boolean
  svg: string
}

// The gold family every icon shares.
const GOLD_LIGHT = '#FFE3A1'
const GOLD = '#F2BC55'
const GOLD_DEEP = '#C98421'
const AMBER = '#8F5311'

/** Gradients and the rounded cream tile that every icon stands on. */
const iconDefs = `
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF8EA"/><stop offset="1" stop-color="#FDE9C2"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.55" stop-color="${GOLD}"/>
      <stop offset="1" stop-color="${GOLD_DEEP}"/>
    </linearGradient>
    <linearGradient id="red" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#FF7A5C"/><stop offset="1" stop-color="#E0322B"/>
    </linearGradient>
  </defs>
  <rect x="1" y="1" width="46" height="46" rx="14" fill="url(#tile)"/>
  <rect x="1.5" y="1.5" width="45" height="45" rx="13.5" fill="none" stroke="#F6D596" stroke-width="1"/>`

/**
 * Glyphs are drawn on a 48-unit grid but shown at 44 px, so one unit covers 44 / 48 × 3 = 2.75
 * pixels of the file. The shared definitions and the tile come first in the SVG, which puts the
 * tile under the glyph and lets the glyph fill with url(#gold) or url(#red).
 */
const icon = (file: string, glyph: string): Picture => ({
  file,
  width: 44,
  height: 44,
  scale: 3,
  transparent: true,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${iconDefs}${glyph}</svg>`,
})

/** The yuan sign centred on (x, y), `size` high. */
const yuan = (x: number, y: number, size: number, colour: string, width: number) => {
  // Half the height, since the strokes are placed around the centre. In the coin, size 9.5 gives h
  // = 4.75, so the sign runs from y = 16.75 to 26.25, and its arms meet the stem at 21.5 - 0.475 =
  // 21.025. The round caps add half the stroke width beyond that.
  const h = size / 2
  return `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">
    <polyline points="${x - h * 0.62},${y - h} ${x},${y - h * 0.1} ${x + h * 0.62},${y - h}"/>
    <line x1="${x}" y1="${y - h * 0.1}" x2="${x}" y2="${y + h}"/>
    <line x1="${x - h * 0.5}" y1="${y + h * 0.15}" x2="${x + h * 0.5}" y2="${y + h * 0.15}"/>
    <line x1="${x - h * 0.5}" y1="${y + h * 0.55}" x2="${x + h * 0.5}" y2="${y + h * 0.55}"/></g>`
}

/**
 * Leaves out the stroke width, which each element using this sets for itself, from 1.3 to 2.6.
 */
const line = `stroke="${AMBER}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Within a glyph the later shapes cover the earlier ones, so the order of the elements matters:
 * the coin's rear disc must come before the front one, and white highlights come after the surface
 * they lie on.
 */
const icons: Picture[] = [
  icon(
    'coin.png',
    `<circle cx="29" cy="29" r="10.5" fill="${GOLD_DEEP}" stroke="${AMBER}" stroke-width="1.3"/>
     <path d="M35.5 22 A10.5 10.5 0 0 1 37 33" fill="none" stroke="${GOLD_LIGHT}" stroke-width="1.2" stroke-linecap="round" opacity="0.8"/>
     <circle cx="21.5" cy="21.5" r="12" fill="url(#gold)" stroke="${AMBER}" stroke-width="1.4"/>
     <circle cx="21.5" cy="21.5" r="8.6" fill="none" stroke="#FFF3D2" stroke-width="1.2" opacity="0.9"/>
     ${yuan(21.5, 21.5, 9.5, AMBER, 1.8)}
     <path d="M13.8 16.3 A9.2 9.2 0 0 1 19 12.2" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" opacity="0.85"/>`,
  ),
  icon(
    'quan.png',
    `<path d="M9 15 H39 a1.5 1.5 0 0 1 1.5 1.5 V21 a3 3 0 0 0 0 6 V31.5 A1.5 1.5 0 0 1 39 33 H9 a1.5 1.5 0 0 1 -1.5 -1.5 V27 a3 3 0 0 0 0 -6 V16.5 A1.5 1.5 0 0 1 9 15 Z"
       fill="url(#gold)" stroke="${AMBER}" stroke-width="1.3" stroke-linejoin="round"/>
     <line x1="30" y1="17.5" x2="30" y2="30.5" ${line} stroke-width="1.3" stroke-dasharray="2 2"/>
     ${yuan(19.5, 24, 9, AMBER, 1.7)}
     <circle cx="35" cy="21.5" r="1.6" fill="${AMBER}"/><circle cx="35" cy="26.5" r="1.6" fill="${AMBER}"/>
     <path d="M10.5 17.6 H24" stroke="#fff" stroke-width="1.3" stroke-linecap="round" opacity="0.8"/>`,
  ),
  icon(
    'red-bag.png',
    `<rect x="12" y="9" width="24" height="31" rx="3.5" fill="url(#red)" stroke="#A61E1A" stroke-width="1.2"/>
     <path d="M12 13 Q24 24 36 13 V12.5 A3.5 3.5 0 0 0 32.5 9 H15.5 A3.5 3.5 0 0 0 12 12.5 Z" fill="#C9241F"/>
     <path d="M12.5 13.2 Q24 23.5 35.5 13.2" fill="none" stroke="#FF9B80" stroke-width="1" opacity="0.8"/>
     <circle cx="24" cy="19" r="5" fill="url(#gold)" stroke="${AMBER}" stroke-width="1.1"/>
     ${yuan(24, 19, 5, AMBER, 1.1)}
     <path d="M16 30 H32 M16 34.5 H27" stroke="#FFB39E" stroke-width="1.4" stroke-linecap="round" opacity="0.75"/>`,
  ),
  icon(
    'goods.png',
    `<rect x="10" y="21" width="28" height="19" rx="2" fill="url(#gold)" stroke="${AMBER}" stroke-width="1.3"/>
     <rect x="8" y="15.5" width="32" height="7" rx="2" fill="${GOLD_LIGHT}" stroke="${AMBER}" stroke-width="1.3"/>
     <rect x="21.5" y="15.5" width="5" height="24.5" fill="#E0322B" stroke="#A61E1A" stroke-width="0.9"/>
     <path d="M24 15.5 C19 6 11.5 9 14.5 13.5 C16 15.5 21 15.5 24 15.5 Z" fill="#F05A45" stroke="#A61E1A" stroke-width="1.1" stroke-linejoin="round"/>
     <path d="M24 15.5 C29 6 36.5 9 33.5 13.5 C32 15.5 27 15.5 24 15.5 Z" fill="#F05A45" stroke="#A61E1A" stroke-width="1.1" stroke-linejoin="round"/>
     <path d="M12.5 25 V36" stroke="#fff" stroke-width="1.3" stroke-linecap="round" opacity="0.7"/>`,
  ),
  icon(
    'speed.png',
    `<path d="M27.5 6.5 L12.5 27 H22 L19.5 41.5 L35.5 19.5 H25.5 Z" fill="url(#gold)" stroke="${AMBER}" stroke-width="1.4" stroke-linejoin="round"/>
     <path d="M25.5 10.5 L16 23.8" stroke="#fff" stroke-width="1.4" stroke-linecap="round" opacity="0.85"/>
     <path d="M8 32 H13 M6.5 36.5 H14.5 M36 11 H41" stroke="${GOLD_DEEP}" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
  icon(
    'share.png',
    `<path d="M16 24 L31 15 M16 24 L31 33" ${line} stroke-width="2.4" fill="none"/>
     <circle cx="15" cy="24" r="6" fill="url(#gold)" stroke="${AMBER}" stroke-width="1.3"/>
     <circle cx="32.5" cy="14" r="6" fill="url(#gold)" stroke="${AMBER}" stroke-width="1.3"/>
     <circle cx="32.5" cy="34" r="6" fill="url(#gold)" stroke="${AMBER}" stroke-width="1.3"/>
     <path d="M12.2 21.6 A3.6 3.6 0 0 1 15 20.4 M29.7 11.6 A3.6 3.6 0 0 1 32.5 10.4 M29.7 31.6 A3.6 3.6 0 0 1 32.5 30.4"
       fill="none" stroke="#fff" stroke-width="1.2" stroke-linecap="round" opacity="0.9"/>`,
  ),
  icon(
    'active.png',
    `<line x1="14" y1="8.5" x2="14" y2="40.5" ${line} stroke-width="2.4"/>
     <circle cx="14" cy="8.5" r="2.2" fill="url(#gold)" stroke="${AMBER}" stroke-width="1"/>
     <path d="M15 11.5 C21 8.5 25 14.5 31 12.5 C33.5 11.7 35.5 11 37.5 10.5 V27 C35.5 27.5 33.5 28.2 31 29 C25 31 21 25 15 28 Z"
       fill="url(#gold)" stroke="${AMBER}" stroke-width="1.3" stroke-linejoin="round"/>
     <path d="M26 15.8 L27.2 18.5 L30.1 18.8 L27.9 20.7 L28.6 23.5 L26 22 L23.4 23.5 L24.1 20.7 L21.9 18.8 L24.8 18.5 Z" fill="#E0322B"/>
     <path d="M10 40.5 H18" ${line} stroke-width="2.2"/>`,
  ),
  icon(
    'birthday.png',
    `<path d="M24 6.5 C26.5 9.5 26.5 11.5 24 12.8 C21.5 11.5 21.5 9.5 24 6.5 Z" fill="#F05A45"/>
     <rect x="22.6" y="12.5" width="2.8" height="6" rx="1" fill="#E0322B"/>
     <rect x="14" y="18.5" width="20" height="8.5" rx="2.5" fill="${GOLD_LIGHT}" stroke="${AMBER}" stroke-width="1.3"/>
     <rect x="9" y="27" width="30" height="12" rx="2.5" fill="url(#gold)" stroke="${AMBER}" stroke-width="1.3"/>
     <path d="M14 23 Q17.3 26 20.7 23 T27.3 23 T34 23" fill="none" stroke="#F08A6C" stroke-width="1.4"/>
     <path d="M9 31.5 Q12.8 35 16.5 31.5 T24 31.5 T31.5 31.5 T39 31.5" fill="none" stroke="#FFF3D2" stroke-width="1.6"/>
     <path d="M6.5 39.5 H41.5" ${line} stroke-width="2"/>`,
  ),
  icon(
    'notic.png',
    `<path d="M24 9 C17.5 9 14 14 14 20 V27.5 L10.5 32.5 H37.5 L34 27.5 V20 C34 14 30.5 9 24 9 Z"
       fill="url(#gold)" stroke="${AMBER}" stroke-width="1.4" stroke-linejoin="round"/>
     <circle cx="24" cy="8" r="2" fill="${GOLD}" stroke="${AMBER}" stroke-width="1.1"/>
     <path d="M20 35 A4 4 0 0 0 28 35" fill="${GOLD_DEEP}" stroke="${AMBER}" stroke-width="1.3"/>
     <path d="M17.5 19.5 C17.5 16 19.5 13.5 22 12.8" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" opacity="0.85"/>
     <path d="M38.5 12 A9 9 0 0 1 41 18.5 M8.5 18.5 A9 9 0 0 1 11 12" fill="none" stroke="${GOLD_DEEP}" stroke-width="1.7" stroke-linecap="round"/>`,
  ),
  icon(
    'kefu.png',
    `<path d="M11 26 V23 C11 15.5 16.8 10 24 10 C31.2 10 37 15.5 37 23 V26" fill="none" ${line} stroke-width="2.6"/>
     <rect x="8" y="23" width="8" height="12" rx="3.5" fill="url(#gold)" stroke="${AMBER}" stroke-width="1.3"/>
     <rect x="32" y="23" width="8" height="12" rx="3.5" fill="url(#gold)" stroke="${AMBER}" stroke-width="1.3"/>
     <path d="M36 35 C36 38.5 32.5 40 27.5 40" fill="none" ${line} stroke-width="1.8"/>
     <rect x="22" y="37.8" width="6.5" height="4.4" rx="2.2" fill="${GOLD_DEEP}" stroke="${AMBER}" stroke-width="1"/>
     <path d="M10.5 25.5 V31" stroke="#fff" stroke-width="1.3" stroke-linecap="round" opacity="0.85"/>`,
  ),
]

/** The header: dark gold over near black, soft glows, fine arcs and a faint crown. */
const background: Picture = {
  file: 'info-bg.png',
  width: 375,
  height: 172,
  scale: 2,
  transparent: false,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 172" preserveAspectRatio="none">
    <defs>
      <linearGradient id="base" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#3B2F1E"/><stop offset="0.45" stop-color="#211A12"/>
        <stop offset="1" stop-color="#0F0C09"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#F3C76A" stop-opacity="0.42"/>
        <stop offset="1" stop-color="#F3C76A" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="warm" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#C98A3A" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#C98A3A" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="crown" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#F6D58E" stop-opacity="0.28"/>
        <stop offset="1" stop-color="#C9953F" stop-opacity="0.08"/>
      </linearGradient>
      <linearGradient id="streak" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#F6D58E" stop-opacity="0"/>
        <stop offset="0.5" stop-color="#F6D58E" stop-opacity="0.16"/>
        <stop offset="1" stop-color="#F6D58E" stop-opacity="0"/>
      </linearGradient>
    </defs>
    <rect width="375" height="172" fill="url(#base)"/>
    <circle cx="318" cy="26" r="120" fill="url(#glow)"/>
    <circle cx="40" cy="170" r="110" fill="url(#warm)"/>
    <circle cx="205" cy="-30" r="80" fill="url(#warm)"/>
    <g fill="none" stroke="#E8C27A" stroke-opacity="0.14">
      <circle cx="330" cy="150" r="92"/><circle cx="330" cy="150" r="70"/>
      <circle cx="330" cy="150" r="48" stroke-opacity="0.1"/>
    </g>
    <path d="M-90 220 L250 -40 L290 -40 L-50 220 Z" fill="url(#streak)"/>
    <path d="M40 220 L360 -20 L378 -20 L58 220 Z" fill="url(#streak)" opacity="0.7"/>
    <g transform="translate(300 92) rotate(-12)">
      <path d="M-38 22 L-44 -18 L-20 2 L0 -30 L20 2 L44 -18 L38 22 Z" fill="url(#crown)"
        stroke="#F6D58E" stroke-opacity="0.3" stroke-width="1.2" stroke-linejoin="round"/>
      <rect x="-38" y="26" width="76" height="8" rx="3" fill="url(#crown)"/>
      <circle cx="0" cy="-34" r="4" fill="#F6D58E" fill-opacity="0.3"/>
      <circle cx="-46" cy="-21" r="3.5" fill="#F6D58E" fill-opacity="0.25"/>
      <circle cx="46" cy="-21" r="3.5" fill="#F6D58E" fill-opacity="0.25"/>
    </g>
    <g fill="#FBE3B0">
      <circle cx="250" cy="30" r="1.2" opacity="0.7"/><circle cx="352" cy="70" r="1" opacity="0.6"/>
      <circle cx="185" cy="48" r="0.9" opacity="0.5"/><circle cx="120" cy="22" r="1.1" opacity="0.45"/>
      <circle cx="276" cy="140" r="1" opacity="0.5"/>
    </g>
  </svg>`,
}

/** A quarter of the pixels: each one the mean of a 2×2 block (renders at twice the scale smooth out). */
function halve(source: PNG): PNG {
  // The shift drops a last odd row or column. The background is rendered at four times its CSS
  // size, 1500×688, so both sides are even and nothing is lost: the result is 750×344.
  const width = source.width >> 1
  const height = source.height >> 1
  const out = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Alpha is averaged like the colours. The picture passed in is opaque, so its alpha stays
      // 255 and the colours need no weighting by it.
      for (let c = 0; c < 4; c++) {
        // pngjs holds decoded pixels row by row as four bytes each, whatever the colour type of
        // the file, which is why the index is multiplied by 4 and c picks the channel.
        const at = (row: number, column: number) =>
          source.data[(row * source.width + column) * 4 + c]!
        const sum =
          at(2 * y, 2 * x) + at(2 * y, 2 * x + 1) + at(2 * y + 1, 2 * x) + at(2 * y + 1, 2 * x + 1)
        // Four values of 33, 34, 34 and 34 sum to 135 and give 33.75, stored as 34.
        out.data[(y * width + x) * 4 + c] = Math.round(sum / 4)
      }
    }
  }
  return out
}

/**
 * A group of distinct colours, packed as 0xRRGGBB, that will share one palette entry. The weight
 * is the number of pixels having those colours, not the number of colours.
 */
interface Box {
  colours: number[]
  weight: number
}

/**
 * Channel 0 is red, 1 green and 2 blue, taken by shifts of 16, 8 and 0 bits. For 0x3B2F1E, channel
 * 1 is 0x2F, or 47.
 */
const channel = (colour: number, c: number) => (colour >> (16 - 8 * c)) & 255

/** Up to `size` colours for an image's colours and their counts, by median cut. */
function medianCut(counts: Map<number, number>, size: number): number[] {
  // The weight is summed afresh from the pixel counts for each new box, so the two halves of a
  // split add up to the weight of the box they replace.
  const boxOf = (colours: number[]): Box => ({
    colours,
    weight: colours.reduce((sum, colour) => sum + counts.get(colour)!, 0),
  })
  // Finds the channel in which the box's colours lie furthest apart, and how far. That range feeds
  // the score of a box, and the channel then decides along which axis it is cut.
  const spread = (box: Box) => {
    // Starting at -1 lets red be taken even when its range is 0, so a valid channel comes back for
    // a box of one colour too. On a tie the earlier channel stays.
    let best = { c: 0, range: -1 }
    for (let c = 0; c < 3; c++) {
      const values = box.colours.map((colour) => channel(colour, c))
      const range = Math.max(...values) - Math.min(...values)
      if (range > best.range) best = { c, range }
    }
    return best
  }
  // The cut starts with one box holding every distinct colour of the picture.
  const boxes = [boxOf([...counts.keys()])]
  // Each pass replaces one box by two, so the number of boxes grows by one until it reaches size.
  // A picture with fewer distinct colours than that ends with one colour to a box, and its palette
  // is then exact.
  while (boxes.length < size) {
    // Split the box whose colours stray furthest, weighted by how many pixels it holds.
    let pick = -1
    let score = 0
    boxes.forEach((box, index) => {
      // The square root tempers the pixel count without ignoring it. A range of 40 over 100 pixels
      // scores 400, while a range of 10 over 10000 pixels scores 1000, so a large smooth area is
      // refined first. A box of one colour scores 0 because it cannot be divided.
      const value = box.colours.length > 1 ? spread(box).range * Math.sqrt(box.weight) : 0
      if (value > score) [pick, score] = [index, value]
    })
    // No score rose above 0, which means that each box is down to a single colour. The palette
    // then comes out shorter than size.
    if (pick < 0) break
    const box = boxes[pick]!
    const { c } = spread(box)
    // Sorting a copy leaves the box's own list as it was. Colours equal in the chosen channel fall
    // back to their packed value, so the order, and with it the cut, is fully determined.
    const sorted = [...box.colours].sort((x, y) => channel(x, c) - channel(y, c) || x - y)
    let seen = 0
    // The cut falls where half the pixels, not half the colours, have been passed. Sorted counts
    // of 5, 1, 1 and 1 weigh 8, and the first colour already reaches 4, so the cut is 1. Starting
    // at 1 and stopping at length - 1 leaves at least one colour on either side; for two colours
    // the loop does not run at all.
    let cut = 1
    for (; cut < sorted.length - 1; cut++) {
      seen += counts.get(sorted[cut - 1]!)!
      if (seen >= box.weight / 2) break
    }
    boxes.splice(pick, 1, boxOf(sorted.slice(0, cut)), boxOf(sorted.slice(cut)))
  }
  return boxes.map((box) => {
    // Each colour counts as often as it occurs: a channel value of 100 in three pixels and 104 in
    // one gives 404 / 4 = 101. The weight is at least 1, because a colour enters the counts only
    // with a pixel.
    const mean = [0, 1, 2].map((c) =>
      Math.round(
        box.colours.reduce((sum, colour) => sum + channel(colour, c) * counts.get(colour)!, 0) /
          box.weight,
      ),
    )
    return (mean[0]! << 16) | (mean[1]! << 8) | mean[2]!
  })
}

/** An opaque picture as an indexed PNG of 256 chosen colours: a fraction of the bytes of RGB. */
function indexed(source: PNG): Buffer {
  // One packed colour per pixel, with the alpha byte left out, so the source has to be opaque.
  const pixels = new Uint32Array(source.width * source.height)
  const counts = new Map<number, number>()
  for (let i = 0; i < pixels.length; i++) {
    const d = source.data
    pixels[i] = (d[i * 4]! << 16) | (d[i * 4 + 1]! << 8) | d[i * 4 + 2]!
    counts.set(pixels[i]!, (counts.get(pixels[i]!) ?? 0) + 1)
  }
  // Palette ordered by brightness, so neighbouring pixels get neighbouring indices.
  const brightness = (c: number) => channel(c, 0) * 3 + channel(c, 1) * 6 + channel(c, 2)
  // The limit of 256 keeps each index within one byte. Equal brightness is settled by the packed
  // colour, which keeps the palette order the same on each run.
  const palette = medianCut(counts, 256).sort((a, b) => brightness(a) - brightness(b) || a - b)
  const nearest = new Map<number, number>()
  // The search runs once per distinct colour instead of once per pixel, and the pixels then look
  // their index up in the map.
  for (const colour of counts.keys()) {
    let best = 0
    let distance = Infinity
    palette.forEach((entry, index) => {
      let d = 0
      // Squared distance is enough for comparing, so no root is taken. From (10, 20, 30) to (12,
      // 20, 29) it is 4 + 0 + 1 = 5.
      for (let c = 0; c < 3; c++) d += (channel(colour, c) - channel(entry, c)) ** 2
      // The strict comparison keeps the lowest index when two entries are equally near.
      if (d < distance) [best, distance] = [index, d]
    })
    nearest.set(colour, best)
  }
  // Three bytes to an entry, in the same order as the indices given out above. Sorting the palette
  // after that point would give the pixels wrong colours.
  const plte = new Uint8Array(palette.length * 3)
  palette.forEach((c, i) => plte.set([channel(c, 0), channel(c, 1), channel(c, 2)], i * 3))
  // Passing a palette makes encodePng expect one byte per pixel instead of four. The indices are
  // mapped while being copied into a byte array, so the packed 24-bit colours themselves are not
  // squeezed into bytes.
  return encodePng({
    width: source.width,
    height: source.height,
    pixels: Uint8Array.from(pixels, (colour) => nearest.get(colour)!),
    palette: plte,
    // Each index as its difference from the left neighbour.
    filter: 'sub',
  })
}

/**
 * One browser serves the whole run. The pictures are drawn one after another.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() })
for (const picture of [background, ...icons]) {
  // The device scale is fixed when a page is created, so each picture gets a page of its own. An
  // icon renders at 44 × 3 = 132 pixels a side, the background at 375 × 4 = 1500 by 172 × 4 = 688.
  const page = await browser.newPage({
    viewport: { width: picture.width, height: picture.height },
    // The opaque background is drawn at twice its scale and halved, which evens out the
    // gradients' dithering before the palette is made.
    deviceScaleFactor: picture.transparent ? picture.scale : picture.scale * 2,
  })
  // The SVGs carry a viewBox but no size, so the style stretches them over the viewport. The
  // margin has to go, or the drawing would be shifted and cut off, and the page stays transparent
  // so that the icons' corners can be.
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${picture.svg}`,
  )
  // Without omitBackground the browser puts white behind the page, which would fill the area
  // outside an icon's rounded tile.
  const shot = await page.screenshot({ omitBackground: picture.transparent })
  // Halving has to come before the palette is made, because averaging creates new colours, and
  // averaging palette indices would mean nothing.
  const png = picture.transparent ? shot : indexed(halve(PNG.sync.read(shot)))
  // Overwrites the earlier picture. The folder must already exist, since writing a file does not
  // create it.
  writeFileSync(path.join(OUT_DIR, picture.file), png)
  // The logged size is read back from the finished bytes, so it shows what was really written and
  // not what was asked for.
  const { width, height } = PNG.sync.read(png)
  console.log(`${picture.file}: ${width}×${height}, ${png.length} bytes`)
  await page.close()
}
// An open browser would keep the process from ending.
await browser.close()
