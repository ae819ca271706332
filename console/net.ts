/** The console's one way to call the stand-in: the contract's entries, the envelope, the CSRF token. */
import { ref } from 'vue'
import { Code } from '../contract/codes'
import type { Envelope } from '../contract/console/envelope'
import { csrfHeader, staleTokenReason, type ConsoleCall } from '../contract/console/call'
import type { ConsoleSession } from '../contract/console/session'
import { session as sessionCall } from '../contract/console/session'

/** A refusal the page shows as it stands. */
export class Refused extends Error {
  constructor(
    readonly code: number,
    readonly reason: string,
  ) {
    super(reason)
    this.name = 'Refused'
  }
}

/** Who is signed in; null once the server says nobody is. */
export const signedIn = ref<ConsoleSession | null>(null)

function query(params: object): string {
  const entries = Object.entries(params).filter(([, value]) => value !== undefined && value !== '')
  return entries.length ? `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)]))}` : ''
}

export function call<P extends object, R>(entry: ConsoleCall<P, R>, params: P): Promise<R> {
  return withFreshToken(() => send(entry, params))
}

/** Sends one picture as the multipart form its call takes; answered as every call. */
export function upload<R>(entry: ConsoleCall<Record<string, never>, R>, file: File): Promise<R> {
  return withFreshToken(async () => {
    const form = new FormData()
    form.append('file', file)
    // the browser writes the form's content type with its boundary
    const response = await fetch(`/${entry.url}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { [csrfHeader]: signedIn.value?.csrf ?? '' },
      body: form,
    })
    return answerOf<R>(response)
  })
}

async function withFreshToken<R>(attempt: () => Promise<R>): Promise<R> {
  try {
    return await attempt()
  } catch (error) {
    if (!(error instanceof Refused) || error.reason !== staleTokenReason) throw error
    // a token of an earlier run of the stand-in: the session's fresh one, and once more
    if (!(await restoreSession())) throw error
    return attempt()
  }
}

async function send<P extends object, R>(entry: ConsoleCall<P, R>, params: P): Promise<R> {
  const url = `/${entry.url}`
  const response =
    entry.method === 'GET'
      ? await fetch(url + query(params), { credentials: 'same-origin' })
      : await fetch(url, {
          method: 'POST',
          credentials: 'same-origin',
          headers: {
            'content-type': 'application/json',
            [csrfHeader]: signedIn.value?.csrf ?? '',
          },
          body: JSON.stringify(params),
        })
  return answerOf<R>(response)
}

/** The payload of a call's answer, or its refusal. */
async function answerOf<R>(response: Response): Promise<R> {
  let envelope: Envelope<R>
  try {
    envelope = (await response.json()) as Envelope<R>
  } catch {
    throw new Refused(response.status, '服务器繁忙，请稍后再试')
  }
  if (envelope.code === Code.notSignedIn) signedIn.value = null
  if (envelope.code !== Code.ok) throw new Refused(envelope.code, envelope.reason)
  return envelope.data
}

/** Reads who is signed in (on opening the console); null when nobody is. */
export async function restoreSession(): Promise<ConsoleSession | null> {
  try {
    signedIn.value = await call(sessionCall, {})
  } catch {
    signedIn.value = null
  }
  return signedIn.value
}

/**
 * Fetches a file the console offers (a GET, so no CSRF token) and hands it to the
 * browser as a download under the name the stand-in gives; a refusal comes as the envelope.
 */
export async function download<P extends object>(
  entry: ConsoleCall<P, string>,
  params: P,
): Promise<void> {
  const response = await fetch(`/${entry.url}${query(params)}`, { credentials: 'same-origin' })
  if (response.headers.get('content-type')?.startsWith('application/json')) {
    const envelope = (await response.json()) as Envelope<unknown>
    if (envelope.code === Code.notSignedIn) signedIn.value = null
    throw new Refused(envelope.code, envelope.reason)
  }
  if (!response.ok) throw new Refused(response.status, '服务器繁忙，请稍后再试')
  const named = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')
  const link = document.createElement('a')
  link.href = URL.createObjectURL(await response.blob())
  link.download = named?.[1] ?? 'download.csv'
  document.body.append(link)
  link.click()
  link.remove()
  URL.revokeObjectURL(link.href)
}
