/*
 * Checks the first-load measurement against small made-up builds, one shaped like the app's home
 * tab and one like the console. Some tests hand a manifest straight to the functions that walk it.
 * The others have `build` write the manifest and its files to disk, where `measureFirstLoad`
 * reads, compresses and totals them. The budgets come from the real `builds`, so the sizes chosen
 * here sit just either side of those and have to move with them.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { scratchDir } from '../../server/test/scratch'
import { brotliOptions, gzipOptions } from '../compression'
import {
  consoleFirstPages,
  builds,
  firstLoadFiles,
  homePage,
  lateHomeParts,
  measureFirstLoad,
  type Build,
  type Manifest,
} from './size'

/** A build as Vite writes it: the files and the manifest that names them. */
function build(
  files: Record<string, string | Buffer>,
  manifest: Manifest,
  kit: Build = builds.app,
): Build {
  const dist = scratchDir('size')
  mkdirSync(join(dist, '.vite'), { recursive: true })
  // Not recursive, so this throws if the directory already holds `assets`. Files can only go
  // directly in it, as no deeper directory is made.
  mkdirSync(join(dist, 'assets'))
  for (const [file, content] of Object.entries(files)) writeFileSync(join(dist, file), content)
  writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify(manifest))
  // Only the directory is replaced: the budgets and encodings stay those of the real build.
  return { ...kit, dir: dist }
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
    // The order counts too: the entry, its import `vue.js`, then the home page and `rank.js`. The
    // home page's own import of `_vue.js` adds nothing, as that file is already taken.
    expect(firstLoadFiles(manifest, homePage)).toEqual({
      js: ['assets/index.js', 'assets/vue.js', 'assets/home.js', 'assets/rank.js'],
      css: ['assets/index.css', 'assets/home.css'],
    })
  })

  it('weighs its scripts in brotli, as they are sent, and its styles gzipped', () => {
    const script = 'export const rows = [' + '"首页",'.repeat(3000) + ']\n'
    const style = '.home { color: #27c892 }\n'.repeat(200)
    // The `my` files are there so that wrongly following a dynamic import would show as a fifth
    // script and a third style.
    const files = Object.fromEntries([
      ...['index', 'vue', 'home', 'rank', 'my'].map((name) => [`assets/${name}.js`, script]),
      ...['index', 'home', 'my'].map((name) => [`assets/${name}.css`, style]),
    ])
    // Reports come in the key order of the build's budgets, scripts before styles.
    const [js, css] = measureFirstLoad(build(files, manifest), homePage)
    // as the build writes the copies the stand-in sends
    const brotli = brotliCompressSync(script, brotliOptions(script.length)).length
    // Without a difference between the two encodings, the sizes below could not tell which one was
    // used.
    expect(brotli).toBeLessThan(gzipSync(script, gzipOptions).length)
    expect(js?.files.map(({ bytes }) => bytes)).toEqual([brotli, brotli, brotli, brotli])
    expect(js?.totalKb).toBeCloseTo((4 * brotli) / 1024)
    expect(css?.totalKb).toBeCloseTo((2 * gzipSync(style, gzipOptions).length) / 1024)
  })

  // A whole KB on either side leaves room for the few bytes brotli adds to data it cannot shrink.
  it.each([
    ['over', 46, true],
    ['within', 44, false],
  ])('says when its scripts are %s their 45 KB budget', (_case, kb, over) => {
    // bytes brotli cannot shrink, so the compressed size is known
    const script = randomBytes(kb * 1024)
    const files: Record<string, string | Buffer> = { 'assets/index.js': script }
    // Every file of the first load has to exist, because each is read; `my.js` is never reached
    // and can be left out.
    for (const name of ['vue', 'home', 'rank']) files[`assets/${name}.js`] = ''
    for (const name of ['index', 'home']) files[`assets/${name}.css`] = ''
    const [js] = measureFirstLoad(build(files, manifest), homePage)
    expect(js?.over).toBe(over)
  })
})

describe("the home tab's own components", () => {
  const carousel = { 'src/components/BannerCarousel.vue': { file: 'assets/carousel.js' } }
  it.each([
    ['none when each is drawn with the page, a part loaded after the paint aside', carousel, []],
    [
      'the one the build made a chunk of its own',
      { ...carousel, 'src/components/home/RankingPanel.vue': { file: 'assets/ranking.js' } },
      ['src/components/home/RankingPanel.vue'],
    ],
  ])('loaded apart: %s', (_case, chunks: Manifest, late) => {
    // The carousel's key lies outside `src/components/home/`, so the prefix filter drops it, as it
    // does the home page's own key.
    expect(lateHomeParts({ ...manifest, ...chunks })).toEqual(late)
  })
})

const consoleFirstPage = consoleFirstPages[1]!

/** The console's entry with its shell, the first page and another page, each a chunk of its own. */
const consoleManifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_kit.js'],
    dynamicImports: [consoleFirstPage, 'pages/AuditPage.vue'],
    css: ['assets/index.css'],
  },
  '_kit.js': { file: 'assets/kit.js', css: ['assets/kit.css'] },
  [consoleFirstPage]: {
    file: 'assets/first.js',
    imports: ['_kit.js'],
    css: ['assets/first.css'],
  },
  'pages/AuditPage.vue': { file: 'assets/audit.js', css: ['assets/audit.css'] },
}

describe('the first load of the console', () => {
  it('is its entry with its kit and the first page, not the pages opened later', () => {
    // The kit is imported by both the entry and the first page but listed once, and its stylesheet
    // comes along with it.
    expect(firstLoadFiles(consoleManifest, consoleFirstPage)).toEqual({
      js: ['assets/index.js', 'assets/kit.js', 'assets/first.js'],
      css: ['assets/index.css', 'assets/kit.css', 'assets/first.css'],
    })
  })

  // The budgets are 150 KB of scripts and 30 KB of styles. `as const` keeps `kind` a literal type
  // rather than any string.
  it.each([
    ['scripts', 'js', 151, 'over'],
    ['scripts', 'js', 149, 'within'],
    ['styles', 'css', 31, 'over'],
    ['styles', 'css', 29, 'within'],
  ] as const)(
    'says when its %s, %i KB gzipped, are %s their budget',
    (_what, kind, kb, verdict) => {
      const over = verdict === 'over'
      // bytes gzip cannot shrink, in the first page's file; the others empty
      const files: Record<string, string | Buffer> = {}
      for (const name of ['index', 'kit', 'first', 'audit']) {
        files[`assets/${name}.js`] = ''
        files[`assets/${name}.css`] = ''
      }
      // Has to follow the loop, which would otherwise overwrite it.
      files[`assets/first.${kind}`] = randomBytes(kb * 1024)
      const reports = measureFirstLoad(
        build(files, consoleManifest, builds.console),
        consoleFirstPage,
      )
      const report = reports.find((measured) => measured.kind === kind)
      expect(report?.over).toBe(over)
      // Going over in one kind must not mark the other: one report over, or none.
      expect(reports.filter((measured) => measured.over)).toHaveLength(over ? 1 : 0)
    },
  )
})
