/*
 * Checks which words a fault code list gives.
 */
import { describe, expect, it } from 'vitest'
import { faultKinds } from './faults'

describe('fault kinds of a repair order', () => {
  it.each([
    ['0,2', ['电器故障、', '程序故障、']],
    ['2,0', ['程序故障、', '电器故障、']],
    ['3', ['其他故障']],
    [' 1 , 3 ', ['机械故障、', '其他故障']],
    ['0,7,,x,3', ['电器故障、', '其他故障']],
    [1, ['机械故障、']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j reads %j', (faultType, words) => {
    // In `0,7,,x,3` the unknown codes and the empty item drop out, leaving two words.
    expect(faultKinds(faultType)).toEqual(words)
  })
})
