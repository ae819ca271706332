import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('password hashes', () => {
  it('verify the password they were made from and no other', async () => {
    const stored = await hashPassword('correct horse')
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
    const key = scryptSync('older', salt, 32, { N: 2 ** 14, r: 8, p: 1 })
    const stored = `scrypt$N=16384,r=8,p=1$${salt.toString('base64url')}$${key.toString('base64url')}`
    expect(await verifyPassword('older', stored)).toBe(true)
    expect(await verifyPassword('newer', stored)).toBe(false)
  })

  it.each(['', 'plain-text', 'scrypt$N=x,r=8,p=1$abc$def', 'bcrypt$N=16384,r=8,p=1$abc$def'])(
    'that are malformed (%s) verify nothing',
    async (stored) => {
      expect(await verifyPassword('plain-text', stored)).toBe(false)
    },
  )
})
