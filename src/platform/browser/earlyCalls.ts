/**
 * Calls a page may start before the app has loaded (the stand-in's page starts the home
 * tab's, so their answers are on their way while the app's code is): each names the address
 * and the `token` header it was sent with, and the answer's text.
 */
export interface EarlyCall {
  url: string
  token: string
  text: Promise<string>
}

declare global {
  interface Window {
    vantoriEarlyCalls?: EarlyCall[]
  }
}

/**
 * The answer of an early call that is the very request the app is about to send (same
 * address, a GET with the same headers), taken once; any other request is sent as usual,
 * and so is every request on a page that started none.
 */
export function takeEarlyCall(
  url: string,
  method: string,
  headers: Record<string, string>,
): Promise<string> | undefined {
  const calls = window.vantoriEarlyCalls
  if (!Array.isArray(calls) || method !== 'GET') return undefined
  const names = Object.keys(headers)
  if (names.length !== 1 || names[0] !== 'token') return undefined
  const address = new URL(url, location.href).href
  const index = calls.findIndex(
    (call) => new URL(call.url, location.href).href === address && call.token === headers.token,
  )
  if (index < 0) return undefined
  const [call] = calls.splice(index, 1)
  return call?.text
}
