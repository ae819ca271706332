import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Refusal } from '../domain/refusal'

// Stored as "scrypt$N=131072,r=8,p=1$<salt>$<hash>" (base64url), so the cost can be
// raised later without losing the hashes made before.
const cost = { N: 2 ** 17, r: 8, p: 1 }
const keyLength = 32
const saltLength = 16

function derive(password: string, salt: Buffer, params: typeof cost): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; the default limit (32 MiB) is below that.
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r }
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltLength)
  const key = await derive(password, salt, cost)
  const params = `N=${cost.N},r=${cost.r},p=${cost.p}`
  return `scrypt$${params}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  const key = await derive(password, parsed.salt, parsed.params)
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key)
}

// Verified against when the account is unknown, so that answering takes as long as
// for a wrong password and does not tell which accounts exist.
let decoy: Promise<string> | undefined

export async function spendPasswordCheck(password: string): Promise<void> {
  decoy ??= hashPassword(randomBytes(12).toString('hex'))
  await verifyPassword(password, await decoy)
}

/** At least 8 characters, with letters and digits among them. */
export function strongEnough(password: string): boolean {
  return password.length >= 8 && /[A-Za-z]/.test(password) && /\d/.test(password)
}

export const weakPasswordReason = '密码至少8位，且须同时包含字母和数字'

/** The answer to one more task than the work in hand and its line may take. */
export const tooBusy = () => new Refusal('tooMany', '服务繁忙，请稍后再试')

/**
 * Lets `atOnce` tasks run together and up to `queue` more wait in line; beyond that
 * callers are turned away at once instead of piling up.
 */
export function createGate(atOnce: number, queue: number) {
  let running = 0
  const waiting: (() => void)[] = []

  function release() {
    const next = waiting.shift()
    if (next) next()
    else running--
  }

  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running < atOnce) running++
      else if (waiting.length < queue) await new Promise<void>((go) => waiting.push(go))
      else throw tooBusy()
      try {
        return await task()
      } finally {
        release()
      }
    },
  }
}

/**
 * Password hashing for requests. Each hash holds a worker of the thread pool that
 * also reads files, and 128 MiB, for a few hundred milliseconds, so only a few run
 * at once.
 */
export function createPasswordHasher(limits: { atOnce: number; queue: number }) {
  const gate = createGate(limits.atOnce, limits.queue)
  return {
    hash: (password: string) => gate.run(() => hashPassword(password)),
    verify: (password: string, stored: string) => gate.run(() => verifyPassword(password, stored)),
    spendCheck: (password: string) => gate.run(() => spendPasswordCheck(password)),
  }
}

export type PasswordHasher = ReturnType<typeof createPasswordHasher>

function parse(stored: string) {
  const [scheme, paramText, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !paramText || !salt || !key) return undefined
  const params = Object.fromEntries(
    paramText.split(',').map((pair) => {
      const [name, value] = pair.split('=')
      return [name, Number(value)]
    }),
  )
  const { N, r, p } = params
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return undefined
  return {
    params: { N: N as number, r: r as number, p: p as number },
    salt: Buffer.from(salt, 'base64url'),
    key: Buffer.from(key, 'base64url'),
  }
}
