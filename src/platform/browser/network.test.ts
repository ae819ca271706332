/*
 * Drives `browserNetwork` with a mocked `navigator.onLine` and hand-dispatched window events,
 * which are independent: the getter answers `online()`, the events feed the listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserNetwork } from './network'

afterEach(() => vi.restoreAllMocks())

describe("the browser's network state", () => {
  it('reads navigator.onLine and hears the online and offline events until stopped', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const network = browserNetwork()
    const heard: boolean[] = []
    const stop = network.onChange((online) => heard.push(online))
    expect(network.online()).toBe(false)
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('offline'))
    stop()
    // Sent after `stop()`, so a listener still registered would add a third entry to `heard`.
    window.dispatchEvent(new Event('online'))
    expect(heard).toEqual([true, false])
    expect(network.online()).toBe(true)
  })
})
