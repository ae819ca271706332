import { describe, expect, it } from 'vitest'
import { afterSaleCutOffMs, inAfterSale, withdrawableFromMs } from './afterSale'
import { platformMinuteText, platformTimeMs } from './money'

const now = platformTimeMs('2026-12-01 10:00:00')

describe('the after-sale wait', () => {
  it.each([
    ['the platform’s cut-off', '2026-11-24 10:00:00', '2026-11-24 10:00'],
    ['seven days back without one', '', '2026-11-24 10:00'],
    ['seven days back for one that is no time', 'soon', '2026-11-24 10:00'],
  ])('cuts off at %s', (_case, given, cutOff) => {
    expect(platformMinuteText(afterSaleCutOffMs(given, now))).toBe(cutOff)
  })

  it.each([
    ['right at the cut-off', '2026-11-24 10:00:00', false],
    ['a second after it', '2026-11-24 10:00:01', true],
    ['a day before it', '2026-11-23 10:00:00', false],
  ])('counts an order completed %s as in its after-sale time: %s', (_case, completed, inside) => {
    expect(inAfterSale(completed, platformTimeMs('2026-11-24 10:00:00'))).toBe(inside)
  })

  it.each([
    ['a seven-day wait', '2026-11-24 10:00:00', now, '2026-11-28 18:30:00', '2026-12-05 18:30'],
    [
      'the next whole minute of a completion with seconds',
      '2026-11-24 10:00:00',
      now,
      '2026-11-28 18:30:05',
      '2026-12-05 18:31',
    ],
    [
      'the same time from a phone clock 20 s ahead',
      '2026-11-24 10:00:00',
      now + 20_000,
      '2026-11-28 18:30:00',
      '2026-12-05 18:30',
    ],
    ['a one-day wait', '2026-11-30 10:00:00', now, '2026-12-01 09:00:00', '2026-12-02 09:00'],
  ])('tells when the pay may be drawn after %s', (_case, cutOff, at, completed, from) => {
    const cutOffMs = platformTimeMs(cutOff)
    expect(platformMinuteText(withdrawableFromMs(completed, cutOffMs, at))).toBe(from)
  })
})
