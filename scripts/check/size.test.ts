/*
 * Checks which files count towards the first load and how their weight is compared with the
 * budget. The first test gives the shared manifest straight to firstLoadFiles; the others write it
 * with made-up assets into a scratch folder and let measureFirstLoad read them back. Sizes are
 * computed anew with the same compressors, so the expectations do not depend on fixed byte counts.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { scratchDir } from '../../server/test/scratch'
import { brotliOptions } from '../compression'
import { firstLoadFiles, homePage, measureFirstLoad, type Manifest } from './size'

/** A build as Vite writes it: the files and the manifest that names them. */
function build(files: Record<string, string | Buffer>, manifest: Manifest): string {
  const dist = scratchDir('size')
  mkdirSync(join(dist, '.vite'), { recursive: true })
  mkdirSync(join(dist, 'assets'))
  for (const [file, content] of Object.entries(files)) writeFileSync(join(dist, file), content)
  // This is the path measureFirstLoad reads, and the names in the manifest are relative to the
  // folder returned here.
  writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify(manifest))
  return dist
}

/** The entry, a chunk it shares, the home page of its own with its own import and stylesheet. */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vue.js'],
    dynamicImports: [homePage, 'src/pages/my/my.vue'],
    css: ['assets/index.css'],
  },
  '_vue.js': { file: 'assets/vue.js' },
  [homePage]: {
    file: 'assets/home.js',
    imports: ['_vue.js', '_rank.js'],
    css: ['assets/home.css'],
  },
  '_rank.js': { file: 'assets/rank.js' },
  'src/pages/my/my.vue': { file: 'assets/my.js', css: ['assets/my.css'] },
}

describe('the first load of the home tab', () => {
  it('is the entry, what it imports and the home page with its imports, not what loads later', () => {
    // The order is depth first from the entry, then from the home page. `vue.js` is reached twice
    // but listed once, and `my.js` stays out as a dynamic import.
    expect(firstLoadFiles(manifest)).toEqual({
      js: ['assets/index.js', 'assets/vue.js', 'assets/home.js', 'assets/rank.js'],
      css: ['assets/index.css', 'assets/home.css'],
    })
  })

  it('weighs its scripts in brotli, as they are sent, and its styles gzipped', () => {
    const script = 'export const rows = [' + '"首页",'.repeat(3000) + ']\n'
    const style = '.home { color: #27c892 }\n'.repeat(200)
    const files = Object.fromEntries([
      ...['index', 'vue', 'home', 'rank', 'my'].map((name) => [`assets/${name}.js`, script]),
      ...['index', 'home', 'my'].map((name) => [`assets/${name}.css`, style]),
    ])
    const [js, css] = measureFirstLoad(build(files, manifest))
    // as the build writes the copies the stand-in sends
    const brotli = brotliCompressSync(script, brotliOptions(script.length)).length
    // Makes sure the two encodings differ for this text, so the equality below really proves
    // brotli.
    expect(brotli).toBeLessThan(gzipSync(script).length)
    expect(js?.files.map(({ bytes }) => bytes)).toEqual([brotli, brotli, brotli, brotli])
    expect(js?.totalKb).toBeCloseTo((4 * brotli) / 1024)
    expect(css?.totalKb).toBeCloseTo((2 * gzipSync(style).length) / 1024)
  })

  // The two sizes lie 1 KB either side of the limit, far more than the few bytes that compressing
  // random data and empty files adds.
  it.each([
    ['over', 46, true],
    ['within', 44, false],
  ])('says when its scripts are %s their 45 KB budget', (_case, kb, over) => {
    // bytes brotli cannot shrink, so the compressed size is known
    const script = randomBytes(kb * 1024)
    const files: Record<string, string | Buffer> = { 'assets/index.js': script }
    // Empty, but they must exist, since each file of the first load is read.
    for (const name of ['vue', 'home', 'rank']) files[`assets/${name}.js`] = ''
    for (const name of ['index', 'home']) files[`assets/${name}.css`] = ''
    const [js] = measureFirstLoad(build(files, manifest))
    expect(js?.over).toBe(over)
  })
})
