import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { dayMs, hourMs, minuteMs, type Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import { writeTransaction } from '../db/transaction'
import type { Turns } from './turns'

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

/** Where the stored pictures are served on this host. */
export const uploadsPath = '/uploads/'

/** Names the store gives: 32 hex digits and the extension of the real type. */
export const storedName = /^[0-9a-f]{32}\.(jpg|png|webp|heic|heif)$/

/** What a picture is used as: shown to anyone, or only to its owner and the staff. */
export type PictureUse = 'public' | 'private'

export interface StoredPicture {
  name: string
  /** the account that uploaded it: a master, or a staff member for the staff's set */
  owner_id: number
  content_type: string
  /** 'unused' until its first use decides */
  visibility: 'unused' | PictureUse
}

/** Where the uploaded pictures are: UPLOADS_DIR, or else a folder of the data directory. */
export const uploadsFolder = ({ dataDir, uploadsDir }: { dataDir: string; uploadsDir: string }) =>
  uploadsDir ? resolve(uploadsDir) : join(resolve(dataDir), 'uploads')

const usedOtherwise = '该图片已用于其他用途，请重新上传'

/**
 * The tables of one set of uploads, which share the folder and the rules: the masters',
 * or the staff's (pictures of the orders they enter).
 */
export interface UploadTables {
  uploads: 'uploads' | 'staff_uploads'
  quota: 'upload_quota' | 'staff_upload_quota'
  owner: 'master_id' | 'staff_id'
}

export const masterUploadTables: UploadTables = {
  uploads: 'uploads',
  quota: 'upload_quota',
  owner: 'master_id',
}

export const staffUploadTables: UploadTables = {
  uploads: 'staff_uploads',
  quota: 'staff_upload_quota',
  owner: 'staff_id',
}

/** Why a picture cannot be taken for a first use: not the uploader's, or used already. */
export type Unclaimed = 'foreign' | 'used'

/**
 * Uploaded pictures: files under `dir` with random names, and a row per file that
 * says who uploaded it and who may see it. The folder is made on the first upload.
 */
export function createUploads(
  db: Database,
  clock: Clock,
  dir: string,
  { uploads: table, owner }: UploadTables = masterUploadTables,
) {
  const folder = resolve(dir)
  const insert = db.prepare(
    `INSERT INTO ${table} (name, ${owner}, content_type, size, created_at, visibility)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const byName = db.prepare<[string], StoredPicture>(
    `SELECT name, ${owner} AS owner_id, content_type, visibility FROM ${table} WHERE name = ?`,
  )
  const decide = db.prepare(
    `UPDATE ${table} SET visibility = ? WHERE name = ? AND visibility = 'unused'`,
  )

  function draftPath(): string {
    mkdirSync(folder, { recursive: true })
    return join(folder, `.${randomBytes(16).toString('hex')}.part`)
  }

  function add(ownerId: number, file: string, type: PictureType, size: number, use?: PictureUse) {
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`
    const path = join(folder, name)
    renameSync(file, path)
    try {
      insert.run(name, ownerId, type.contentType, size, clock.now(), use ?? 'unused')
    } catch (error) {
      rmSync(path, { force: true })
      throw error
    }
    return name
  }

  return {
    /** A new file in the folder for an upload to be written to, to keep or remove after. */
    draftPath,

    /** Keeps a written draft of a picture whose type its bytes showed; returns its name. */
    keep(ownerId: number, draft: string, type: PictureType, size: number): string {
      return add(ownerId, draft, type, size)
    },

    /** Stores a copy of a picture file as one of `ownerId`, put to `use` already. */
    copy(ownerId: number, source: string, use: PictureUse): string {
      const bytes = readFileSync(source)
      const type = pictureType(bytes)
      if (!type) throw new Error(`${source} is no picture`)
      const draft = draftPath()
      writeFileSync(draft, bytes, { flag: 'wx', mode: 0o644 })
      return add(ownerId, draft, type, bytes.length, use)
    },

    /** The stored picture and where its file is; undefined for an unknown or lost one. */
    find(name: string): (StoredPicture & { path: string }) | undefined {
      if (!storedName.test(name)) return undefined
      const row = byName.get(name)
      const path = join(folder, name)
      return row && existsSync(path) ? { ...row, path } : undefined
    },

    /**
     * Puts a picture of `masterId` to `use`; false when it is not his. The first use
     * decides: a picture once public stays public (caches keep it), a private one is
     * never made public.
     */
    putToUse: writeTransaction(db, (name: string, masterId: number, use: PictureUse): boolean => {
      const row = storedName.test(name) ? byName.get(name) : undefined
      if (row?.owner_id !== masterId) return false
      decide.run(use, name)
      if (byName.get(name)!.visibility !== use) throw new Refusal('invalid', usedOtherwise)
      return true
    }),

    /**
     * Takes an unused picture of `ownerId` for its one use, as `putToUse` does, but
     * only the first time: a picture an order shows belongs to that order alone.
     */
    claim: writeTransaction(
      db,
      (name: string, ownerId: number, use: PictureUse): Unclaimed | null => {
        const row = storedName.test(name) ? byName.get(name) : undefined
        if (row?.owner_id !== ownerId) return 'foreign'
        return decide.run(use, name).changes ? null : 'used'
      },
    ),
  }
}

export type Uploads = ReturnType<typeof createUploads>

export interface UploadLimits {
  /** uploads an account may start a minute */
  perMinute: number
  /** MiB an account may store in 24 hours */
  dailyMb: number
  /** uploads of an account read at once */
  atOnce: number
}

const megabyte = 1024 * 1024

/**
 * How much each account uploads: its rate a minute and its volume over 24 hours,
 * and the uploads of an account read a few at a time, all counted in the database so
 * that several processes share them.
 */
export function createUploadQuota(
  db: Database,
  clock: Clock,
  limits: UploadLimits,
  turns: Turns,
  { quota: table, owner }: UploadTables = masterUploadTables,
) {
  const dailyBytes = limits.dailyMb * megabyte
  const forget = db.prepare(`DELETE FROM ${table} WHERE ${owner} = ? AND started_at <= ?`)
  const started = db.prepare<[number, number], { count: number; first: number | null }>(
    `SELECT count(*) AS count, min(started_at) AS first FROM ${table}
     WHERE ${owner} = ? AND started_at > ?`,
  )
  const stored = db.prepare<[number, number], { bytes: number; first: number | null }>(
    `SELECT coalesce(sum(bytes), 0) AS bytes, min(started_at) AS first FROM ${table}
     WHERE ${owner} = ? AND started_at > ? AND bytes > 0`,
  )
  const insert = db.prepare(`INSERT INTO ${table} (${owner}, started_at) VALUES (?, ?)`)
  const count = db.prepare(`UPDATE ${table} SET bytes = ? WHERE id = ?`)
  const inLine = { atOnce: limits.atOnce, queue: limits.perMinute }

  /** Refusal once the day's volume is spent, saying when some of it comes free. */
  function dayIsFull(ownerId: number): Refusal {
    const { first } = stored.get(ownerId, clock.now() - dayMs)!
    const wait = first === null ? dayMs : first + dayMs - clock.now()
    const hours = Math.max(1, Math.ceil(wait / hourMs))
    return new Refusal('tooMany', `每日最多上传${limits.dailyMb}MB图片，请${hours}小时后再试`)
  }

  const start = writeTransaction(db, (ownerId: number): number => {
    const now = clock.now()
    forget.run(ownerId, now - dayMs)
    const { count: recent, first } = started.get(ownerId, now - minuteMs)!
    if (recent >= limits.perMinute) {
      const minutes = Math.max(1, Math.ceil((first! + minuteMs - now) / minuteMs))
      throw new Refusal('tooMany', `图片上传过于频繁，请${minutes}分钟后再试`)
    }
    return Number(insert.run(ownerId, now).lastInsertRowid)
  })

  const keepWithin = writeTransaction(
    db,
    <T>(id: number, ownerId: number, bytes: number, keep: () => T): T => {
      if (stored.get(ownerId, clock.now() - dayMs)!.bytes + bytes > dailyBytes) {
        throw dayIsFull(ownerId)
      }
      count.run(bytes, id)
      return keep()
    },
  )

  return {
    /** Counts an upload the account starts, refused past its rate; returns its number. */
    start: (ownerId: number): number => start(ownerId),

    /**
     * Runs an upload of the account once fewer than `atOnce` of his are being read, in
     * any process; up to `perMinute` more wait their turn.
     */
    inTurn: <T>(ownerId: number, task: () => Promise<T>): Promise<T> =>
      turns.inTurn(`${table} ${ownerId}`, inLine, task),

    /** Bytes the account may still store; refused when nothing is left. */
    allowance(ownerId: number): number {
      const left = dailyBytes - stored.get(ownerId, clock.now() - dayMs)!.bytes
      if (left <= 0) throw dayIsFull(ownerId)
      return left
    },

    dayIsFull,

    /**
     * Runs `keep` for the upload `id` of `bytes` if they still fit the account's day
     * (others may have been kept meanwhile), and counts them.
     */
    keepWithin: <T>(id: number, ownerId: number, bytes: number, keep: () => T): T =>
      keepWithin(id, ownerId, bytes, keep),
  }
}

export type UploadQuota = ReturnType<typeof createUploadQuota>
