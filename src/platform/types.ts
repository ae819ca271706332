/**
 * The phone facilities the screens use. Each has a browser/Capacitor implementation
 * and a recording fake for tests; a facility the phone lacks says so instead of failing.
 */

export type ToastIcon = 'none' | 'success'

export interface ToastOptions {
  title: string
  /** "success" (the default) shows the success mark; "none" shows text only. */
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
}

export interface ModalOptions {
  title: string
  content: string
}

export interface Ui {
  toast(options: ToastOptions): void
  /** Resolves true for confirm, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
  previewImage(urls: string[], current?: number): void
}

/** Persistent key-value store keeping JSON types; a missing key reads as "". */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** GET: sent as the query string. */
  query?: Record<string, string>
  /** POST: sent as a JSON body. */
  body?: unknown
  timeoutMs: number
}

export interface Http {
  /** Resolves with the parsed JSON body (or the raw text when it is not JSON); rejects on transport failure. */
  request(req: HttpRequest): Promise<unknown>
}

export interface UploadRequest {
  url: string
  /** The picture; sent as the one file of a multipart form. */
  file: Blob
  /** Form field of the file. */
  field: string
  fileName: string
  headers: Record<string, string>
  /** Fraction of the body sent so far, 0 to 1. */
  onProgress?(fraction: number): void
}

export interface Upload {
  /**
   * Resolves with the response text, whatever the HTTP status; rejects on a
   * transport failure or after the network time-out.
   */
  send(request: UploadRequest): Promise<string>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Geolocation {
  /** One WGS-84 fix; rejects when none can be had. */
  current(): Promise<Position>
}

/** A city as the map service names it: its name and six-digit division code. */
export interface GeocodedCity {
  name: string
  adcode: string
}

export interface Geocoder {
  /** The city of a position, asked with the phone's map-service key; rejects on any failure. */
  cityAt(position: Position, key: string): Promise<GeocodedCity>
}

/** What a page shares: a title and a page path with its query. */
export interface ShareContent {
  title: string
  path: string
}

export type ShareTarget = 'chat' | 'timeline'

export interface Share {
  /** Answers the phone's share action (chat or timeline) with the top page's content. */
  provide(source: (target: ShareTarget) => ShareContent | undefined): void
  /** Share now, as the phone's share menu does; false when there was nothing to share. */
  shareNow(target: ShareTarget): Promise<boolean>
  /** The address that opens a page path (with its query), as a share carries it. */
  link(path: string): string
}

export type PushEventKind = 'click' | 'receive'

export interface Push {
  clientId(): Promise<string>
  onEvent(handler: (kind: PushEventKind) => void): void
}

/** The app's link to the browser history or the phone's back action. */
export interface History {
  /** The page path (with query) the app was opened on, or "" for none. */
  initialPath(): string
  /** Mirror the top page; depth is the number of pages pushed above the tab. */
  mirror(path: string, depth: number): void
  /** back: the user asked to go back one page; open: the user typed or followed a page path. */
  listen(handlers: { back(): void; open(path: string): void }): void
}

/** Outside account providers the phone may offer. */
export type OAuthProviderName = 'weixin' | 'apple'

/** What a provider's sign-in gives: the open id in the app, a temporary code in a mini-program. */
export interface OAuthSignInResult {
  openid: string
  code: string
}

/** WeChat's profile result, kept whole under "user_info" by WeChat sign-in. */
export interface WeChatProfileResult {
  userInfo: { openId: string; nickName: string; avatarUrl: string }
}

export interface AppleProfileResult {
  user: string
  email: string
  /** Apple names the user only at the first authorisation, and not always then. */
  fullName?: { givenName?: string; familyName?: string } | null
}

/** What WeChat's phone-number button reports; `errMsg` is "getPhoneNumber:ok" when granted. */
export interface PhoneNumberEvent {
  errMsg: string
  encryptedData: string
  iv: string
}

/**
 * Sign-in through outside accounts. Every step rejects when it fails or the user
 * cancels; a phone without a provider lists none.
 */
export interface OAuth {
  providers(): Promise<OAuthProviderName[]>
  signIn(provider: OAuthProviderName): Promise<OAuthSignInResult>
  weChatProfile(): Promise<WeChatProfileResult>
  appleProfile(): Promise<AppleProfileResult>
  /** Mini-program: ask the user for his WeChat profile, giving the reason `desc`. */
  requestProfile(desc: string): Promise<{ avatarUrl: string; nickName: string }>
  /** Mini-program: the phone-number button was tapped; resolves with its event. */
  requestPhoneNumber(): Promise<PhoneNumberEvent>
}

export interface SystemInfo {
  /** Lower-case platform name: "ios", "android", "web" … */
  platform: string
  statusBarHeight: number
}

/**
 * Phone calls: the phone's dialler takes over with the number filled in; a computer,
 * which has none, shows the number to copy.
 */
export interface Phone {
  call(number: string): void
}

/** The phone's map application, or a map page where there is none, opened on a place. */
export interface Maps {
  /** Search the map for an address text; the master picks the way there himself. */
  search(address: string): void
}

/** Photos taken with the camera or chosen from the album, where the phone picks them itself. */
export interface PhotoPicker {
  /** True on a phone with its own picker; a browser uses a file input instead. */
  readonly native: boolean
  /**
   * One photo from the camera or the album, as the user chooses; undefined when he
   * cancels. Rejects when there is none to be had: with a `NotAllowedError` when the
   * phone refuses access.
   */
  pick(): Promise<File | undefined>
}

/** The phone's photo album, to which pictures are saved. */
export interface Album {
  /** Whether the app may write to the album. */
  permitted(): Promise<boolean>
  /** Ask the user for that permission; resolves whether it is granted now. */
  requestPermission(): Promise<boolean>
  /** Save the picture to the album; rejects when it could not be saved. */
  save(picture: Blob): Promise<void>
}

/** Whether the phone has a connection, as far as it can tell. */
export interface Network {
  online(): boolean
  /** Called with the new state on every change; returns the way to stop listening. */
  onChange(listener: (online: boolean) => void): () => void
}

export interface Platform {
  ui: Ui
  store: KeyValueStore
  http: Http
  upload: Upload
  geolocation: Geolocation
  geocoder: Geocoder
  share: Share
  push: Push
  history: History
  system: SystemInfo
  oauth: OAuth
  phone: Phone
  maps: Maps
  photoPicker: PhotoPicker
  album: Album
  network: Network
}
