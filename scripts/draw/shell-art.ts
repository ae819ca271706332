// Draws the shells' launcher icons and launch images, and the web app's icons, over the files of the same names,
// keeping each file's size: `npx tsx scripts/draw/shell-art.ts` after adding a platform.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../chromium'

const root = path.resolve(import.meta.dirname, '../..')
/**
 * Searched with all their subfolders, and each PNG found there is overwritten.
 */
const places = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets', 'public/icons']
const green = '#27C892'

type Kind = 'icon' | 'round' | 'foreground' | 'splash'

/**
 * The order of the tests matters: 'ic_launcher' is also the start of the round and foreground
 * names, so those two are checked first. A name that matches nothing is treated as a launch image.
 */
function kindOf(file: string): Kind {
  const name = path.basename(file)
  if (name.startsWith('ic_launcher_round')) return 'round'
  if (name.startsWith('ic_launcher_foreground')) return 'foreground'
  if (['ic_launcher', 'AppIcon', 'icon-'].some((start) => name.startsWith(start))) return 'icon'
  return 'splash'
}

/** Width and height from the PNG header. */
function sizeOf(file: string): { width: number; height: number } {
  // A PNG opens with 8 signature bytes, then the first chunk's 4-byte length and 4-byte type, so
  // width and height sit at bytes 16 to 23, big-endian.
  const header = readFileSync(file).subarray(16, 24)
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) }
}

/** The mark: a white V on the 108-unit grid of an adaptive icon, inside its safe circle. */
const mark = (x: number, y: number, scale: number) =>
  `<g transform="translate(${x} ${y}) scale(${scale})"><polyline points="-20,-18 0,20 20,-18"
    fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="0" cy="-30" r="5" fill="#fff"/></g>`

function drawing(kind: Kind, width: number, height: number): string {
  const body = {
    icon: `<rect width="108" height="108" fill="${green}"/>${mark(54, 58, 1)}`,
    round: `<circle cx="54" cy="54" r="54" fill="${green}"/>${mark(54, 58, 0.9)}`,
    foreground: mark(54, 58, 0.8),
    splash: '',
  }[kind]
  if (kind !== 'splash') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 108 108">${body}</svg>`
  }
  // The mark is sized by the shorter side so that it fits either orientation. At 1080×1920 its
  // 108-unit grid covers 1080 × 0.28 = 302.4 px, a scale of 2.8, centred at (540, 960).
  const side = Math.min(width, height)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${green}"/>${mark(width / 2, height / 2, (side * 0.28) / 108)}</svg>`
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) return pngsUnder(file)
    return name.endsWith('.png') ? [file] : []
  })
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage()
for (const file of places.flatMap((place) => pngsUnder(path.join(root, place)))) {
  const { width, height } = sizeOf(file)
  const kind = kindOf(file)
  // The page has the default device scale of 1, so the screenshot matches the file's old size
  // pixel for pixel.
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${drawing(kind, width, height)}`,
  )
  // Round and foreground icons keep their transparent surroundings; the other two kinds fill the
  // whole image.
  writeFileSync(
    file,
    await page.screenshot({ omitBackground: kind !== 'icon' && kind !== 'splash' }),
  )
  console.log(`${path.relative(root, file)}: ${kind} ${width}×${height}`)
}
await browser.close()
