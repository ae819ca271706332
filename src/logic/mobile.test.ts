/*
 * Checks which texts `isMobile` takes as a whole number and which it refuses.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('mobile-number rule', () => {
  it.each(['13', '14', '15', '17', '18', '19'])('takes 11 digits starting %s', (start) => {
    expect(isMobile(`${start}012345678`)).toBe(true)
  })

  // Without the `m` flag `$` does not match before a final newline, and `\d` takes ASCII digits
  // alone, so full-width ones fail.
  it.each([
    ['starting 10', '10012345678'],
    ['starting 11', '11012345678'],
    ['starting 12', '12012345678'],
    ['starting 16', '16012345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['a letter', '1381234567a'],
    ['a space', '138 12345678'],
    ['a country prefix', '+8613812345678'],
    ['a trailing newline', '13812345678\n'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['empty', ''],
  ])('refuses %s', (_case, text) => {
    expect(isMobile(text)).toBe(false)
  })
})
