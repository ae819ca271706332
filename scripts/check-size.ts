/**
 * First-load JavaScript of the home tab, gzipped: the entry, what it preloads and the
 * home page's own chunk with its static imports. Fails above the budget.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const budgetKb = 120
const dist = 'dist'

interface ManifestChunk {
  file: string
  imports?: string[]
  isEntry?: boolean
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>

const files = new Set<string>()
function take(key: string) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  chunk.imports?.forEach(take)
}

const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
if (!entry) throw new Error('no entry chunk in the build manifest')
take(entry)
take('src/pages/index/index.vue')

const sizes = [...files].map((file) => ({
  file,
  gzip: gzipSync(readFileSync(join(dist, file))).length,
}))
const totalKb = sizes.reduce((sum, { gzip }) => sum + gzip, 0) / 1024

for (const { file, gzip } of sizes)
  console.log(`  ${(gzip / 1024).toFixed(1).padStart(6)} KB  ${file}`)
console.log(`home tab first-load JavaScript: ${totalKb.toFixed(1)} KB gzip (budget ${budgetKb} KB)`)
if (totalKb > budgetKb) {
  console.error('over budget')
  process.exit(1)
}
