/*
 * Checks signed picture links against real settings and, where a directory is given, the file
 * system. Signers are built through `readSettings`; an address made by one is cut down to its
 * query and handed to `signs`, on the same signer or on another built from different settings.
 * What two signers share (directory, secret or neither) decides whether one accepts the other's
 * link. Time is a `TestClock` moved by hand, so no case waits.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { TestClock } from '../test/platform'
import { readSettings } from '../settings'
import { signedPictures } from './pictures'

const dirs: string[] = []
// `splice(0)` empties the list as it hands the directories over, so the next run does not remove
// them again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantori-links-'))
  dirs.push(dir)
  return dir
}

const path = `/uploads/${'e'.repeat(32)}.png`
/**
 * The base lets `new URL` parse an address that is only a path from the root; a full address
 * ignores it.
 */
const queryOf = (address: string) => Object.fromEntries(new URL(address, 'http://x').searchParams)

function signer(env: Record<string, string>, clock = new TestClock()) {
  return signedPictures(readSettings(env), clock)
}

describe('signed picture addresses', () => {
  it('hold for PICTURE_LINK_MINUTES and not a second longer', () => {
    const clock = new TestClock()
    const links = signer({ DATA_DIR: dataDir(), PICTURE_LINK_MINUTES: '5' }, clock)
    const query = queryOf(links.address(path))
    // Five minutes give an expiry 300 seconds on. At 299 the link holds; at 300 it fails, since
    // the expiry must lie strictly after the clock.
    clock.advance(5 * 60_000 - 1000)
    expect(links.signs(path, query)).toBe(true)
    clock.advance(1000)
    expect(links.signs(path, query)).toBe(false)
    expect(links.signs(path, query, { anyTime: true })).toBe(true)
  })

  it('keep a made-up key in the data directory, so links outlive a restart', () => {
    const dir = dataDir()
    const address = signer({ DATA_DIR: dir }).address(path)
    expect(readdirSync(dir)).toEqual(['picture-links.key'])
    // The mask drops the file type bits from `mode`, leaving the permissions: the owner reads and
    // writes, nobody else.
    expect(statSync(join(dir, 'picture-links.key')).mode & 0o777).toBe(0o600)
    expect(signer({ DATA_DIR: dir }).signs(path, queryOf(address))).toBe(true)
    // another data directory makes a key of its own: there is no built-in one
    expect(signer({ DATA_DIR: dataDir() }).signs(path, queryOf(address))).toBe(false)
  })

  it('use PICTURE_LINK_SECRET when it is set, and write no key then', () => {
    // Separate directories leave the given secret as the one thing the signers have in common.
    const [one, two] = [dataDir(), dataDir()]
    const secret = 'k'.repeat(40)
    const address = signer({ DATA_DIR: one, PICTURE_LINK_SECRET: secret }).address(path)
    const query = queryOf(address)
    expect(signer({ DATA_DIR: two, PICTURE_LINK_SECRET: secret }).signs(path, query)).toBe(true)
    expect(signer({ DATA_DIR: two, PICTURE_LINK_SECRET: 'j'.repeat(40) }).signs(path, query)).toBe(
      false,
    )
    expect([readdirSync(one), readdirSync(two)]).toEqual([[], []])
  })

  it('refuse a PICTURE_LINK_SECRET shorter than 32 characters', () => {
    expect(() => readSettings({ PICTURE_LINK_SECRET: 'short' })).toThrow('PICTURE_LINK_SECRET')
  })

  it('leave an empty path empty', () => {
    expect(signer({ DATA_DIR: dataDir() }).address('')).toBe('')
  })
})
