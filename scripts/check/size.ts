/**
 * First load of each build's first pages: the entry, what it imports and the page's chunk
 * with its imports (when it is a chunk of its own); what they load later (dynamic imports)
 * is not counted. Each kind is measured in the encoding its budget names: brotli as the build's
 * precompressed copies are (scripts/compression.ts), which is what the stand-in sends to a
 * browser that takes it, or gzip. Reads the app's build in WEB_DIR (default dist/) and the
 * console's in CONSOLE_DIR (default dist-console/); fails above a budget.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { brotliOptions, gzipOptions } from '../compression'

type Kind = 'js' | 'css'

interface Budget {
  name: string
  kb: number
  encoding: 'brotli' | 'gzip'
}

export interface Build {
  what: string
  dir: string
  /** the pages a first load opens, each by its source path as the build's manifest names it */
  firstPages: string[]
  budgets: Record<Kind, Budget>
}

export const homePage = 'src/pages/index/index.vue'

/** The home tab's own components: its first paint draws them, so they come with its first load. */
export const homeParts = 'src/components/home/'

/**
 * The console opens on its sign-in, or signed in on the first page the pages table gives an
 * admin (console/pages.ts). Its build has console/ as its root.
 */
export const consoleFirstPages = ['SignIn.vue', 'pages/OverviewPage.vue']

export const builds = {
  app: {
    what: 'home tab',
    dir: process.env.WEB_DIR ?? 'dist',
    firstPages: [homePage],
    budgets: {
      js: { name: 'JavaScript', kb: 45, encoding: 'brotli' },
      css: { name: 'CSS', kb: 20, encoding: 'gzip' },
    },
  },
  console: {
    what: 'console',
    dir: process.env.CONSOLE_DIR ?? 'dist-console',
    firstPages: consoleFirstPages,
    budgets: {
      js: { name: 'JavaScript', kb: 150, encoding: 'gzip' },
      css: { name: 'CSS', kb: 30, encoding: 'gzip' },
    },
  },
} satisfies Record<string, Build>

/** How the checks and benches mark a figure over its budget. */
export const overBudgetMark = '  ✗ over budget'

export interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  isEntry?: boolean
}

export type Manifest = Record<string, ManifestChunk>

/** The files of the first load, by kind, in the order they are reached. */
export function firstLoadFiles(manifest: Manifest, firstPage: string): Record<Kind, string[]> {
  const files = { js: new Set<string>(), css: new Set<string>() }
  const take = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.js.has(chunk.file)) return
    files.js.add(chunk.file)
    chunk.css?.forEach((file) => files.css.add(file))
    chunk.imports?.forEach(take)
  }
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entry) throw new Error('no entry chunk in the build manifest')
  take(entry)
  take(firstPage)
  return { js: [...files.js], css: [...files.css] }
}

export function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/**
 * The home tab's components that the build made chunks of their own (only a module loaded
 * apart gets a key of its own): the first paint would wait for each.
 */
export function lateHomeParts(manifest: Manifest): string[] {
  return Object.keys(manifest).filter((key) => key.startsWith(homeParts))
}

const compressed: Record<Budget['encoding'], (bytes: Buffer) => number> = {
  brotli: (bytes) => brotliCompressSync(bytes, brotliOptions(bytes.length)).length,
  gzip: (bytes) => gzipSync(bytes, gzipOptions).length,
}

export interface KindReport {
  kind: Kind
  files: { file: string; bytes: number }[]
  totalKb: number
  over: boolean
}

/** Each kind's files with their compressed sizes, the total and whether it is over budget. */
export function measureFirstLoad({ dir, budgets }: Build, firstPage: string): KindReport[] {
  const files = firstLoadFiles(readManifest(dir), firstPage)
  return (Object.keys(budgets) as Kind[]).map((kind) => {
    const measure = compressed[budgets[kind].encoding]
    const sizes = files[kind].map((file) => ({
      file,
      bytes: measure(readFileSync(join(dir, file))),
    }))
    const totalKb = sizes.reduce((sum, { bytes }) => sum + bytes, 0) / 1024
    return { kind, files: sizes, totalKb, over: totalKb > budgets[kind].kb }
  })
}

/** One line per kind with its total and budget, the one over its budget marked. */
export function totalLine(
  build: Build,
  firstPage: string,
  { kind, totalKb, over }: KindReport,
): string {
  const { name, kb, encoding } = build.budgets[kind]
  const what = build.firstPages.length > 1 ? `${build.what} (${firstPage})` : build.what
  return (
    `${what} first-load ${name}: ${totalKb.toFixed(1)} KB ${encoding} (budget ${kb} KB)` +
    (over ? overBudgetMark : '')
  )
}

if (process.argv[1]?.endsWith('size.ts')) {
  let over = false
  for (const build of Object.values(builds))
    for (const page of build.firstPages)
      for (const report of measureFirstLoad(build, page)) {
        for (const { file, bytes } of report.files)
          console.log(`  ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${file}`)
        console.log(totalLine(build, page, report))
        over ||= report.over
      }
  const late = lateHomeParts(readManifest(builds.app.dir))
  for (const part of late)
    console.error(`${part}: a chunk of its own, not in the home tab's first load`)
  if (over || late.length) {
    console.error(over ? 'over budget' : 'the home tab waits for a further chunk')
    process.exit(1)
  }
}
