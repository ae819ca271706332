/*
 * Checks that render keys stay unique and that appending a page leaves earlier keys alone.
 */
import { describe, expect, it } from 'vitest'
import { keysById } from './listKeys'

describe('keysById', () => {
  // The number after "#" is the zero-based position, not a count of repeats: the second 7 in [7,
  // 8, 7] sits at 2.
  it.each([
    ['distinct ids', [3, 1, 2], ['3', '1', '2']],
    ['a repeat gets its position', [7, 8, 7], ['7', '8', '7#2']],
    ['every repeat is unique', [5, 5, 5], ['5', '5#1', '5#2']],
    ['text and number ids of one value are one id', [4, '4'], ['4', '4#1']],
    ['an empty list', [], []],
  ])('%s', (_case, ids, keys) => {
    expect(keysById(ids.map((id) => ({ id })))).toEqual(keys)
  })

  it('keeps the keys of listed entries when a page is appended', () => {
    const first = [1, 2, 1].map((id) => ({ id }))
    // The appended 2 becomes "2#3"; the first three keys remain "1", "2", "1#2".
    const grown = [...first, ...[2, 3].map((id) => ({ id }))]
    expect(keysById(grown).slice(0, 3)).toEqual(keysById(first))
    expect(new Set(keysById(grown)).size).toBe(grown.length)
  })

  it('keys an entry without an id by its place, beside entries with one', () => {
    expect(keysById([{ id: 1 }, {}, { name: '粉丝' }, { id: 1 }, null])).toEqual([
      '1',
      '#1',
      '#2',
      '1#3',
      '#4',
    ])
  })
})
