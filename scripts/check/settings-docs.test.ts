/**
 * The docs keep up with the code: the settings table of docs/operations.md names every
 * setting that the stand-in and the app read, and nothing else; the links of the
 * READMEs and docs/ lead to files and headings that exist.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../../server/settings'

const root = resolve(import.meta.dirname, '../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const settingsDoc = 'docs/operations.md'

/** Source files under `dir`, tests and test helpers left out. */
function sources(dir: string, extensions: RegExp): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => extensions.test(file) && !/\.test\.ts$|(^|\/)test\//.test(file))
    .map((file) => join(dir, file))
}

function matches(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1]!)
}

/** The names `readSettings` asks its environment for, recorded as it asks. */
function namesReadSettingsReads(): string[] {
  const asked = new Set<string>()
  const recorder = new Proxy<Record<string, string | undefined>>(
    {},
    {
      get(_target, name) {
        if (typeof name === 'string') asked.add(name)
        return undefined
      },
    },
  )
  readSettings(recorder)
  return [...asked]
}

/** Everything the stand-in reads from its environment: its settings and start-up switches. */
function standInSettings(): string[] {
  const elsewhere = sources('server', /\.ts$/).flatMap((file) =>
    matches(read(file), /process\.env\.([A-Z][A-Z0-9_]*)/g),
  )
  return [...new Set([...namesReadSettingsReads(), ...elsewhere])].sort()
}

/** The build settings the app reads (`import.meta.env.VITE_…`) or an env file sets. */
function appSettings(): string[] {
  const code = [...sources('src', /\.(ts|vue)$/), 'vite.config.ts'].flatMap((file) =>
    matches(read(file), /\benv\.(VITE_[A-Z0-9_]+)/g),
  )
  const envFiles = readdirSync(root).filter((file) => /^\.env(\.|$)/.test(file))
  const set = envFiles.flatMap((file) => matches(read(file), /^\s*(VITE_[A-Z0-9_]+)\s*=/gm))
  return [...new Set([...code, ...set])].sort()
}

/** The names in the first column of each table under the doc's "Settings" heading. */
function documentedTables(markdown: string): string[][] {
  const section = markdown.split(/^## /m).find((part) => part.startsWith('Settings\n'))
  if (!section) return []
  const tables: string[][] = []
  let table: string[] | undefined
  for (const line of section.split('\n')) {
    if (!line.startsWith('|')) {
      table = undefined
      continue
    }
    if (!table) {
      // The header row opens the table; it names no setting.
      tables.push((table = []))
      continue
    }
    const firstCell = line.split('|')[1] ?? ''
    table.push(...matches(firstCell, /`([A-Z][A-Z0-9_]*)`/g))
  }
  return tables.map((names) => names.sort())
}

/** What a table lacks and what it names beyond what is read. */
function difference(read: string[], documented: string[]) {
  return {
    missing: read.filter((name) => !documented.includes(name)),
    stale: documented.filter((name) => !read.includes(name)),
  }
}

describe('the settings table', () => {
  it('finds the settings it compares against', () => {
    // A broken scan would compare two empty lists and pass.
    expect(standInSettings()).toEqual(
      expect.arrayContaining(['PORT', 'API_PREFIX', 'WITHDRAW_AFTER_DAYS', 'SKIP_BUILD']),
    )
    expect(appSettings()).toEqual(expect.arrayContaining(['VITE_BASE_URL', 'VITE_WECHAT_APP_ID']))
  })

  it('has one table for the stand-in and one for the app', () => {
    expect(documentedTables(read(settingsDoc))).toHaveLength(2)
  })

  it('names every setting the stand-in reads, and no other', () => {
    const [standIn = []] = documentedTables(read(settingsDoc))
    expect(difference(standInSettings(), standIn)).toEqual({ missing: [], stale: [] })
  })

  it('names every build setting the app reads, and no other', () => {
    const [, app = []] = documentedTables(read(settingsDoc))
    expect(difference(appSettings(), app)).toEqual({ missing: [], stale: [] })
  })

  it('reads the first column of each table, a row with two names included', () => {
    const doc = [
      '## Settings',
      '',
      '| Setting | Default | Meaning |',
      '| ------- | ------- | ------- |',
      '| `PORT` | `8080` | port; see `HOST` |',
      '',
      '| Setting | Default | Meaning |',
      '| ------- | ------- | ------- |',
      '| `VITE_KEY_A`, `VITE_KEY_B` | zeros | keys |',
      '',
      '## Data directory',
      '',
      '| `DATA_DIR` | elsewhere |',
    ].join('\n')
    expect(documentedTables(doc)).toEqual([['PORT'], ['VITE_KEY_A', 'VITE_KEY_B']])
  })
})

/** GitHub's anchor of a heading: lower case, punctuation dropped, spaces as dashes. */
function anchor(heading: string): string {
  return heading
    .replace(/`/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-')
}

function anchorsOf(markdown: string): Set<string> {
  const seen = new Map<string, number>()
  const anchors = new Set<string>()
  for (const [, heading] of withoutCode(markdown).matchAll(/^#{1,6} (.+)$/gm)) {
    const base = anchor(heading!.trim())
    const count = seen.get(base) ?? 0
    seen.set(base, count + 1)
    anchors.add(count ? `${base}-${count}` : base)
  }
  return anchors
}

/** Markdown with its code blocks and code spans blanked, where nothing is a link. */
function withoutCode(markdown: string): string {
  return markdown.replace(/^```[^]*?^```/gm, '').replace(/`[^`\n]*`/g, '')
}

/** Relative links of a Markdown file that lead nowhere, as `file: target`. */
function brokenLinks(file: string): string[] {
  const text = read(file)
  const targets = matches(withoutCode(text), /\]\(([^)\s]+)\)/g)
  return targets
    .filter((target) => !/^[a-z][a-z+.-]*:/i.test(target))
    .filter((target) => {
      const [path, fragment] = target.split('#') as [string, string | undefined]
      const into = path ? join(dirname(file), path) : file
      if (!existsSync(join(root, into))) return true
      if (fragment === undefined || !into.endsWith('.md')) return false
      return !anchorsOf(read(into)).has(fragment)
    })
    .map((target) => `${file}: ${target}`)
}

describe('the links of the docs', () => {
  const files = [
    'README.md',
    'server/README.md',
    ...readdirSync(join(root, 'docs'))
      .filter((file) => file.endsWith('.md'))
      .map((file) => `docs/${file}`),
  ]

  it.each(files)('%s links only to files and headings that exist', (file) => {
    expect(brokenLinks(file)).toEqual([])
  })

  it('takes headings as GitHub anchors them', () => {
    expect(anchor('Account, documents, chat and feedback')).toBe(
      'account-documents-chat-and-feedback',
    )
    expect(anchor('Phone builds (Android, iOS)')).toBe('phone-builds-android-ios')
    expect(anchor("The user's `settings`")).toBe('the-users-settings')
  })
})
