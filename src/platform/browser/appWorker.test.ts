/*
 * Checks when the service worker is registered, when a waiting version is taken over, and when the
 * manifest link is added. The browser's worker container is replaced by a stub whose events are
 * fired by hand, and the delays are stepped through by advancing the timers. Globals are stubbed
 * before the code under test runs, because it reads them as soon as it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nameManifest, registerAppWorker } from './appWorker'

/** A browser's service workers: one registration, perhaps with a version waiting. */
function workersWith({ waiting, controlled }: { waiting: boolean; controlled: boolean }) {
  const postMessage = vi.fn()
  const listeners = new Map<string, () => void>()
  // A null controller stands for a first visit, where no worker serves the page yet.
  const workers = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => ({ waiting: waiting ? { postMessage } : null })),
    // Keeps one listener per event name, so a test can fire `controllerchange` itself.
    addEventListener: (event: string, listener: () => void) => listeners.set(event, listener),
  }
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: workers })
  return { workers, postMessage, listeners }
}

const reload = vi.fn()

beforeEach(() => {
  // Turns the idle wait into a zero timer, so advancing the timers drives it as well.
  vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0))
  vi.stubGlobal('isSecureContext', true)
  vi.stubGlobal('location', { ...location, reload })
  // The mock is shared by the whole module, so its calls would otherwise add up across tests.
  reload.mockClear()
})

afterEach(() => vi.unstubAllGlobals())

/** Three seconds after the load, once the phone is idle, and not before: it registers. */
async function registered(workers: { register: () => unknown }) {
  await vi.advanceTimersByTimeAsync(2999)
  expect(workers.register).not.toHaveBeenCalled()
  // Steps from 2999 to 3001 ms: past the settle time of 3000 ms and the idle timer that is set
  // when it ends.
  await vi.advanceTimersByTimeAsync(2)
  // Lets the promise callbacks after `register` run, where the waiting version is handled.
  await new Promise((done) => setImmediate(done))
}

describe("the app's service worker", () => {
  // Taking over needs a waiting version, a controlled page and an untouched screen. The first row
  // has all three; each other row lacks one.
  it.each([
    ['a version waits from an earlier visit', { waiting: true, controlled: true }, false, true],
    ['the master has already touched the screen', { waiting: true, controlled: true }, true, false],
    ['nothing waits', { waiting: false, controlled: true }, false, false],
    ['this is the first visit', { waiting: true, controlled: false }, false, false],
  ])('at the start, when %s, is taken: %s', async (_case, state, touched, taken) => {
    const { workers, postMessage, listeners } = workersWith(state)
    registerAppWorker()
    // Dispatched after the call, since that is what adds the touch listeners.
    if (touched) window.dispatchEvent(new Event('pointerdown'))
    await registered(workers)
    expect(workers.register).toHaveBeenCalledWith('sw.js')
    expect(postMessage.mock.calls).toEqual(taken ? [[{ type: 'SKIP_WAITING' }]] : [])
    // No listener exists when nothing was taken, hence the optional call; the reload count then
    // stays 0.
    listeners.get('controllerchange')?.()
    expect(reload).toHaveBeenCalledTimes(taken ? 1 : 0)
  })

  it('is not registered where the page is no secure context', async () => {
    const { workers } = workersWith({ waiting: false, controlled: false })
    vi.stubGlobal('isSecureContext', false)
    registerAppWorker()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(workers.register).not.toHaveBeenCalled()
  })
})

describe("the app's manifest", () => {
  const named = () => document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')

  // The document outlives a test, and a leftover link would stop the next one from being added.
  afterEach(() => named().forEach((link) => link.remove()))

  it('is named once the first screen is done, not with the page, and only once', async () => {
    nameManifest()
    // Both calls schedule their work; the second finds the first one's link and adds nothing.
    nameManifest()
    await vi.advanceTimersByTimeAsync(1999)
    expect(named()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2)
    expect([...named()].map((link) => link.getAttribute('href'))).toEqual(['manifest.webmanifest'])
  })
})
