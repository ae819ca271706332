import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useOpenedOnce } from './openedOnce'

describe('useOpenedOnce', () => {
  // `shown` over time, its first value from the start, and whether the box is built then
  it.each([
    ['never opened', [false, false], [false, false]],
    ['open from the start', [true, false], [true, true]],
    ['opened later', [false, true], [false, true]],
    ['closed and opened again', [false, true, false, true, false], [false, true, true, true, true]],
  ])('%s', async (_case, [first, ...later], expected) => {
    const shown = ref(first!)
    const built = useOpenedOnce(shown)
    const seen = [built.value]
    for (const step of later) {
      shown.value = step
      await nextTick()
      seen.push(built.value)
    }
    expect(seen).toEqual(expected)
  })
})
