/*
 * Runs the password module against real scrypt and checks its hashes, its limit on simultaneous
 * work and its rule for new passwords. The gate tests use promises settled by hand, so the test
 * itself decides the order in which places are freed and no timers are involved.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { Refusal } from '../domain/refusal'
import { createGate, hashPassword, strongEnough, verifyPassword } from './passwords'

describe('password hashes', () => {
  it('verify the password they were made from and no other', async () => {
    const stored = await hashPassword('correct horse')
    // Pins the current cost, 2 ** 17 = 131072, so raising it means changing this pattern too.
    expect(stored).toMatch(/^scrypt\$N=131072,r=8,p=1\$[\w-]+\$[\w-]+$/)
    expect(stored).not.toContain('correct horse')
    expect(await verifyPassword('correct horse', stored)).toBe(true)
    expect(await verifyPassword('correct horsE', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('differ for the same password', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  it('made with other cost parameters still verify', async () => {
    const salt = randomBytes(16)
    // Needs no maxmem: 128 * 16384 * 8 bytes is 16 MiB, under the default limit. The length must
    // stay 32, because verifyPassword derives 32 bytes and rejects a stored key of another length.
    const key = scryptSync('older', salt, 32, { N: 2 ** 14, r: 8, p: 1 })
    const stored = `scrypt$N=16384,r=8,p=1$${salt.toString('base64url')}$${key.toString('base64url')}`
    expect(await verifyPassword('older', stored)).toBe(true)
    expect(await verifyPassword('newer', stored)).toBe(false)
  })

  // The last two rows have all four parts: one fails because Number('x') is NaN, the other on its
  // scheme alone.
  it.each(['', 'plain-text', 'scrypt$N=x,r=8,p=1$abc$def', 'bcrypt$N=16384,r=8,p=1$abc$def'])(
    'that are malformed (%s) verify nothing',
    async (stored) => {
      expect(await verifyPassword('plain-text', stored)).toBe(false)
    },
  )
})

describe('the gate around hashing', () => {
  /** A task that runs until its `finish` is called; `started` tells whether it began. */
  function task(log: string[], name: string) {
    let finish!: (fail?: boolean) => void
    // The executor runs synchronously, so finish is set before task returns.
    const done = new Promise<string>((resolve, reject) => {
      finish = (fail) => (fail ? reject(new Error(name)) : resolve(name))
    })
    return {
      run: () => {
        log.push(name)
        return done
      },
      finish: (fail?: boolean) => finish(fail),
    }
  }

  it('runs so many at once, lets a few wait in order, and turns the rest away', async () => {
    const gate = createGate(2, 2)
    const log: string[] = []
    const tasks = ['a', 'b', 'c', 'd', 'e'].map((name) => task(log, name))
    // Catching here turns rejections into values, so e and b cannot raise unhandled rejections
    // while another result is awaited.
    const results = tasks.map((t) => gate.run(t.run).catch((error: unknown) => error))
    await Promise.resolve()
    expect(log).toEqual(['a', 'b'])
    const turnedAway = await results[4]
    expect(turnedAway).toBeInstanceOf(Refusal)
    expect(turnedAway).toMatchObject({ kind: 'tooMany', reason: '服务繁忙，请稍后再试' })

    tasks[1]!.finish(true) // a failing task frees its place too
    await expect(results[1]).resolves.toBeInstanceOf(Error)
    // b's place passes straight to c, the first in line.
    expect(log).toEqual(['a', 'b', 'c'])
    tasks[0]!.finish()
    await results[0]
    expect(log).toEqual(['a', 'b', 'c', 'd'])
    tasks[2]!.finish()
    tasks[3]!.finish()
    expect(await Promise.all(results.slice(2, 4))).toEqual(['c', 'd'])

    // all places free again
    const later = ['f', 'g'].map((name) => task(log, name))
    const again = later.map((t) => gate.run(t.run))
    await Promise.resolve()
    expect(log.slice(-2)).toEqual(['f', 'g'])
    later.forEach((t) => t.finish())
    expect(await Promise.all(again)).toEqual(['f', 'g'])
  })
})

describe('the strength of a new password', () => {
  // 密码密码密码12 is exactly 8 characters long and fails only for want of a Latin letter.
  it.each([
    ['Pass-1001', true],
    ['vantori123', true],
    ['abcdefg1', true],
    ['abcdef1', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['密码密码密码12', false],
    ['', false],
  ])('%s: %s', (password, strong) => {
    expect(strongEnough(password)).toBe(strong)
  })
})
