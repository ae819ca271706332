import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './platform/fake'

const shell = vi.hoisted(() => ({
  capacitorPlatform: vi.fn(),
  hideLaunchScreen: vi.fn(),
  startApp: vi.fn(),
}))

vi.mock('./platform/capacitor', () => ({
  capacitorPlatform: shell.capacitorPlatform,
  hideLaunchScreen: shell.hideLaunchScreen,
}))
vi.mock('./app/startup', () => ({ startApp: shell.startApp }))
vi.mock('./services/homeData', () => ({ requestHomeData: vi.fn() }))

/** Loads the app as the shell's web view does, the native bridge there first; the startup task waits. */
async function loadInShell() {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
  vi.resetModules()
  await import('./main')
  await vi.dynamicImportSettled()
  for (let turn = 0; turn < 10; turn++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the launch screen in the phone shell', () => {
  it('stays until the frame after the one in which the app was mounted', async () => {
    shell.capacitorPlatform.mockResolvedValue(createFakePlatform())
    shell.startApp.mockImplementation(() => expect(shell.hideLaunchScreen).not.toHaveBeenCalled())
    await loadInShell()
    expect(shell.startApp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(shell.startApp).toHaveBeenCalledTimes(1)
    vi.advanceTimersToNextFrame()
    expect(shell.hideLaunchScreen).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    expect(shell.hideLaunchScreen).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the shell cannot start', () => shell.capacitorPlatform.mockRejectedValue(new Error('x'))],
    [
      'the app fails to start',
      () => {
        shell.capacitorPlatform.mockResolvedValue(createFakePlatform())
        shell.startApp.mockImplementation(() => {
          throw new Error('broken')
        })
      },
    ],
  ])('goes away when %s, rather than hang over the phone', async (_case, arrange) => {
    arrange()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await loadInShell()
    try {
      vi.advanceTimersByTime(0)
    } catch {
      // A failing startup task throws out of its timer, as it would onto the console.
    }
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(shell.hideLaunchScreen).toHaveBeenCalledTimes(1)
  })
})
