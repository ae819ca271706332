/*
 * Checks the reading of amounts into cents, their totals, platform times and the short form of a
 * card number.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, lastFour, platformTimeMs, totalOf } from './money'

describe('totalOf', () => {
  // Each amount is rounded to cents before the sum: 1.005 gives 101 and 0.004 gives 0, so the
  // total is 1.01. Texts that are no amount add nothing.
  it.each([
    [['10', '2.5'], '12.50'],
    [['99.9', '0.1'], '100.00'],
    [['0.1', '0.2'], '0.30'],
    [[0.1, 0.2], '0.30'],
    [['380.00'], '380.00'],
    [['1.005', '0.004'], '1.01'],
    [['0.07', '0.07', '0.07'], '0.21'],
    [['1234567.89', '0.11'], '1234568.00'],
    [['-5', '7.25'], '2.25'],
    [[], '0.00'],
    [['', 'abc', '12'], '12.00'],
  ])('sums %j to %s', (amounts, total) => {
    expect(totalOf(amounts)).toBe(total)
  })
})

describe('centsOf', () => {
  // Digits may be missing on one side of the point but not on both.
  it.each([
    ['.5', 50],
    ['3.', 300],
    [' 8.80 ', 880],
    ['-0.5', -50],
    ['1e3', null],
    ['.', null],
    ['12,5', null],
    [null, null],
  ])('reads %j as %j', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })
})

describe('platformTimeMs', () => {
  // Eight hours come off: 10:00:05 is 02:00:05 UTC, and a bare date means midnight, 16:00 UTC the
  // day before.
  it('reads the text as China Standard Time', () => {
    expect(platformTimeMs('2026-12-01 10:00:05')).toBe(Date.UTC(2026, 11, 1, 2, 0, 5))
    expect(platformTimeMs('2026-12-01 10:00')).toBe(Date.UTC(2026, 11, 1, 2, 0))
    expect(platformTimeMs('2026-12-01')).toBe(Date.UTC(2026, 10, 30, 16, 0))
  })

  it.each(['', 'yesterday', '2026/12/01 10:00', undefined])('gives NaN for %j', (text) => {
    expect(platformTimeMs(text)).toBeNaN()
  })
})

describe('lastFour', () => {
  it.each([
    ['6222024735190826315', '6315'],
    ['6315', '6315'],
    ['15', '15'],
    [null, ''],
  ])('of %j is %j', (cardNo, shown) => {
    expect(lastFour(cardNo)).toBe(shown)
  })
})
