import type { ApiCall } from '../api/call'
import { Code, type Envelope } from '../api/envelope'
import { openPage, switchTab } from '../app/navigator'
import { platform, type ToastOptions } from '../platform'
import { readStore, removeStore } from './localStore'
import { BASE_URL, networkTimeoutMs } from './settings'

export interface RequestOptions {
  /** Path below BASE_URL, without a leading "/". */
  url: string
  data?: Record<string, unknown>
  /** "GET" when absent; not case-sensitive. */
  method?: string
}

/** The central reaction to one answer code; a row without toast shows nothing. */
interface CodeReaction {
  removeToken?: boolean
  toast?: ToastOptions
  /** Runs 1000 ms after the answer. */
  then?: () => void
}

const signInPage = 'pages/login/login'
const afterAnswerMs = 1000
/** Shown in place of an empty reason, so a failure never shows a blank toast. */
const fallbackReason = '服务异常，请稍后再试'

const openSignIn = () => openPage(signInPage)

const myRequestCodes: Record<number, CodeReaction> = {
  [Code.notSignedIn]: {
    toast: { title: '请登录', icon: 'none', duration: 1500 },
    then: openSignIn,
  },
  [Code.signInExpired]: { removeToken: true, then: openSignIn },
  [Code.userExists]: {
    toast: { title: '用户已存在', icon: 'none', duration: 1500 },
    then: openSignIn,
  },
  [Code.outsideAccountWithoutPhone]: {
    toast: { title: '微信登录成功', icon: 'none', duration: 1500 },
    then: () => openPage('pages/login/filloutPhone'),
  },
}

const signInExpiredForApple: CodeReaction = {
  removeToken: true,
  toast: { title: '登录失效', icon: 'none', duration: 1500 },
  then: openSignIn,
}

const appleRequestCodes: Record<number, CodeReaction> = {
  [Code.wrongAccountOrPassword]: {
    toast: { title: '用户名或密码错误', icon: 'none', duration: 2000 },
  },
  [Code.appleSignInExpired]: signInExpiredForApple,
  [Code.signInExpired]: signInExpiredForApple,
  [Code.notSignedIn]: {
    toast: { title: '您还未登录，请登录', icon: 'none', duration: 2000 },
    then: openSignIn,
  },
  [Code.userExists]: { toast: { title: '用户已存在', duration: 1500 }, then: openSignIn },
  [Code.outsideAccountWithoutPhone]: {
    toast: { title: '苹果登录成功', icon: 'none', duration: 1000 },
    then: () => switchTab('pages/index/index'),
  },
}

function reasonOf(body: unknown): string {
  const reason = (body as { reason?: unknown } | null)?.reason
  return typeof reason === 'string' && reason.trim() ? reason : fallbackReason
}

function react(reaction: CodeReaction): void {
  if (reaction.removeToken) removeStore('token')
  if (reaction.toast) platform().ui.toast(reaction.toast)
  if (reaction.then) setTimeout(reaction.then, afterAnswerMs)
}

function asText(params: Record<string, unknown>): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    query[key] = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
  }
  return query
}

type Outcome<T> =
  { kind: 'ok'; envelope: Envelope<T> } | { kind: 'refused' } | { kind: 'failed'; failure: unknown }

type CodeTable = Record<number, CodeReaction>

/** One exchange with the platform; every code but 200 gets its central reaction here. */
async function exchange<T>(options: RequestOptions, codes: CodeTable): Promise<Outcome<T>> {
  const { ui, http } = platform()
  ui.showLoading('加载中')
  const token = readStore('token')
  const method = (options.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
  const params = options.data ?? {}
  let body: unknown
  try {
    body = await http.request({
      url: BASE_URL + options.url,
      method,
      headers: { token: typeof token === 'string' ? token : '' },
      ...(method === 'GET' ? { query: asText(params) } : { body: params }),
      timeoutMs: networkTimeoutMs,
    })
  } catch (failure) {
    ui.hideLoading()
    console.warn(
      `[net] ${options.url} failed:`,
      failure instanceof Error ? failure.message : failure,
    )
    return { kind: 'failed', failure }
  }
  ui.hideLoading()
  const code = (body as { code?: unknown } | null)?.code
  if (code === Code.ok) return { kind: 'ok', envelope: body as Envelope<T> }
  react(codes[Number(code)] ?? { toast: { title: reasonOf(body), icon: 'none', duration: 2000 } })
  return { kind: 'refused' }
}

const pending = new Promise<never>(() => {})

function viaTable<T>(options: RequestOptions, codes: CodeTable): Promise<Envelope<T>> {
  return exchange<T>(options, codes).then((outcome) => {
    if (outcome.kind === 'ok') return outcome.envelope
    if (outcome.kind === 'failed') throw outcome.failure
    return pending
  })
}

/**
 * The request call of every screen: resolves with the envelope on code 200, stays
 * pending on any other code (already handled here), rejects on transport failure.
 */
export function myRequest<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  return viaTable<T>(options, myRequestCodes)
}

/** The same request with the code table of Apple sign-in. */
export function appleRequest<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  return viaTable<T>(options, appleRequestCodes)
}

export type CodeTableName = 'myRequest' | 'appleRequest'
const tables: Record<CodeTableName, CodeTable> = {
  myRequest: myRequestCodes,
  appleRequest: appleRequestCodes,
}

function optionsOf<P>(call: ApiCall<P, unknown>, params?: P): RequestOptions {
  return { url: call.url, method: call.method, data: params as Record<string, unknown> }
}

/**
 * Send a contract call and resolve with its payload on success. Every other outcome
 * has been handled centrally (a transport failure only reaches the console), so the
 * returned promise then never settles and the screen stays as it was.
 */
export function send<P, R>(
  call: ApiCall<P, R>,
  params?: P,
  table: CodeTableName = 'myRequest',
): Promise<R> {
  return exchange<R>(optionsOf(call, params), tables[table]).then((outcome) =>
    outcome.kind === 'ok' ? outcome.envelope.data : pending,
  )
}

/**
 * Like send, but always settles, with undefined when the call did not succeed: for
 * submissions that hold their button until the answer and may be tried again.
 */
export function sendSettled<P, R>(
  call: ApiCall<P, R>,
  params?: P,
  table: CodeTableName = 'myRequest',
): Promise<{ payload: R } | undefined> {
  return exchange<R>(optionsOf(call, params), tables[table]).then((outcome) =>
    outcome.kind === 'ok' ? { payload: outcome.envelope.data } : undefined,
  )
}
