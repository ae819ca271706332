/**
 * First load of the home tab: the entry, what it imports and the home page's chunk with its
 * imports (when it is a chunk of its own); what they load later (dynamic imports) is not
 * counted. JavaScript is measured brotli-compressed as the build's precompressed copies are
 * (scripts/compression.ts), which is what the stand-in sends; CSS gzipped. Each against its
 * budget. Reads the build in WEB_DIR (default dist/); fails above a budget.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { brotliOptions } from '../compression'

export const budgets = {
  js: { name: 'JavaScript', kb: 45, encoding: 'brotli' },
  css: { name: 'CSS', kb: 20, encoding: 'gzip' },
} as const

type Kind = keyof typeof budgets

export const homePage = 'src/pages/index/index.vue'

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
export function firstLoadFiles(manifest: Manifest): Record<Kind, string[]> {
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
  take(homePage)
  return { js: [...files.js], css: [...files.css] }
}

const compressed: Record<(typeof budgets)[Kind]['encoding'], (bytes: Buffer) => number> = {
  brotli: (bytes) => brotliCompressSync(bytes, brotliOptions(bytes.length)).length,
  gzip: (bytes) => gzipSync(bytes).length,
}

export interface KindReport {
  kind: Kind
  files: { file: string; bytes: number }[]
  totalKb: number
  over: boolean
}

/** Each kind's files with their compressed sizes, the total and whether it is over budget. */
export function measureFirstLoad(dist: string): KindReport[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const files = firstLoadFiles(manifest)
  return (Object.keys(budgets) as Kind[]).map((kind) => {
    const measure = compressed[budgets[kind].encoding]
    const sizes = files[kind].map((file) => ({
      file,
      bytes: measure(readFileSync(join(dist, file))),
    }))
    const totalKb = sizes.reduce((sum, { bytes }) => sum + bytes, 0) / 1024
    return { kind, files: sizes, totalKb, over: totalKb > budgets[kind].kb }
  })
}

if (process.argv[1]?.endsWith('size.ts')) {
  const reports = measureFirstLoad(process.env.WEB_DIR ?? 'dist')
  for (const { kind, files, totalKb, over } of reports) {
    const { name, kb, encoding } = budgets[kind]
    for (const { file, bytes } of files)
      console.log(`  ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${file}`)
    console.log(
      `home tab first-load ${name}: ${totalKb.toFixed(1)} KB ${encoding} (budget ${kb} KB)` +
        (over ? overBudgetMark : ''),
    )
  }
  if (reports.some(({ over }) => over)) {
    console.error('over budget')
    process.exit(1)
  }
}
