import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Clock } from '../clock'

export interface PictureType {
  contentType: string
  extension: string
}

const jpeg: PictureType = { contentType: 'image/jpeg', extension: 'jpg' }
const png: PictureType = { contentType: 'image/png', extension: 'png' }
const webp: PictureType = { contentType: 'image/webp', extension: 'webp' }
const heic: PictureType = { contentType: 'image/heic', extension: 'heic' }
const heif: PictureType = { contentType: 'image/heif', extension: 'heif' }

// Brands of the ISO media file box that HEIC and HEIF pictures start with.
const heicBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs'])
const heifBrands = new Set(['mif1', 'msf1'])

/**
 * The picture type of a file by its first bytes; undefined for anything else. The
 * client's file name and content type are never trusted: a text file named .jpg
 * stays a text file.
 */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  const text = (from: number, to: number) =>
    Buffer.from(bytes.subarray(from, to)).toString('latin1')
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpeg
  if (text(0, 8) === '\x89PNG\r\n\x1a\n') return png
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return webp
  if (text(4, 8) === 'ftyp') {
    const brand = text(8, 12)
    if (heicBrands.has(brand)) return heic
    if (heifBrands.has(brand)) return heif
  }
  return undefined
}

/** Names the store gives: 32 hex digits and the extension of the real type. */
export const storedName = /^[0-9a-f]{32}\.(jpg|png|webp|heic|heif)$/

export interface StoredPicture {
  name: string
  master_id: number
  content_type: string
}

/**
 * Uploaded pictures: files under `dir` with random names, and a row per file that
 * says who uploaded it. The folder is made on the first upload.
 */
export function createUploads(db: Database, clock: Clock, dir: string) {
  const folder = resolve(dir)
  const insert = db.prepare(
    `INSERT INTO uploads (name, master_id, content_type, size, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const byName = db.prepare<[string], StoredPicture>(
    'SELECT name, master_id, content_type FROM uploads WHERE name = ?',
  )

  return {
    /** Stores a picture whose type was read from its bytes; returns its name. */
    store(masterId: number, bytes: Buffer, type: PictureType): string {
      mkdirSync(folder, { recursive: true })
      const name = `${randomBytes(16).toString('hex')}.${type.extension}`
      const path = join(folder, name)
      writeFileSync(path, bytes, { flag: 'wx', mode: 0o644 })
      try {
        insert.run(name, masterId, type.contentType, bytes.length, clock.now())
      } catch (error) {
        unlinkSync(path)
        throw error
      }
      return name
    },

    /** The stored picture and where its file is; undefined for an unknown or lost one. */
    find(name: string): (StoredPicture & { path: string }) | undefined {
      if (!storedName.test(name)) return undefined
      const row = byName.get(name)
      const path = join(folder, name)
      return row && existsSync(path) ? { ...row, path } : undefined
    },

    uploadedBy(name: string, masterId: number): boolean {
      return storedName.test(name) && byName.get(name)?.master_id === masterId
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>
