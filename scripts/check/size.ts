/**
 * First load of the home tab, gzipped: the entry, what it imports and the home page's
 * chunk with its imports (when it is a chunk of its own), JavaScript and CSS each against
 * its budget. Reads the build in WEB_DIR (default dist/); fails above a budget.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const budgetKb = { js: 80, css: 20 }
const dist = process.env.WEB_DIR ?? 'dist'
const homePage = 'src/pages/index/index.vue'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>

const files = { js: new Set<string>(), css: new Set<string>() }
function take(key: string) {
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

let over = false
for (const kind of ['js', 'css'] as const) {
  const sizes = [...files[kind]].map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file))).length,
  }))
  const totalKb = sizes.reduce((sum, { gzip }) => sum + gzip, 0) / 1024
  for (const { file, gzip } of sizes)
    console.log(`  ${(gzip / 1024).toFixed(1).padStart(6)} KB  ${file}`)
  const name = kind === 'js' ? 'JavaScript' : 'CSS'
  console.log(
    `home tab first-load ${name}: ${totalKb.toFixed(1)} KB gzip (budget ${budgetKb[kind]} KB)`,
  )
  if (totalKb > budgetKb[kind]) over = true
}
if (over) {
  console.error('over budget')
  process.exit(1)
}
