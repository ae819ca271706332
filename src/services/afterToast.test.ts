/*
 * Moves the virtual clock to just before and then onto the 1000 ms mark, and checks that the move
 * runs before the promise resolves, and that a throwing move still lets it resolve.
 */
import { describe, expect, it } from 'vitest'
import { advance } from '../test/harness'
import { afterToast } from './afterToast'

describe('after the toast', () => {
  it('moves on 1000 ms after the toast, not before, and then resolves', async () => {
    const moves: string[] = []
    const waited = afterToast(() => moves.push('moved')).then(() => moves.push('resolved'))
    await advance(999)
    expect(moves).toEqual([])
    await advance(1)
    await waited
    expect(moves).toEqual(['moved', 'resolved'])
  })

  it('still resolves when the move fails, so no screen waits for ever', async () => {
    let settled = false
    const waited = afterToast(() => {
      throw new Error('no page')
    }).finally(() => (settled = true))
    // The error leaves the timer callback once `done` has run, so it surfaces from the clock's
    // advance and has to be swallowed here.
    await advance(1000).catch(() => {})
    await waited.catch(() => {})
    expect(settled).toBe(true)
  })
})
