import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, vi } from 'vitest'
import { resetNavigator } from '../app/navigator'
import { closeOfflineDb } from '../net/offlineDb'
import { resetReceiptQueue } from '../net/receiptQueue'
import { unmountLaunched } from './launched'

beforeEach(() => {
  // The virtual clock: timers and dates move only when a test advances them.
  // setImmediate stays real so promise flushing works.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
})

afterEach(async () => {
  unmountLaunched()
  vi.useRealTimers()
  resetNavigator()
  document.body.innerHTML = ''
  // Each test starts on a phone whose offline database is empty.
  resetReceiptQueue()
  await closeOfflineDb()
  globalThis.indexedDB = new IDBFactory()
})
