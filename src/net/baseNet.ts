import type { ApiCall } from '../../contract/call'
import { Code } from '../../contract/codes'
import type { Envelope } from '../../contract/envelope'
import { afterToastMs, platform, type HttpRequest, type ToastOptions } from '../platform'
import { readStore, removeStore } from './localStore'
import { BASE_URL, networkTimeoutMs } from './settings'

/**
 * How a call ended. It always comes: a screen awaits it, goes on when `ok`, and
 * otherwise does nothing more (a form frees its button), since the central reaction
 * has already run. `code` is null when no envelope came: the request did not get
 * through (then `network` is set and `reason` is "", or `offlineReason` when the phone
 * was offline and nothing was sent) or the body was no envelope.
 * `reason` is the platform's text, or a fallback when it gave none; `data` is whatever
 * payload a refusal carried (the mini-program's 1306 carries the open id).
 *
 * `network` tells a screen that nothing answered and nothing was shown: it may offer a
 * retry, whereas a refusal has already been explained by its toast.
 */
export type Answer<R> =
  | { ok: true; data: R }
  | { ok: false; code: number | null; reason: string; data?: unknown; network?: true }

/** Where a reaction leads, 1000 ms after the answer. */
export type Navigation = { openPage: string } | { switchTab: string }

/** The central reaction to one answer code. */
export interface CodeReaction {
  removeToken?: boolean
  toast?: ToastOptions
  navigate?: Navigation
}

/** Reactions per code; a code without a row shows the answer's reason for 2000 ms. */
export type CodeTable = Readonly<Record<number, CodeReaction>>

/** Where the sign-in reactions lead. */
export const signIn: Navigation = { openPage: 'pages/login/login' }

/** The table of every call but Apple sign-in. */
export const myRequest: CodeTable = {
  [Code.notSignedIn]: {
    toast: { title: '请登录', icon: 'none', duration: 1500 },
    navigate: signIn,
  },
  [Code.signInExpired]: { removeToken: true, navigate: signIn },
  [Code.userExists]: {
    toast: { title: '用户已存在', icon: 'none', duration: 1500 },
    navigate: signIn,
  },
  [Code.outsideAccountWithoutPhone]: {
    toast: { title: '微信登录成功', icon: 'none', duration: 1500 },
    navigate: { openPage: 'pages/login/filloutPhone' },
  },
}

export interface SendOptions {
  /** The table of codes to apply; myRequest when absent. */
  codes?: CodeTable
  /**
   * Past the central handling: no loading indicator, no `token` header, no reaction;
   * the screen reads `code` and `reason` itself.
   */
  direct?: boolean
  /**
   * Sent by the app on its own, not by a screen (the receipt queue): the token goes,
   * but no loading indicator shows and no code reacts.
   */
  background?: boolean
  /** More headers, such as the idempotency key of a queued submission. */
  headers?: Readonly<Record<string, string>>
}

/** What the client needs of the frame. Startup hands it over; the client knows no pages. */
export interface RequestHooks {
  openPage(url: string): void
  switchTab(path: string): void
}

let hooks: RequestHooks | undefined

export function configureRequests(next: RequestHooks): void {
  hooks = next
}

/** Shown in place of an empty reason, so a refusal never shows a blank toast. */
const fallbackReason = '服务异常，请稍后再试'
const notThrough = {
  ok: false,
  code: null,
  reason: '',
  network: true,
} as const satisfies Answer<never>

function navigate(to: Navigation): void {
  if (!hooks) return console.warn('[net] no navigation configured')
  if ('openPage' in to) hooks.openPage(to.openPage)
  else hooks.switchTab(to.switchTab)
}

function react({ removeToken, toast, navigate: to }: CodeReaction): void {
  if (removeToken) removeStore('token')
  if (toast) platform().ui.toast(toast)
  if (to) setTimeout(() => navigate(to), afterToastMs)
}

function asText(params: Record<string, unknown>): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    query[key] = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
  }
  return query
}

function requestOf(
  call: ApiCall<unknown, unknown>,
  params: unknown,
  { direct = false, headers = {} }: SendOptions,
): HttpRequest {
  const data = (params ?? {}) as Record<string, unknown>
  const token = direct ? undefined : readStore('token')
  return {
    url: BASE_URL + call.url,
    method: call.method,
    // Signed out, the header still goes, with empty text.
    headers: direct
      ? { ...headers }
      : { ...headers, token: typeof token === 'string' ? token : '' },
    ...(call.method === 'GET' ? { query: asText(data) } : { body: data }),
    timeoutMs: networkTimeoutMs,
  }
}

const fieldOf = (body: unknown, field: keyof Envelope): unknown =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[field] : undefined

function codeOf(body: unknown): number | null {
  const code = fieldOf(body, 'code')
  return typeof code === 'number' && Number.isFinite(code) ? code : null
}

function reasonOf(body: unknown): string {
  const reason = fieldOf(body, 'reason')
  return typeof reason === 'string' && reason.trim() ? reason : fallbackReason
}

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : failure)

/** Why a call made while the phone is offline was not sent. */
export const offlineReason = '当前网络不可用，请联网后重试'

/**
 * Offline, nothing is sent: the call fails at once instead of after the time-out. A
 * load says nothing (the offline banner does); an action the master took says why.
 */
function notSentOffline(call: ApiCall<unknown, unknown>, silent: boolean): Answer<never> {
  if (!silent && call.method === 'POST') {
    platform().ui.toast({ title: offlineReason, icon: 'none', duration: 2000 })
  }
  return { ...notThrough, reason: offlineReason }
}

/** How many parts of the screen draw a loading mark of their own for the calls now on their way. */
let marksInPlace = 0

/**
 * A part of the screen shows the calls on their way with a mark of its own (a list's end, a
 * page's content): until the returned release, the client draws no indicator beside it,
 * so a page shows one loading mark. One already drawn goes at once.
 */
export function loadingMarkedInPlace(): () => void {
  marksInPlace++
  platform().ui.hideLoading()
  let released = false
  return () => {
    if (released) return
    released = true
    marksInPlace--
  }
}

async function exchange<P, R>(
  call: ApiCall<P, R>,
  params: P | undefined,
  options: SendOptions,
): Promise<Answer<R>> {
  const { codes = myRequest, direct = false, background = false } = options
  const silent = direct || background
  const { ui, http, network } = platform()
  if (!network.online()) return notSentOffline(call, silent)
  if (!silent && marksInPlace === 0) ui.showLoading('加载中')
  let body: unknown
  try {
    body = await http.request(requestOf(call, params, options))
  } catch (failure) {
    console.warn(`[net] ${call.url} failed:`, messageOf(failure))
    return notThrough
  } finally {
    // One indicator for the whole app: the first answer hides it for all.
    if (!silent) ui.hideLoading()
  }
  return answerOf<R>(body, { codes, direct: silent })
}

/**
 * The answer a body that came back stands for, after its row of the table has run.
 * Exported for the picture uploader, whose answers come by another way but get
 * the same reactions.
 */
export function answerOf<R>(
  body: unknown,
  { codes = myRequest, direct = false }: SendOptions = {},
): Answer<R> {
  const code = codeOf(body)
  if (code === Code.ok) return { ok: true, data: (body as { data: R }).data }
  const reason = reasonOf(body)
  if (!direct) {
    const row = code === null ? undefined : codes[code]
    react(row ?? { toast: { title: reason, icon: 'none', duration: 2000 } })
  }
  return { ok: false, code, reason, data: fieldOf(body, 'data') }
}

/**
 * The one request path of the screens. Resolves with the payload on code 200; on
 * any other code after the table's reaction (toast, token removal, navigation); on
 * a transport failure after a console warning. It never rejects and never hangs
 * beyond the network time-out.
 */
export async function send<P, R>(
  call: ApiCall<P, R>,
  params?: P,
  options: SendOptions = {},
): Promise<Answer<R>> {
  try {
    return await exchange(call, params, options)
  } catch (fault) {
    console.warn(`[net] ${call.url} not handled:`, messageOf(fault))
    // Nothing was shown for it either, so the screen may offer its retry as for the network.
    return notThrough
  }
}
