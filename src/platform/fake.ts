import type {
  AppleProfileResult,
  GeocodedCity,
  HttpRequest,
  ModalOptions,
  OAuthProviderName,
  OAuthSignInResult,
  PhoneNumberEvent,
  Platform,
  Position,
  PushEventKind,
  ShareContent,
  ShareTarget,
  ToastOptions,
  UploadRequest,
  WeChatProfileResult,
} from './types'
import { shareLink } from './browser/share'

/** Where the fake phone's shared links point. */
export const fakeWebAddress = 'https://m.vantori.test/'

export type Answer = unknown | ((request: HttpRequest) => unknown)
export type UploadAnswer = unknown | ((request: UploadRequest) => unknown)

/** One upload the app sent. Unless the test scripted an answer, it waits to be settled. */
export interface FakeUpload {
  request: UploadRequest
  /** Report how much has gone, 0 to 1, as the phone would while sending. */
  progress(fraction: number): void
  /** Answer with this text (an object goes as its JSON text). */
  respond(answer: unknown): void
  /** Fail as a transport failure or time-out would. */
  fail(): void
}

/** A toast as the user saw it, with the defaults filled in. */
export interface ShownToast {
  title: string
  icon: 'none' | 'success'
  duration: number
}

/** What the fake's outside sign-in answers; a step left undefined fails as a cancel would. */
export interface OAuthScript {
  providers: OAuthProviderName[]
  signIn: Partial<Record<OAuthProviderName, OAuthSignInResult>>
  weChatProfile?: WeChatProfileResult
  appleProfile?: AppleProfileResult
  profile?: { avatarUrl: string; nickName: string }
  phoneNumber?: PhoneNumberEvent
}

export interface FakePlatform extends Platform {
  /** Script of the outside sign-in; no provider at start, as on a browser. */
  oauthScript: OAuthScript
  /** The outside sign-in steps taken, in order ("signIn:weixin", "weChatProfile" …). */
  oauthSteps: string[]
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
  /** What reverse geocoding answers; undefined makes it fail. */
  geocoded: GeocodedCity | undefined
  geocodings: { position: Position; key: string }[]
  /** Numbers the screens asked the phone to call, in order. */
  calls: string[]
  /** Addresses the screens asked the map to search, in order. */
  mapSearches: string[]
  /** Contents shared through share.shareNow, with their target. */
  shared: (ShareContent & { target: ShareTarget })[]
  emitPush(kind: PushEventKind): void
  pressBack(): void
  followLink(path: string): void
  /** Requests sent to one path, in order. */
  sent(path: string): HttpRequest[]
  /** Uploads sent, in order. */
  uploads: FakeUpload[]
  /** Answer every later upload at once (a function sees the request); undefined: they wait. */
  answerUploads(answer: UploadAnswer | undefined): void
  /** Make every later upload fail as a transport failure would. */
  failUploads(): void
  /** What the phone's own picker gives, one entry a pick; when none is left, the user cancels. */
  photosToPick: (File | 'cancel' | 'refused' | 'fails')[]
  /** How many times the phone's own picker opened. */
  picks: number
  /** The album: whether writing is permitted, whether a request grants it, whether a save works. */
  albumScript: { permitted: boolean; grants: boolean; saves: boolean }
  /** The album steps taken, in order: "permitted", "requestPermission", "save". */
  albumSteps: string[]
  /** Pictures saved to the album. */
  savedPictures: Blob[]
  /** Take the phone off the network or put it back, as the phone would report it. */
  setOnline(online: boolean): void
}

export function ok(data: unknown = null) {
  return { code: 200, reason: '', data }
}

export interface FakeOptions {
  /** Lower-case platform name; "android" when absent. */
  platform?: string
  /** The API base the app sends to, stripped to match scripted paths; the build's default "/api/". */
  apiBase?: string
  /** The phone picks photos itself, as the shells do; false (a file input) when absent. */
  nativePhotos?: boolean
}

export function createFakePlatform({
  platform = 'android',
  apiBase = '/api/',
  nativePhotos = false,
}: FakeOptions = {}): FakePlatform {
  // The home tab opens at every launch; its calls answer empty unless a test scripts them.
  const answers = new Map<string, Answer>([
    ['master/home/rank_list', ok([])],
    ['home/banner', ok([])],
    // and the messages tab asks for its list whenever a test shows it
    ['master/message/system_message', ok([])],
    // and the tab bar counts the unread ones when a master is signed in
    ['master/message/unread_count', ok({ count: 0 })],
  ])
  const failing = new Set<string>()
  let uploadScript: { answer: UploadAnswer } | 'fail' | undefined
  const held = new Map<string, Promise<void>>()
  const pushHandlers: ((kind: PushEventKind) => void)[] = []
  let historyHandlers: { back(): void; open(path: string): void } | undefined
  const storeData = new Map<string, unknown>()
  let shareSource: ((target: ShareTarget) => ShareContent | undefined) | undefined
  let online = true
  const networkListeners = new Set<(online: boolean) => void>()

  const pathOf = (url: string) => (url.startsWith(apiBase) ? url.slice(apiBase.length) : url)

  const scripted = <T>(step: string, value: T | undefined): Promise<T> => {
    fake.oauthSteps.push(step)
    return value === undefined
      ? Promise.reject(new Error(`${step} cancelled`))
      : Promise.resolve(structuredClone(value))
  }

  const fake: FakePlatform = {
    oauthScript: { providers: [], signIn: {} },
    oauthSteps: [],
    oauth: {
      providers: () => scripted('providers', fake.oauthScript.providers),
      signIn: (provider) => scripted(`signIn:${provider}`, fake.oauthScript.signIn[provider]),
      weChatProfile: () => scripted('weChatProfile', fake.oauthScript.weChatProfile),
      appleProfile: () => scripted('appleProfile', fake.oauthScript.appleProfile),
      requestProfile: (desc) => scripted(`requestProfile:${desc}`, fake.oauthScript.profile),
      requestPhoneNumber: () => scripted('requestPhoneNumber', fake.oauthScript.phoneNumber),
    },
    toasts: [],
    modals: [],
    modalAnswer: true,
    loading: { shown: 0, visible: false },
    requests: [],
    previews: [],
    mirrored: [],
    storeData,
    position: undefined,
    geocoded: undefined,
    geocodings: [],
    shared: [],
    calls: [],
    phone: { call: (number) => void fake.calls.push(number) },
    mapSearches: [],
    maps: { search: (address) => void fake.mapSearches.push(address) },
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
        if (failing.has(path) || !online) throw new Error('network down')
        const answer = answers.get(path)
        if (answer === undefined) return { code: 404, reason: `no answer scripted for ${path}` }
        return typeof answer === 'function' ? answer(request) : structuredClone(answer)
      },
    },
    uploads: [],
    answerUploads: (answer) => void (uploadScript = answer === undefined ? undefined : { answer }),
    failUploads: () => void (uploadScript = 'fail'),
    upload: {
      send(request) {
        return new Promise<string>((resolve, reject) => {
          const upload: FakeUpload = {
            request,
            progress: (fraction) => request.onProgress?.(fraction),
            respond: (answer) =>
              resolve(typeof answer === 'string' ? answer : JSON.stringify(answer)),
            fail: () => reject(new Error('network down')),
          }
          fake.uploads.push(upload)
          if (uploadScript === 'fail' || !online) upload.fail()
          else if (uploadScript) {
            const { answer } = uploadScript
            upload.respond(typeof answer === 'function' ? answer(request) : answer)
          }
        })
      },
    },
    geolocation: {
      current: () =>
        fake.position ? Promise.resolve({ ...fake.position }) : Promise.reject(new Error('no fix')),
    },
    geocoder: {
      cityAt(position, key) {
        fake.geocodings.push({ position, key })
        return fake.geocoded
          ? Promise.resolve({ ...fake.geocoded })
          : Promise.reject(new Error('no city'))
      },
    },
    share: {
      provide: (source) => void (shareSource = source),
      async shareNow(target) {
        const content = shareSource?.(target)
        if (content) fake.shared.push({ ...content, target })
        return Boolean(content)
      },
      link: (path) => shareLink(path, fakeWebAddress),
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
    system: { platform, statusBarHeight: 20 },
    photosToPick: [],
    picks: 0,
    photoPicker: {
      native: nativePhotos,
      async pick() {
        fake.picks++
        const next = fake.photosToPick.shift() ?? 'cancel'
        if (next === 'refused') throw new DOMException('access refused', 'NotAllowedError')
        if (next === 'fails') throw new Error('the photo could not be read')
        return next === 'cancel' ? undefined : next
      },
    },
    albumScript: { permitted: true, grants: true, saves: true },
    albumSteps: [],
    savedPictures: [],
    album: {
      async permitted() {
        fake.albumSteps.push('permitted')
        return fake.albumScript.permitted
      },
      async requestPermission() {
        fake.albumSteps.push('requestPermission')
        if (fake.albumScript.grants) fake.albumScript.permitted = true
        return fake.albumScript.permitted
      },
      async save(picture) {
        fake.albumSteps.push('save')
        if (!fake.albumScript.permitted || !fake.albumScript.saves) throw new Error('not saved')
        fake.savedPictures.push(picture)
      },
    },
    network: {
      online: () => online,
      onChange(listener) {
        networkListeners.add(listener)
        return () => void networkListeners.delete(listener)
      },
    },
    setOnline(next) {
      if (next === online) return
      online = next
      networkListeners.forEach((listener) => listener(online))
    },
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
