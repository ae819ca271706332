import { BASE_URL } from '../net/settings'
import type {
  HttpRequest,
  ModalOptions,
  Platform,
  Position,
  PushEventKind,
  ToastOptions,
} from './types'

export type Answer = unknown | ((request: HttpRequest) => unknown)

/** A toast as the user saw it, with the defaults filled in. */
export interface ShownToast {
  title: string
  icon: 'none' | 'success'
  duration: number
}

export interface FakePlatform extends Platform {
  toasts: ShownToast[]
  modals: ModalOptions[]
  /** What the next modal answers: true confirm, false cancel. */
  modalAnswer: boolean
  /** Number of loading indicators shown so far, and whether one shows now. */
  loading: { shown: number; visible: boolean }
  requests: HttpRequest[]
  previews: { urls: string[]; current: number }[]
  mirrored: { path: string; depth: number }[]
  storeData: Map<string, unknown>
  /** Script the answer of a call (path below BASE_URL); a function sees the request. */
  answer(path: string, answer: Answer): void
  /** Make calls to the path fail as a transport failure would. */
  failTransport(path: string): void
  /** Hold answers of the path until release() is called. */
  hold(path: string): { release(): void }
  position: Position | undefined
  emitPush(kind: PushEventKind): void
  pressBack(): void
  followLink(path: string): void
  /** Requests sent to one path, in order. */
  sent(path: string): HttpRequest[]
}

export function ok(data: unknown = null) {
  return { code: 200, reason: '', data }
}

export function createFakePlatform(options: { platform?: string } = {}): FakePlatform {
  const answers = new Map<string, Answer>()
  const failing = new Set<string>()
  const held = new Map<string, Promise<void>>()
  const pushHandlers: ((kind: PushEventKind) => void)[] = []
  let historyHandlers: { back(): void; open(path: string): void } | undefined
  const storeData = new Map<string, unknown>()

  const pathOf = (url: string) => (url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url)

  const fake: FakePlatform = {
    toasts: [],
    modals: [],
    modalAnswer: true,
    loading: { shown: 0, visible: false },
    requests: [],
    previews: [],
    mirrored: [],
    storeData,
    position: undefined,
    ui: {
      toast({ title, icon = 'success', duration = 1500 }: ToastOptions) {
        fake.toasts.push({ title, icon, duration })
      },
      modal(options) {
        fake.modals.push(options)
        return Promise.resolve(fake.modalAnswer)
      },
      showLoading() {
        fake.loading.shown++
        fake.loading.visible = true
      },
      hideLoading() {
        fake.loading.visible = false
      },
      previewImage(urls, current = 0) {
        fake.previews.push({ urls, current })
      },
    },
    store: {
      get: (key) => (storeData.has(key) ? structuredClone(storeData.get(key)) : ''),
      set: (key, value) => void storeData.set(key, structuredClone(value)),
      remove: (key) => void storeData.delete(key),
    },
    http: {
      async request(request) {
        fake.requests.push(request)
        const path = pathOf(request.url)
        await held.get(path)
        if (failing.has(path)) throw new Error('network down')
        const answer = answers.get(path)
        if (answer === undefined) return { code: 404, reason: `no answer scripted for ${path}` }
        return typeof answer === 'function' ? answer(request) : structuredClone(answer)
      },
    },
    geolocation: {
      current: () =>
        fake.position ? Promise.resolve({ ...fake.position }) : Promise.reject(new Error('no fix')),
    },
    push: {
      clientId: () => Promise.resolve('fake-cid'),
      onEvent: (handler) => void pushHandlers.push(handler),
    },
    history: {
      initialPath: () => '',
      mirror: (path, depth) => void fake.mirrored.push({ path, depth }),
      listen: (handlers) => void (historyHandlers = handlers),
    },
    system: { platform: options.platform ?? 'android', statusBarHeight: 20 },
    answer(path, answer) {
      failing.delete(path)
      answers.set(path, answer)
    },
    failTransport(path) {
      failing.add(path)
    },
    hold(path) {
      let release = () => {}
      held.set(
        path,
        new Promise<void>((resolve) => (release = resolve)).then(() => void held.delete(path)),
      )
      return { release: () => release() }
    },
    emitPush: (kind) => pushHandlers.forEach((handler) => handler(kind)),
    pressBack: () => historyHandlers?.back(),
    followLink: (path) => historyHandlers?.open(path),
    sent: (path) => fake.requests.filter((request) => pathOf(request.url) === path),
  }
  return fake
}
