import type { ApiCall } from '../../contract/call'
import { send, type Answer } from './baseNet'
import { signedInAccount } from './offlineAccount'
import { offlineDb } from './offlineDb'

/** An answer as a screen gets it; `keptAt` tells that it came from the device, saved then. */
export type KeptAnswer<R> = Answer<R> & { keptAt?: number }

/** The call and its parameters in one text, the same whatever the order of the parameters. */
export function keptKey(call: ApiCall<unknown, unknown>, params: object = {}): string {
  const entries = Object.entries(params).filter(([, value]) => value !== undefined)
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${call.method} ${call.url} ${JSON.stringify(entries)}`
}

const warn = (what: string) => (failure: unknown) =>
  console.warn(`[offline] ${what}:`, failure instanceof Error ? failure.message : failure)

async function keep(account: string, key: string, data: unknown): Promise<void> {
  const db = await offlineDb()
  await db.put('answers', { account, key, data, savedAt: Date.now() })
}

async function kept(account: string, key: string) {
  const db = await offlineDb()
  return db.get('answers', [account, key])
}

/**
 * `send`, keeping what the platform answered for the signed-in account, so that the
 * screen still has it when the answer cannot come: offline, or when the network fails,
 * it gets the last answer with the time it was saved. A refusal is answered as ever.
 */
export async function sendKept<P extends object, R>(
  call: ApiCall<P, R>,
  params?: P,
): Promise<KeptAnswer<R>> {
  const answer = await send(call, params)
  const account = await signedInAccount().catch(warn('account not read'))
  if (!account) return answer
  const key = keptKey(call, params)
  if (answer.ok) {
    void keep(account, key, answer.data).catch(warn('not kept'))
    return answer
  }
  if (!answer.network) return answer
  const row = await kept(account, key).catch(warn('not read'))
  return row ? { ok: true, data: row.data as R, keptAt: row.savedAt } : answer
}

/** Every kept answer goes: the sign-in has ended, and with it the right to read them. */
export async function forgetKeptAnswers(): Promise<void> {
  const db = await offlineDb()
  await db.clear('answers')
}
