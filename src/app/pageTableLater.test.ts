/*
 * Opens the home tab on a virtual clock and checks when the mocked loaders module is first
 * imported. Idle work is collected in an array and run by hand, so the test decides when the phone
 * counts as idle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageTable } from '../pageTable'
import { installPages, loadPage } from './pageFetching'

/** When the page loaders' table was asked for, by the virtual clock. */
const tableAskedAt = vi.hoisted(() => [] as number[])

// The factory runs at the module's first import, so the time it notes is the moment of asking.
vi.mock('../pageLoaders', () => {
  tableAskedAt.push(Date.now())
  return { pageLoaders: {} }
})

afterEach(() => vi.unstubAllGlobals())

describe('the page loaders’ table on the first screen', () => {
  it('is not asked for while the home tab draws its first picture, only once it has settled', async () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    installPages(pageTable)
    const start = Date.now()
    await loadPage('pages/index/index')
    await vi.advanceTimersByTimeAsync(1999)
    expect(tableAskedAt).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    idle.shift()?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(tableAskedAt).toEqual([start + 2000])
  })
})
