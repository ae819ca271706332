import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** Listeners the app added to a plugin, by event name, so a test can fire them. */
type Listeners = Map<string, (event: never) => void>
/**
 * Keeps one handler per event name: a second registration for the same event replaces the first,
 * so an event reaches only the adapter built last.
 */
const listen = (listeners: Listeners) =>
  vi.fn(async (event: string, handler: (event: never) => void) => {
    listeners.set(event, handler)
    return { remove: async () => void listeners.delete(event) }
  })
/**
 * Does nothing when no handler is registered, so a missing listener shows up only in the
 * assertions that follow.
 */
const fire = (listeners: Listeners, event: string, payload?: unknown) =>
  listeners.get(event)?.(payload as never)

const app = vi.hoisted(() => ({
  listeners: new Map() as Listeners,
  launchUrl: undefined as { url: string } | undefined,
  minimizeApp: vi.fn(async () => undefined),
}))
const push = vi.hoisted(() => ({
  listeners: new Map() as Listeners,
  receive: 'granted',
  register: vi.fn(async () => undefined),
}))
const splash = vi.hoisted(() => ({ hide: vi.fn() }))
const network = vi.hoisted(() => ({ listeners: new Map() as Listeners, connected: true }))

vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => app.launchUrl,
    minimizeApp: app.minimizeApp,
    addListener: listen(app.listeners),
  },
}))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: async () => ({ receive: push.receive }),
    register: push.register,
    addListener: listen(push.listeners),
  },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }))
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: network.connected, connectionType: 'wifi' }),
    addListener: listen(network.listeners),
  },
}))
// `device` is read when getInfo is called, not when the mock is set up, so each test can choose
// its phone first.
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: device }) } }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: { keys: async () => ({ keys: [] }), get: async () => ({ value: null }) },
}))

let device = 'ios'

/**
 * Imported dynamically, after the constants above exist: the mock factories call `listen` as the
 * plugins load, and a static import would run them before it is initialised.
 */
const { nativeHistory } = await import('./history')
const { nativePush } = await import('./push')
const { capacitorPlatform, hideLaunchScreen } = await import('.')

beforeEach(() => {
  // Emptied in place, because the fakes captured these very maps; a new Map would leave them
  // writing to the old one.
  app.listeners.clear()
  push.listeners.clear()
  app.launchUrl = undefined
  push.receive = 'granted'
  // Clears recorded calls between tests; otherwise the refused-notifications test would still see
  // the `register` call of the test before it.
  vi.clearAllMocks()
})

describe("the phone's back button and links", () => {
  it('goes back one page above a tab and leaves the app from a tab', async () => {
    const history = await nativeHistory()
    const back = vi.fn()
    history.listen({ back, open: vi.fn() })
    history.mirror('pages/my/burse/burse', 1)
    fire(app.listeners, 'backButton')
    expect([back.mock.calls.length, app.minimizeApp.mock.calls.length]).toEqual([1, 0])
    // Depth 0 stands for a tab, so the next press adds a minimizeApp call and leaves the back
    // count at 1.
    history.mirror('pages/my/my', 0)
    fire(app.listeners, 'backButton')
    expect([back.mock.calls.length, app.minimizeApp.mock.calls.length]).toEqual([1, 1])
  })

  it('opens the page of a link that starts or reaches the running app, and ignores others', async () => {
    app.launchUrl = { url: 'https://m.example.com/#/pages/index/index?share_code=K7Q2M9' }
    const history = await nativeHistory()
    expect(history.initialPath()).toBe('pages/index/index?share_code=K7Q2M9')
    const open = vi.fn()
    history.listen({ back: vi.fn(), open })
    // With no "#/" in the link, the path is cut from "/pages/" without its leading slash, giving
    // "pages/invite/invite". The next link has neither mark, yields an empty path and opens
    // nothing.
    fire(app.listeners, 'appUrlOpen', { url: 'vantori://open/pages/invite/invite' })
    fire(app.listeners, 'appUrlOpen', { url: 'https://m.example.com/about' })
    expect(open.mock.calls).toEqual([['pages/invite/invite']])
  })
})

describe("the phone's push service", () => {
  it('gives the registration token as the client id and reports taps and arrivals', async () => {
    const service = nativePush()
    // Not awaited yet: the fake `register` sends no token, so the id can settle only after the
    // test fires `registration` below.
    const id = service.clientId()
    await vi.waitFor(() => expect(push.register).toHaveBeenCalled())
    fire(push.listeners, 'registration', { value: 'device-token-1' })
    expect(await id).toBe('device-token-1')
    const kinds: string[] = []
    service.onEvent((kind) => kinds.push(kind))
    fire(push.listeners, 'pushNotificationActionPerformed', {})
    fire(push.listeners, 'pushNotificationReceived', {})
    expect(kinds).toEqual(['click', 'receive'])
  })

  it('has no client id when notifications are refused, and does not register', async () => {
    push.receive = 'denied'
    await expect(nativePush().clientId()).rejects.toThrow('denied')
    expect(push.register).not.toHaveBeenCalled()
  })
})

describe('the shell', () => {
  afterEach(() => vi.restoreAllMocks())

  const settings = {
    timeoutMs: 60000,
    mapServiceUrl: '/geocoder/v1/',
    mapSearchUrl: 'https://maps.example.test/search?q=',
    webAddress: 'https://m.example.com/',
    weChatAppId: '',
    appName: 'Vantori师傅版',
  }

  // The mixed-case "iOS" also checks the lower-casing, since Apple sign-in is offered only for
  // exactly "ios".
  it.each([
    ['iOS', ['apple']],
    ['android', []],
  ])('on %s offers %j for outside sign-in and picks photos itself', async (name, offered) => {
    device = name
    const shell = await capacitorPlatform(settings)
    expect(shell.system.platform).toBe(name.toLowerCase())
    expect(await shell.oauth.providers()).toEqual(offered)
    expect(shell.photoPicker.native).toBe(true)
  })

  it.each([
    ['iOS', 'https://maps.apple.com/?q='],
    ['android', 'geo:0,0?q='],
  ])("on %s hands an address to the phone's map app by %s", async (name, link) => {
    device = name
    const followed: string[] = []
    // Records the link instead of following it. It must be a `function`, not an arrow, so that
    // `this` is the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      followed.push(this.href)
    })
    const shell = await capacitorPlatform(settings)
    shell.maps.search('北京市朝阳区朝阳北路101号')
    expect(followed).toEqual([link + encodeURIComponent('北京市朝阳区朝阳北路101号')])
  })

  it("follows the phone's connection from the network plugin", async () => {
    // Set before the platform is built, which is when the starting state is read.
    network.connected = false
    const { network: shellNetwork } = await capacitorPlatform(settings)
    const heard: boolean[] = []
    const stop = shellNetwork.onChange((online) => heard.push(online))
    expect(shellNetwork.online()).toBe(false)
    fire(network.listeners, 'networkStatusChange', { connected: true, connectionType: 'cellular' })
    expect(shellNetwork.online()).toBe(true)
    // the plugin repeats itself when the kind of connection changes; only a change counts
    fire(network.listeners, 'networkStatusChange', { connected: true, connectionType: 'wifi' })
    stop()
    // After `stop` the listener hears nothing more, yet `online()` still follows the phone; hence
    // false here but a single true in `heard`.
    fire(network.listeners, 'networkStatusChange', { connected: false, connectionType: 'none' })
    expect(shellNetwork.online()).toBe(false)
    expect(heard).toEqual([true])
  })

  it('hides the launch screen, and only warns when the phone will not', async () => {
    // The bare mock returns undefined, and hideLaunchScreen calls `.catch` on the result, so each
    // call needs a promise queued first.
    splash.hide.mockResolvedValueOnce(undefined)
    hideLaunchScreen()
    splash.hide.mockRejectedValueOnce(new Error('no splash'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    hideLaunchScreen()
    // The rejection is handled only after hideLaunchScreen has returned, so the warning has to be
    // waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(splash.hide).toHaveBeenCalledTimes(2)
  })
})
