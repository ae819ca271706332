/**
 * The built app fetches nothing from a third-party host: no stylesheet, font or
 * picture address in the CSS and no script or link in the page points off the origin.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const dist = process.argv[2] ?? 'dist'
const remote = /(?:url\(\s*['"]?|(?:src|href)=["'])((?:https?:)?\/\/[^'")\s]+)/g

const offenders: string[] = []
const files = ['index.html', ...readdirSync(join(dist, 'assets')).map((f) => join('assets', f))]
for (const file of files.filter((f) => /\.(css|html)$/.test(f))) {
  for (const [, address] of readFileSync(join(dist, file), 'utf8').matchAll(remote))
    offenders.push(`${file}: ${address}`)
}

if (offenders.length) {
  console.error(`the build fetches from outside:\n  ${offenders.join('\n  ')}`)
  process.exit(1)
}
console.log(`no third-party addresses in ${files.length} built files`)
