/*
 * Checks when the service worker is registered, when a waiting version is taken, when the page is
 * marked as ready offline, and when the manifest is named. The registration tests run against a
 * fake worker container whose events are fired by hand, while the tests advance the timers step by
 * step. The first-install script is read from disk and run against a fake worker scope. Globals
 * are stubbed before each test and restored after it, and marks left on the shared document are
 * removed by the groups that make them.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nameManifest, registerAppWorker } from './appWorker'

/** A browser's service workers: one registration, perhaps with a version waiting. */
function workersWith({ waiting, controlled }: { waiting: boolean; controlled: boolean }) {
  const postMessage = vi.fn()
  // Listeners are kept by event name so that a test can fire the event itself. Options are
  // dropped, so "once" has no effect here: a second firing would call the same listener again.
  const heard: Record<string, (() => void)[]> = {}
  const workers = {
    controller: controlled ? {} : (null as object | null),
    register: vi.fn(async () => ({ waiting: waiting ? { postMessage } : null })),
    addEventListener: (event: string, listener: () => void) => (heard[event] ??= []).push(listener),
  }
  // The listeners are looked up when the returned function runs, not when it is fetched; for an
  // event nobody listens to, it does nothing.
  const listeners = { get: (event: string) => () => heard[event]?.forEach((heed) => heed()) }
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: workers })
  return { workers, postMessage, listeners }
}

const reload = vi.fn()

beforeEach(() => {
  // The idle callback becomes a timer, so advancing the timers reaches it too.
  vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0))
  vi.stubGlobal('isSecureContext', true)
  vi.stubGlobal('location', { ...location, reload })
  // The one reload mock serves the whole file, so its count must start from zero in each test.
  reload.mockClear()
})

afterEach(() => vi.unstubAllGlobals())

/** Three seconds after the load, once the phone is idle, and not before: it registers. */
async function registered(workers: { register: () => unknown }) {
  // The settle time is 3000 ms: at 2999 nothing may have happened, and the two further
  // milliseconds cover both the settle timer and the idle timer it starts.
  await vi.advanceTimersByTimeAsync(2999)
  expect(workers.register).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(2)
  // Lets the promise of register and the handler behind it finish, since that handler decides
  // whether the waiting version is taken.
  await new Promise((done) => setImmediate(done))
}

describe("the app's service worker", () => {
  it.each([
    ['a version waits from an earlier visit', { waiting: true, controlled: true }, false, true],
    ['the master has already touched the screen', { waiting: true, controlled: true }, true, false],
    ['nothing waits', { waiting: false, controlled: true }, false, false],
    ['this is the first visit', { waiting: true, controlled: false }, false, false],
  ])('at the start, when %s, is taken: %s', async (_case, state, touched, taken) => {
    const { workers, postMessage, listeners } = workersWith(state)
    registerAppWorker()
    // The touch must come after registerAppWorker, which adds the pointer listener, and before the
    // timers advance, because the flag is read once registration resolves.
    if (touched) window.dispatchEvent(new Event('pointerdown'))
    await registered(workers)
    expect(workers.register).toHaveBeenCalledWith('sw.js')
    expect(postMessage.mock.calls).toEqual(taken ? [[{ type: 'SKIP_WAITING' }]] : [])
    // The reload listener is added only when the waiting version is taken. In the other rows this
    // event reaches just the offline mark, so the reload count stays 0.
    listeners.get('controllerchange')?.()
    expect(reload).toHaveBeenCalledTimes(taken ? 1 : 0)
  })

  it('is not registered where the page is no secure context', async () => {
    const { workers } = workersWith({ waiting: false, controlled: false })
    vi.stubGlobal('isSecureContext', false)
    registerAppWorker()
    // Ten seconds exceed the 3000 ms settle time and the 5000 ms idle limit together, so a
    // registration that was merely late would show.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(workers.register).not.toHaveBeenCalled()
  })
})

describe('the signal that the app opens offline', () => {
  const signal = () => document.documentElement.dataset.offline

  afterEach(() => delete document.documentElement.dataset.offline)

  it('is there at once when a worker already serves the page', () => {
    workersWith({ waiting: false, controlled: true })
    registerAppWorker()
    expect(signal()).toBe('ready')
  })

  it('comes on the first visit once the new worker takes the page', async () => {
    const { workers, listeners } = workersWith({ waiting: false, controlled: false })
    registerAppWorker()
    await registered(workers)
    expect(signal()).toBeUndefined()
    // The controller is set before the event fires, because the listener reads it at that moment
    // and would otherwise leave the page unmarked.
    workers.controller = {}
    listeners.get('controllerchange')()
    expect(signal()).toBe('ready')
  })
})

describe("the worker's first install", () => {
  const script = readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), '../../../public/first-install.js'),
    'utf8',
  )

  /** The worker's global scope as the script sees it: installed over an older version or not. */
  function installed(over: 'nothing' | 'an older version') {
    const handlers = new Map<string, () => void>()
    const claim = vi.fn(async () => undefined)
    const waits: Promise<unknown>[] = []
    const scope = {
      registration: { active: over === 'nothing' ? null : {} },
      clients: { claim },
      // The handler gets an event whose waitUntil collects the promises, so a test can count the
      // work that activation was asked to wait for.
      addEventListener: (type: string, handler: (event: unknown) => void) =>
        handlers.set(type, () =>
          handler({ waitUntil: (work: Promise<unknown>) => waits.push(work) }),
        ),
    }
    // The script's text becomes the body of a function with a parameter named self, so what it
    // reads from self comes from the fake scope.
    new Function('self', script)(scope)
    handlers.get('install')?.()
    // activated, this worker is the registration's active one
    scope.registration.active = {}
    // By now the active worker is set in both cases, so the script can tell a first install from
    // an update only by what it saw during install.
    handlers.get('activate')?.()
    return { claim, waits }
  }

  it.each([
    ['nothing', 1],
    ['an older version', 0],
  ] as const)('over %s takes the open pages %i times', (over, claims) => {
    const { claim, waits } = installed(over)
    expect(claim).toHaveBeenCalledTimes(claims)
    // The counts must agree: a claim is also handed to waitUntil, and over an older version
    // nothing is.
    expect(waits).toHaveLength(claims)
  })
})

describe("the app's manifest", () => {
  const named = () => document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')

  afterEach(() => named().forEach((link) => link.remove()))

  it('is named once the first screen is done, not with the page, and only once', async () => {
    // Both calls schedule their work before any link exists; the second finds the first one's link
    // when it runs and adds none.
    nameManifest()
    nameManifest()
    await vi.advanceTimersByTimeAsync(1999)
    expect(named()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2)
    expect([...named()].map((link) => link.getAttribute('href'))).toEqual(['manifest.webmanifest'])
  })
})
