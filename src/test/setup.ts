import { afterEach, beforeEach, vi } from 'vitest'
import { resetNavigator } from '../app/navigator'
import { unmountLaunched } from './launched'

beforeEach(() => {
  // The virtual clock: timers and dates move only when a test advances them.
  // setImmediate stays real so promise flushing works.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
})

afterEach(() => {
  unmountLaunched()
  vi.useRealTimers()
  resetNavigator()
  document.body.innerHTML = ''
})
