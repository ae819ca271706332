/*
 * Runs uploads against SQLite databases in two ways. One test keeps uploads open with promises it
 * resolves itself, and reads the turns table to see who has a place. The other builds an older
 * schema from a copy of the earlier migrations, fills it with pictures, then prepares the same
 * database again and checks who may see each one.
 */
import Database from 'better-sqlite3'
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sqliteEngine } from '../db/engine'
import { prepareDatabase } from '../db/migrate'
import { testPlatform, TestClock } from '../test/platform'
import { createMasters } from './masters'
import { createTurns } from './turns'
import { createUploadQuota } from './uploads'

const dirs: string[] = []
// Emptying the list as it is read means no folder is removed twice, and a failed test still cleans
// up.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('uploads of one account', () => {
  it('run UPLOADS_AT_ONCE at a time, the next waiting its turn, other accounts not', async () => {
    const { db, clock } = testPlatform()
    const turns = createTurns(sqliteEngine(db).db, clock, { pollMs: 5 })
    const quota = createUploadQuota(db, clock, { perMinute: 10, dailyMb: 10, atOnce: 2 }, turns)
    const running: string[] = []
    // Filled in the order the tasks start, so index 0 ends 'first'.
    const releases: (() => void)[] = []
    const upload = (master: number, name: string) =>
      quota.inTurn(master, () => {
        running.push(name)
        return new Promise<void>((done) => releases.push(done))
      })
    // each started once the one before it runs, or waits in line
    const places = () => db.prepare('SELECT owner, place FROM turns ORDER BY owner, place').all()
    const all = [upload(1, 'first')]
    await vi.waitFor(() => expect(running).toHaveLength(1))
    all.push(upload(1, 'second'))
    await vi.waitFor(() => expect(running).toHaveLength(2))
    all.push(upload(1, 'third'))
    // A waiting task never reaches `running`, so its row is the only sign: places 0 and 1 run,
    // 'third' holds 2.
    await vi.waitFor(() => expect(places()).toHaveLength(3))
    all.push(upload(2, 'other'))
    await vi.waitFor(() => expect(running).toHaveLength(3))
    expect(running).toEqual(['first', 'second', 'other'])
    releases[0]!()
    await all[0]
    // 'third' finds the freed place at a later poll. Its release must be in the list before the
    // rest are let go, or the last await would hang.
    await vi.waitFor(() => expect(running).toHaveLength(4))
    expect(running).toEqual(['first', 'second', 'other', 'third'])
    releases.slice(1).forEach((release) => release())
    await Promise.all(all)
  })
})

describe('pictures uploaded before who may see them was kept', () => {
  it('stay public, but for ID cards and licences', () => {
    const migrations = fileURLToPath(new URL('../db/migrations/', import.meta.url))
    const before = mkdtempSync(join(tmpdir(), 'vantori-migrations-'))
    dirs.push(before)
    const all = readdirSync(migrations).sort()
    const privacy = all.find((name) => name.endsWith('_picture_privacy.sql'))!
    // Compares names as text; the strict `<` also leaves out the privacy migration itself.
    for (const name of all.filter((name) => name < privacy)) {
      copyFileSync(join(migrations, name), join(before, name))
    }
    const db = new Database(':memory:')
    prepareDatabase(db, before)
    const name = (digit: string) => `${digit.repeat(32)}.png`
    const master = createMasters(db, new TestClock()).create({
      account: '13800000001',
      avatar: `/uploads/${name('a')}`,
      identity_front_img: `/uploads/${name('b')}`,
      licence_img: `/uploads/${name('c')}`,
    })
    const upload = db.prepare(
      `INSERT INTO uploads (name, master_id, content_type, size, created_at)
       VALUES (?, ?, 'image/png', 1, 0)`,
    )
    // 'd' is in no field of the master, so it shows what an unreferenced picture becomes.
    for (const digit of ['a', 'b', 'c', 'd']) upload.run(name(digit), master.id)

    prepareDatabase(db)
    expect(db.prepare('SELECT name, visibility FROM uploads ORDER BY name').all()).toEqual([
      { name: name('a'), visibility: 'public' },
      { name: name('b'), visibility: 'private' },
      { name: name('c'), visibility: 'private' },
      { name: name('d'), visibility: 'public' },
    ])
  })
})
