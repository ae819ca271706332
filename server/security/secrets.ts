import { randomBytes } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Where a key comes from: its setting, or else a file of the data directory. */
export interface SecretSource {
  /** the setting's value; empty when it is unset */
  given: string
  dataDir: string
  /** the file in `dataDir` that keeps a made-up key */
  file: string
}

/**
 * A key every process on the data directory shares, and a restart keeps: the setting
 * when given, or else the key kept in `dataDir`, made on first use. It is made under a
 * name of its own and linked into place, so two processes starting at once end up
 * with the same key. Read once, on the first call.
 */
export function keptSecret({ given, dataDir, file }: SecretSource): () => Buffer {
  let key: Buffer | undefined
  return () => (key ??= given ? Buffer.from(given) : keptKey(dataDir, file))
}

function keptKey(dataDir: string, file: string): Buffer {
  const path = join(dataDir, file)
  if (!existsSync(path)) {
    mkdirSync(dataDir, { recursive: true })
    const draft = `${path}.${randomBytes(8).toString('hex')}`
    writeFileSync(draft, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
    try {
      linkSync(draft, path)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      rmSync(draft, { force: true })
    }
  }
  const key = readFileSync(path, 'utf8').trim()
  if (key.length < 32) throw new Error(`${path} holds no usable key; remove it to make a new one`)
  return Buffer.from(key)
}
