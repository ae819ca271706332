import type { ApiCall } from '../api/call'
import type { Envelope } from '../api/envelope'
import { platform } from '../platform'
import { BASE_URL, networkTimeoutMs } from './settings'

/** Shown in place of an empty reason, so a refusal never shows a blank toast. */
const fallbackReason = '服务异常，请稍后再试'

/** The text a screen toasts for a refused direct call. */
export function reasonText(envelope: Envelope<unknown>): string {
  return envelope.reason.trim() ? envelope.reason : fallbackReason
}

/** A body that is no envelope reads as a failure without a reason. */
function asEnvelope<R>(body: unknown): Envelope<R | null> {
  const value = (body ?? {}) as Partial<Envelope<R>>
  return {
    code: typeof value.code === 'number' ? value.code : NaN,
    reason: typeof value.reason === 'string' ? value.reason : '',
    data: value.data ?? null,
  }
}

/**
 * A plain POST of the parameters to the API base plus the call's path, past the API
 * client: no loading indicator, no token, no central handling of codes. Resolves with
 * the envelope whatever its code, or undefined when the request did not get through.
 */
export async function postDirect<P, R>(
  call: ApiCall<P, R>,
  params: P,
): Promise<Envelope<R | null> | undefined> {
  try {
    const body = await platform().http.request({
      url: BASE_URL + call.url,
      method: 'POST',
      headers: {},
      body: params,
      timeoutMs: networkTimeoutMs,
    })
    return asEnvelope<R>(body)
  } catch (failure) {
    console.warn(`[net] ${call.url} failed:`, failure instanceof Error ? failure.message : failure)
    return undefined
  }
}
