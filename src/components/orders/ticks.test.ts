/*
 * Runs `toggleTick` from a table of ticks before, id tapped, mode and ticks after.
 */
import { describe, expect, it } from 'vitest'
import { toggleTick } from './ticks'

describe('toggleTick', () => {
  it.each([
    ['one choice: a first tick', [], '3', false, ['3']],
    ['one choice: another tick replaces the choice', ['3'], '5', false, ['5']],
    ['one choice: unticking the choice leaves none', ['3'], '3', false, []],
    ['several: ticks add up in tap order', ['5'], '3', true, ['5', '3']],
    ['several: unticking one keeps the others', ['5', '3', '8'], '3', true, ['5', '8']],
  ])('%s', (_case, ticked, id, multiple, after) => {
    // Order counts in this comparison, so a new tick must land at the end.
    expect(toggleTick(ticked, id, multiple)).toEqual(after)
  })
})
