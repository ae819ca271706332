/*
 * Pins the identity card and name rules with tables of cases. Each card row gives the expected
 * shape result and then the full result, so a number can pass the first and fail the second.
 */
import { describe, expect, it } from 'vitest'
import { isChineseName, isIdCardNumber, isIdCardShape, maskedIdCard } from './identity'

describe('the ID card rules', () => {
  it.each([
    ['a valid number', '11010519491231002X', true, true],
    ['a small x, whatever the check', '11010519491231002x', true, true],
    ['a wrong check character', '110105194912310021', true, false],
    ['year 2039, a wrong check', '110105203912310022', true, false],
    ['month 13', '110105194913310023', false, false],
    ['day 00', '110105194912000023', false, false],
    ['17 characters', '11010519491231002', false, false],
    ['a leading 0', '010105194912310021', false, false],
    ['year 17xx', '110105174912310021', false, false],
  ])('%s', (_case, card, shape, number) => {
    // For 11010519491231002 the weighted sum is 167, and 167 % 11 = 2 picks X from the check
    // characters, so only X or x passes in full.
    expect([isIdCardShape(card), isIdCardNumber(card)]).toEqual([shape, number])
  })

  it('masks all but the first three and last four', () => {
    // 18 characters less the 7 shown leave 11 stars.
    expect(maskedIdCard('11010519491231002X')).toBe('110***********002X')
  })
})

describe('the name rule', () => {
  it.each([
    ['王建国', true],
    ['阿依·古丽', false],
    ['Li Wei', false],
    ['王 伟', false],
    ['', false],
  ])('%s', (name, ok) => expect(isChineseName(name)).toBe(ok))
})
