/*
 * Checks the helpers that put off loading and work: a chunk loader that shares one promise, and a
 * callback that waits for a picture to be painted. The paint tests replace the browser's observer
 * or frame function and step the clock by hand, which needs fake timers in force.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPainted, loadedOnce } from './later'

describe('a chunk loaded once', () => {
  it('is fetched at the first call and shared by every later one', async () => {
    const load = vi.fn(async () => 'chunk')
    const chunk = loadedOnce(load)
    // The second call comes while the first load is still pending, so this covers sharing a
    // promise that has not settled yet.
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
    // The failure cleared the remembered promise, so this call loads afresh, making two loads in
    // all.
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
       * afterPainted looks for this entry type before it creates an observer; without it the frame
       * fallback would run instead.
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
    // Goes past the 1000 ms limit to show that the timer does not run the work a second time.
    vi.advanceTimersByTime(5000)
    expect(work).toHaveBeenCalledTimes(1)
    expect(browser.disconnect).toHaveBeenCalled()
  })

  it('runs after a second at the most when the picture is not the largest paint', () => {
    namingBrowser()
    const work = vi.fn()
    afterPainted(document.createElement('img'), work)
    // Stops one millisecond short of the 1000 ms limit, so the next step lands exactly on it.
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
    // Running the first frame only queues the second, and the work runs in that one.
    frames.shift()?.(0)
    expect(work).not.toHaveBeenCalled()
    frames.shift()?.(16)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
