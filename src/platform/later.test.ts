/*
 * Checks how late work and chunk loading behave when loads fail, paints go unnamed or the network
 * is gone. Mock loaders, a stubbed paint observer, a hand-run frame queue and dispatched link
 * events stand in for the browser, so each test decides when a step happens. Timer steps need
 * vitest's fake timers to be active. The stylesheet test relies on state the tested module keeps
 * between calls, so its order of events matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPainted, loadedOnce, noteFailedStylesheets, stylesheetsAskedAgain } from './later'

describe('a chunk loaded once', () => {
  it('is fetched at the first call and shared by every later one', async () => {
    const load = vi.fn(async () => 'chunk')
    const chunk = loadedOnce(load)
    // Both calls come before the load settles, so they must share the pending promise; the call
    // after it covers the settled one.
    expect(await Promise.all([chunk(), chunk()])).toEqual(['chunk', 'chunk'])
    expect(await chunk()).toBe('chunk')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is fetched again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue('chunk')
    const chunk = loadedOnce(load)
    await expect(chunk()).rejects.toThrow('Failed to fetch')
    // The failed promise is dropped before its rejection reaches the caller, so this call starts
    // the second load.
    expect(await chunk()).toBe('chunk')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('work after a picture is on the screen', () => {
  /** A browser that names the largest paints: `paint` names an element as the next one. */
  function namingBrowser() {
    let notify: ((entries: { element: Element }[]) => void) | undefined
    const disconnect = vi.fn()
    class Observer {
      /**
       * `afterPainted` looks for this type before it builds an observer; without it the frame
       * fallback would run and `paint` would reach nobody.
       */
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(callback: (list: { getEntries(): unknown[] }) => void) {
        notify = (entries) => callback({ getEntries: () => entries })
      }
      observe() {}
      disconnect = disconnect
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    return { paint: (element: Element) => notify?.([{ element }]), disconnect }
  }

  // Left in place, a stubbed observer or frame function would carry over into the next test.
  afterEach(() => vi.unstubAllGlobals())

  it('runs once the browser names the picture the largest paint, and only once', () => {
    const browser = namingBrowser()
    const picture = document.createElement('img')
    const work = vi.fn()
    afterPainted(picture, work)
    browser.paint(document.createElement('p'))
    expect(work).not.toHaveBeenCalled()
    browser.paint(picture)
    browser.paint(picture)
    // Goes well past the 1000 ms limit, to show that the fallback timer does not run the work a
    // second time.
    vi.advanceTimersByTime(5000)
    expect(work).toHaveBeenCalledTimes(1)
    expect(browser.disconnect).toHaveBeenCalled()
  })

  it('runs after a second at the most when the picture is not the largest paint', () => {
    namingBrowser()
    const work = vi.fn()
    afterPainted(document.createElement('img'), work)
    vi.advanceTimersByTime(999)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs at the frame after the next on a browser that names no paints', () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('PerformanceObserver', undefined)
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    const work = vi.fn()
    afterPainted(document.createElement('img'), work)
    // Running the first frame queues the second, so the queue holds one callback again.
    frames.shift()?.(0)
    expect(work).not.toHaveBeenCalled()
    frames.shift()?.(16)
    expect(work).toHaveBeenCalledTimes(1)
  })
})

describe('stylesheets of chunks that did not load', () => {
  /** A chunk's stylesheet as the chunk loader adds it. */
  function stylesheet(href: string) {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    document.head.append(link)
    return link
  }
  const linksTo = (href: string) => [
    ...document.head.querySelectorAll<HTMLLinkElement>(`link[href="${href}"]`),
  ]

  afterEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()))

  it('are asked for again in place of the failed ones, until they come', async () => {
    noteFailedStylesheets()
    const failed = stylesheet('assets/personal.css')
    const loaded = stylesheet('assets/home.css')
    // This event does not bubble; the document hears it only because its listener captures and the
    // link is attached.
    failed.dispatchEvent(new Event('error'))
    loaded.dispatchEvent(new Event('load'))

    // still offline: the new one fails too, and is noted in its turn
    let asked = stylesheetsAskedAgain()
    // The replacement is in the page before the call first waits. Awaiting `asked` here would
    // hang, since it settles only on the event sent below.
    const second = linksTo('assets/personal.css')
    expect(second).toHaveLength(1)
    expect(second[0]).not.toBe(failed)
    second[0]!.dispatchEvent(new Event('error'))
    await asked
    expect(linksTo('assets/home.css')).toEqual([loaded])

    asked = stylesheetsAskedAgain()
    const third = linksTo('assets/personal.css')[0]!
    expect(third).not.toBe(second[0])
    third.dispatchEvent(new Event('load'))
    await asked

    // come: nothing is asked again
    await stylesheetsAskedAgain()
    expect(linksTo('assets/personal.css')).toEqual([third])
  })
})
