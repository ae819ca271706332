/*
 * Checks how the pages likely next are fetched ahead: after a wait of 2000 ms, one per idle
 * moment, in the given order, and not at all when the connection asks to save data. Idle moments
 * are a queue that the tests run by hand, so each step can be looked at alone. The prefetch tests
 * pass in their own load function, while the loadPage test works on the real page table.
 */
import { existsSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageTable } from '../pageTable'
import { installPages, likelyNextPages, loadPage, prefetchPages } from './pageFetching'
import { findRoute } from './routes'

/** The phone's idle moments, run by the test one at a time. */
let idle: (() => void)[] = []
const runIdle = async () => {
  // An empty queue is allowed, so a test may run more idle moments than there are pages.
  idle.shift()?.()
  // the load's promise, then the wait for the next idle moment
  for (let turn = 0; turn < 4; turn++) await Promise.resolve()
}
/**
 * An undefined connection stands for a browser that doesn't report one. The property is
 * configurable so that it can be replaced again after each test.
 */
const setSaveData = (saveData: boolean | undefined) =>
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: saveData === undefined ? undefined : { saveData },
  })

beforeEach(() => {
  idle = []
  installPages(pageTable)
  vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
})

afterEach(() => {
  vi.unstubAllGlobals()
  setSaveData(undefined)
})

describe('prefetching the pages likely next', () => {
  const paths = ['pages/my/my', 'pages/college/college', 'pages/invite/invite']

  it('waits for the settled first screen, then fetches one page per idle moment in order', async () => {
    const load = vi.fn(async (_path: string) => undefined)
    prefetchPages(paths, load)
    await vi.advanceTimersByTimeAsync(1999)
    expect(idle).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(load).not.toHaveBeenCalled()
    const fetched: string[][] = []
    // Four moments for three pages: the lists grow to 1, 2 and 3 paths, and the last moment adds
    // nothing.
    for (let moment = 0; moment < 4; moment++) {
      await runIdle()
      fetched.push(load.mock.calls.map(([path]) => path))
    }
    expect(fetched).toEqual([paths.slice(0, 1), paths.slice(0, 2), paths, paths])
  })

  it.each([
    ['saves data', true, []],
    ['does not say', undefined, paths],
    ['does not save data', false, paths],
  ])('on a connection that %s', async (_case, saveData, expected) => {
    setSaveData(saveData)
    const load = vi.fn(async (_path: string) => undefined)
    prefetchPages(paths, load)
    await vi.advanceTimersByTimeAsync(2000)
    for (let moment = 0; moment < paths.length; moment++) await runIdle()
    expect(load.mock.calls.map(([path]) => path)).toEqual(expected)
  })

  // The first load rejects, yet all three paths must be tried. A rejection left unhandled would
  // also fail the test run.
  it('goes on past a page that could not be fetched, and lets nothing escape', async () => {
    const load = vi.fn(async (path: string) => {
      if (path === paths[0]) throw new TypeError('Failed to fetch dynamically imported module')
    })
    prefetchPages(paths, load)
    await vi.advanceTimersByTimeAsync(2000)
    for (let moment = 0; moment < paths.length; moment++) await runIdle()
    expect(load.mock.calls.map(([path]) => path)).toEqual(paths)
  })

  it.each([
    ['a page with pages likely next', 'pages/store/description', 1],
    ['a page without', 'pages/college/college', 0],
  ])('opening %s twice queues their fetch once', async (_case, path, queued) => {
    await loadPage(path)
    await loadPage(path)
    await vi.advanceTimersByTimeAsync(2000)
    // Counts idle requests, not pages: the next page is queued only after the one before it has
    // been fetched, so a list of any length gives 1 here.
    expect(idle).toHaveLength(queued)
  })

  it('lists only pages of the route table that have a screen', () => {
    const listed = Object.entries(likelyNextPages).flatMap(([from, next]) => [from, ...next])
    // The file path is relative, so this relies on the tests being run from the project's root.
    const missing = listed.filter((path) => !findRoute(path) || !existsSync(`src/${path}.vue`))
    expect(missing).toEqual([])
  })
})
